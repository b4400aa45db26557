import { beforeEach, describe, expect, it } from 'vitest'
import type { CDPSession } from 'playwright-core'
import {
  APP_URL,
  placeGuestOrder,
  resetBackend,
  signedInStorage,
  useBrowser,
  waitForPath,
  type SeedInfo,
} from './harness'

const { newPage } = useBrowser()

let seed: SeedInfo
beforeEach(async () => {
  seed = await resetBackend()
})

/** The id DevTools gives the app's service worker registration (its scope is the app's root). */
async function registrationId(cdp: CDPSession): Promise<string> {
  return new Promise((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const app = registrations.find((entry) => entry.scopeURL === `${APP_URL}/` && !entry.isDeleted)
      if (app) resolve(app.registrationId)
    })
    void cdp.send('ServiceWorker.enable')
  })
}

describe('Web Push in the installed app', () => {
  it('shows a pushed notification from the service worker, and its tap opens the order it is about', async () => {
    const orderId = await placeGuestOrder(seed)
    const page = await newPage({ storage: await signedInStorage(seed, 'waiter'), permissions: ['notifications'] })
    await page.goto('/app/waiter/settings')
    // Settings offers the switch, and the page asked for no permission by itself
    await page.getByTestId('web-push-on').waitFor()
    expect(await page.evaluate(() => Notification.permission)).toBe('granted')
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)

    const cdp = await page.context().newCDPSession(page)
    const id = await registrationId(cdp)
    const notice = {
      title: 'New order #7',
      body: 'Table 3 · 1 item(s)',
      data: { eventType: 'order.created', orderId },
      url: `/app/waiter/orders/${orderId}`,
    }
    const deliver = () =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: APP_URL,
        registrationId: id,
        data: JSON.stringify(notice),
      })
    await deliver()

    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready
        const notifications = await registration.getNotifications()
        return notifications.map((n) => ({ title: n.title, body: n.body, url: (n.data as { url?: unknown })?.url }))
      })
    // a busy browser may drop a push handed over by DevTools while it wakes the worker: it is handed over
    // again until shown, and the order's tag keeps it to one notification
    await expect
      .poll(
        async () => {
          const list = await shown()
          if (list.length === 0) await deliver()
          return list
        },
        { timeout: 30_000, interval: 1_000 },
      )
      .toEqual([{ title: 'New order #7', body: 'Table 3 · 1 item(s)', url: `/app/waiter/orders/${orderId}` }])

    // the tap's handler, run in the worker on the notification it showed
    const [worker] = page.context().serviceWorkers()
    await worker!.evaluate(async () => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration
        openNotice(notification: Notification): Promise<void>
      }
      const [notification] = await scope.registration.getNotifications()
      await scope.openNotice(notification!)
    })
    await waitForPath(page, `/app/waiter/orders/${orderId}`)
    await page.getByTestId('print-order').waitFor()
  })
})
