// Screens reloaded without network draw the device's last good copy, marked as such, and read fresh once back.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { resetBackend, useBrowser, waitForPath, type SeedInfo, type TrackedPage } from './harness'

const { signedIn } = useBrowser()

let seed: SeedInfo
beforeEach(async () => {
  seed = await resetBackend()
})

const TABLET = { width: 1180, height: 820 }
/**
 * Messages a browser logs by itself when requests fail. They are allowed from just before the
 * network is cut, not during the online part of a test.
 */
const OFFLINE_NOISE = /Failed to load resource|ERR_INTERNET_DISCONNECTED|net::|WebSocket/

/** The names of the copies the device holds (`restaurant:user` and the screen). */
function keptCopies(page: Page): Promise<string[]> {
  // Runs inside the page because IndexedDB belongs to the page's origin and cannot be read from
  // the test process.
  return page.evaluate(async () =>
    // opened only once the app made it: an open of a missing database would make an empty one
    !(await indexedDB.databases()).some((entry) => entry.name === 'tavolix-copies')
      ? []
      : new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('tavolix-copies')
          open.onerror = () => reject(new Error('no copies database'))
          open.onsuccess = () => {
            const database = open.result
            // A database without its store holds no copies yet, which is an empty list and not an
            // error; a transaction on the missing store would throw.
            if (!database.objectStoreNames.contains('copies')) return resolve([])
            const keys = database.transaction('copies').objectStore('copies').getAllKeys()
            keys.onsuccess = () => {
              // The part after the line break is the screen: a key `r1:u1\nboard` gives `board`.
              // The owner part is dropped, so tests can name a copy without knowing the ids.
              resolve((keys.result as string[]).map((key) => key.split('\n')[1]!))
              // An open connection would block the app from upgrading or deleting the database
              // later.
              database.close()
            }
          }
        }),
  )
}

/**
 * An offline reload needs both: the worker to serve the app's files, and the copy to fill the
 * screen. The copy is polled for because it may be written a moment after the screen is drawn.
 */
async function keptAfterServiceWorker(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 })
  await expect.poll(() => keptCopies(page)).toContain(name)
}

/**
 * The messages are allowed first, since requests can begin to fail as soon as the network is cut.
 * The reload empties the page's memory, so what it draws next has to come from the device.
 */
async function reloadOffline(page: TrackedPage): Promise<void> {
  page.allowConsole(OFFLINE_NOISE)
  await page.context().setOffline(true)
  await page.reload()
}

describe('the kitchen board reloaded without network', () => {
  it('draws its tickets from the device with the time they were last good, then reads fresh once back', async () => {
    const page = await signedIn(seed, 'kitchen', { viewport: TABLET })
    await page.goto('/app/kitchen/board')
    await page.locator('[data-test="board-grid"]').waitFor()
    // Counted while online, to compare with after the reload. It must be above zero, or an empty
    // board would match an empty board and prove nothing.
    const online = await page.locator('.kitchen-ticket').count()
    expect(online).toBeGreaterThan(0)
    await keptAfterServiceWorker(page, 'board')

    await reloadOffline(page)
    const mark = page.locator('[data-test="offline-mark"]')
    // Fits both clock styles, such as "Offline · last updated 14:05" and "Offline · last updated
    // 02:05 PM".
    await mark.getByText(/^Offline · last updated \d\d:\d\d( [AP]M)?$/).waitFor()
    await expect.poll(() => page.locator('.kitchen-ticket').count()).toBe(online)
    expect(await page.getByText('Nothing to cook').count()).toBe(0)

    // No reload follows: the open page has to notice the network by itself and replace the copy
    // with a fresh read.
    await page.context().setOffline(false)
    await mark.waitFor({ state: 'detached' })
    await page.locator('[data-test="board-grid"]').waitFor()
  })

  it('says that nothing is saved on this device rather than "Nothing to cook" when it has no copy', async () => {
    const page = await signedIn(seed, 'kitchen', { viewport: TABLET })
    // The help screen brings in the session and the worker without opening the board, so the app
    // can start offline while the board has no copy.
    await page.goto('/app/kitchen/help')
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 })
    page.allowConsole(OFFLINE_NOISE)
    await page.context().setOffline(true)
    // Opened by its address with no network, so the worker has to answer for a screen this page
    // has not visited.
    await page.goto('/app/kitchen/board')
    await page.getByText("Can't reach the restaurant; nothing saved on this device yet.").waitFor()
    expect(await page.getByText('Nothing to cook').count()).toBe(0)
    await page.context().setOffline(false)
    await page.locator('[data-test="board-grid"]').waitFor()
  })
})

describe('the orders list and a details screen reloaded without network', () => {
  it('draw the copies of the list and of the order opened before, and drop them at sign-out', async () => {
    const page = await signedIn(seed, 'admin')
    await page.goto('/app/admin/orders')
    const firstCard = page.locator('.order-card').first()
    await firstCard.waitFor()
    const cards = await page.locator('.order-card').count()
    const orderId = (await firstCard.getAttribute('data-order-id'))!
    await firstCard.click()
    await waitForPath(page, `/app/admin/orders/${orderId}`)
    const number = page.getByText(/^Order #\d+$/).first()
    await number.waitFor()
    // The order's copy is waited for, as it is the latest to be made. The list was drawn before
    // the order was opened, so its copy is expected to be there by then.
    await keptAfterServiceWorker(page, `order:${orderId}`)
    expect(await keptCopies(page)).toContain('orders:all:all')

    await reloadOffline(page)
    await page.locator('[data-test="offline-mark"]').waitFor()
    await number.waitFor()

    // The list is opened by address while still offline, so its cards come from the copy made
    // before the order was opened, not from the details screen.
    await page.goto('/app/admin/orders')
    await page.locator('[data-test="offline-mark"]').waitFor()
    await expect.poll(() => page.locator('.order-card').count()).toBe(cards)

    await page.context().setOffline(false)
    await page.locator('[data-test="offline-mark"]').waitFor({ state: 'detached' })
    await page.goto('/app/admin/settings')
    await page.getByRole('button', { name: 'Logout' }).click()
    // The first Logout opens the question and this one, inside the dialog, confirms it.
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click()
    await waitForPath(page, '/login')
    // Nothing of the signed-out user may stay on the device. `keptCopies` gives an empty list for
    // a missing database as well as for an emptied one, so either way of dropping the copies
    // passes.
    await expect.poll(() => keptCopies(page)).toEqual([])
  })
})

describe('the waiter calls and the staff reloaded without network', () => {
  // Each row holds the address, the role, the name of the copy and the selector of the screen's
  // rows; the title uses the first two. `as const` keeps the roles as literal types instead of
  // plain strings.
  it.each([
    ['/app/waiter/calls', 'waiter', 'calls', '[data-test="waiter-call"]'],
    ['/app/admin/staff', 'admin', 'staff', '.admin-list > *'],
  ] as const)('%s draws what the %s last saw, until the network is back', async (path, role, copy, rows) => {
    const page = await signedIn(seed, role)
    await page.goto(path)
    await page.locator(rows).first().waitFor()
    const shown = await page.locator(rows).count()
    await keptAfterServiceWorker(page, copy)
    await reloadOffline(page)
    await page.locator('[data-test="offline-mark"]').waitFor()
    await expect.poll(() => page.locator(rows).count()).toBe(shown)
    await page.context().setOffline(false)
    await page.locator('[data-test="offline-mark"]').waitFor({ state: 'detached' })
  })
})
