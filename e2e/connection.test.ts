import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  backendRequest,
  placeGuestOrder,
  resetBackend,
  sessionStorageFor,
  sessionToken,
  useBrowser,
  type Role,
  type SeedInfo,
} from './harness'
import { restartableBackend } from './restartable-backend'

// this file's pages talk to a backend of its own, which the tests stop and start again
const backend = restartableBackend()
const { signedInPage } = useBrowser({ backend: backend.host })

let seed: SeedInfo
beforeAll(async () => {
  await backend.start()
  seed = await resetBackend(backend.apiUrl)
}, 90_000)
// a test that failed while it was stopped leaves it stopped
beforeEach(() => backend.start(), 90_000)
afterAll(() => backend.dispose())

// while the backend is down the app's own requests fail; that is what is being tested
const DOWN = [/Failed to load resource/, /net::ERR_/, /WebSocket/]

const tokens: Partial<Record<Role, string>> = {}

async function openOrders(role: Role): Promise<Page> {
  const session = await sessionStorageFor(seed, role, backend.apiUrl)
  tokens[role] = sessionToken(session)
  const page = await signedInPage(session, { allowConsole: DOWN })
  await page.goto(`/app/${role}/orders`)
  await page.locator('.order-card').first().waitFor({ timeout: 15_000 })
  return page
}

const banner = (page: Page) => page.locator('[data-test="connection-banner"]')
const bannerState = (page: Page) =>
  banner(page)
    .getAttribute('data-state', { timeout: 1000 })
    .catch(() => null)

/** An order of the demo waiter's table 2, being prepared. */
async function orderInKitchen(): Promise<string> {
  const id = await placeGuestOrder(seed, { tableNumber: '2', base: backend.apiUrl })
  await setStatus(id, 'preparing')
  return id
}

async function setStatus(orderId: string, status: string) {
  const path = `/orders/${orderId}/status`
  const res = await backendRequest('PATCH', path, { status }, tokens.kitchen, backend.apiUrl)
  expect(res.status).toBe(200)
}

function overlaps(a: Locator, b: Locator): Promise<boolean> {
  return Promise.all([a.boundingBox(), b.boundingBox()]).then(([x, y]) => {
    if (!x || !y) return false
    return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height
  })
}

describe('the connection banner', () => {
  it('appears 3 s after the backend goes away, red for the kitchen, says when it is back, and live updates go on', async () => {
    const kitchen = await openOrders('kitchen')
    const waiter = await openOrders('waiter')
    const cooking = await orderInKitchen()
    // the live region is in place before anything is said in it
    await expect
      .poll(() => kitchen.locator('.connection-banner[role="status"]').getAttribute('aria-live'))
      .toBe('polite')
    await expect.poll(() => bannerState(kitchen)).toBe(null)

    // the connection drops while the backend shuts down, before its process is gone
    const stoppedAt = Date.now()
    await backend.stop()
    await expect.poll(() => bannerState(kitchen), { timeout: 15_000 }).toBe('paused')
    expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(2900)
    await expect.poll(() => banner(kitchen).innerText()).toContain('Live updates are paused')
    expect(await banner(kitchen).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(185, 28, 28)')

    // the waiter's banner is the calm one, and leaves the dock and the create button free
    await expect.poll(() => bannerState(waiter), { timeout: 15_000 }).toBe('paused')
    expect(await banner(waiter).evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgb(185, 28, 28)')
    expect(await overlaps(banner(waiter), waiter.getByRole('navigation', { name: 'Main navigation' }))).toBe(false)
    expect(await overlaps(banner(waiter), waiter.getByRole('button', { name: 'Create Order' }))).toBe(false)
    // the screen makes room for it: the page's title stays in sight
    await expect.poll(() => overlaps(banner(kitchen), kitchen.getByRole('heading', { level: 1 }).first())).toBe(false)

    // ready while the waiter's connection is still away: the catch-up on its return tells of it
    await backend.start()
    await setStatus(cooking, 'ready')
    await expect.poll(() => bannerState(kitchen), { timeout: 30_000 }).toBe('restored')
    await expect.poll(() => banner(kitchen).innerText()).toContain('Connection is back')
    await expect.poll(() => bannerState(kitchen), { timeout: 10_000 }).toBe(null)
    await expect.poll(() => bannerState(waiter), { timeout: 30_000 }).toBe(null)
    await expect
      .poll(() => waiter.locator('[data-test="ready-notice"]').allInnerTexts(), { timeout: 15_000 })
      .toEqual([expect.stringContaining('Table 2 is ready')])

    // live updates go on after the restart: an order placed now shows on the kitchen's list by itself
    const placed = await orderInKitchen()
    await kitchen.locator(`.order-card[data-order-id="${placed}"]`).waitFor({ timeout: 15_000 })
  }, 120_000)

  it('says at once that the device is offline, and goes when the network is back', async () => {
    const waiter = await openOrders('waiter')
    await waiter.context().setOffline(true)
    await expect.poll(() => bannerState(waiter), { timeout: 2000 }).toBe('offline')
    await expect.poll(() => banner(waiter).innerText()).toContain('You are offline')
    await waiter.context().setOffline(false)
    await expect.poll(() => bannerState(waiter), { timeout: 30_000 }).toBe(null)
  }, 60_000)
})
