/*
 * Checks that an event caused by one person reaches the screens of others without a reload: ready
 * notices, waiter calls grouped by table, and the count in the page title. Tests sign in a page
 * per role, wait for its live connection, cause a change through the backend or another page, and
 * poll for the effect. Starting figures are read only once the connection stands. Ready notices
 * replace one another, so a script inside the page records which orders they named.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  alertSettingsStorage,
  backendRequest,
  HANDLED_CALLS_KEY,
  placeGuestOrder,
  readStorage,
  resetBackend,
  useBrowser,
  type SeedInfo,
} from './harness'

const { signedIn } = useBrowser()

let seed: SeedInfo
beforeEach(async () => {
  seed = await resetBackend()
})

/**
 * The status is asserted here so that a refused change fails at once, not later as a notice that
 * never comes. The token decides in whose role the change is made.
 */
async function setStatus(orderId: string, status: string, token: string) {
  const res = await backendRequest('PATCH', `/orders/${orderId}/status`, { status }, token)
  expect(res.status).toBe(200)
}

const notices = (page: Page) => page.locator('[data-test="ready-notice"]')
const noticeTexts = (page: Page) => notices(page).allInnerTexts()

// One notice stands at a time and close ones are counted in one: the page keeps which orders each told of.
function recordReadyNotices() {
  // This function runs inside the page, so it can use nothing from this module and repeats the
  // selector. It runs again on each full page load, which empties the list; moving between screens
  // within the app keeps it.
  const w = window as unknown as { __readyTold: string[] }
  w.__readyTold = []
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-test="ready-notice"]:not([data-seen])')) {
      // The mark makes later mutations skip this element. Setting it does not wake the observer
      // again, since only added and removed nodes are watched.
      el.setAttribute('data-seen', '')
      // Order ids are separated by spaces. Splitting an empty attribute gives one empty string,
      // which the filter drops.
      w.__readyTold.push(...(el.getAttribute('data-orders') ?? '').split(' ').filter(Boolean))
    }
  }).observe(document, { childList: true, subtree: true })
}
/**
 * The result is sorted and free of duplicates, so expected lists must be sorted too.
 */
const toldOf = (page: Page) =>
  page.evaluate(() => [...new Set((window as unknown as { __readyTold: string[] }).__readyTold)].sort())

describe('"Table N is ready"', () => {
  it("reaches the table's waiter once when the kitchen marks the order ready on its own device", async () => {
    const kitchen = await signedIn(seed, 'kitchen')
    const waiter = await signedIn(seed, 'waiter')
    const owner = await signedIn(seed, 'admin', { storage: alertSettingsStorage({ ownerReadyNotices: true }) })
    // Init scripts affect only later page loads, so they are added before either page is opened.
    for (const page of [waiter, owner]) await page.addInitScript(recordReadyNotices)
    // table 2 is the demo waiter's; table 4 another waiter's
    const mine = await placeGuestOrder(seed, { tableNumber: '2' })
    const theirs = await placeGuestOrder(seed, { tableNumber: '4' })
    const readyBefore = await placeGuestOrder(seed, { tableNumber: '3' })
    const last = await placeGuestOrder(seed, { tableNumber: '1' })
    for (const id of [mine, theirs, readyBefore, last]) await setStatus(id, 'preparing', kitchen.token)
    // Ready before the screens open, this order must not be announced by either of them; the final
    // lists leave it out.
    await setStatus(readyBefore, 'ready', kitchen.token)

    await waiter.goto('/app/waiter/orders')
    await owner.goto('/app/admin/orders')
    await waiter.locator('.order-card').first().waitFor({ timeout: 15_000 })
    await owner.locator('.order-card').first().waitFor({ timeout: 15_000 })
    // Both connections must stand before the next change, or the order could arrive as already
    // ready in the first list and raise no notice.
    await waiter.liveConnected()
    await owner.liveConnected()

    // The change is made on the kitchen's own screen instead of through the backend, so that the
    // test can also check that this screen shows no notice.
    await kitchen.goto(`/app/kitchen/orders/${mine}`)
    await kitchen.getByRole('button', { name: 'Mark ready' }).click()
    await expect
      .poll(() => noticeTexts(waiter), { timeout: 15_000 })
      .toEqual([expect.stringContaining('Table 2 is ready')])
    await expect
      .poll(() => noticeTexts(owner), { timeout: 15_000 })
      .toEqual([expect.stringContaining('Table 2 is ready')])
    expect(await noticeTexts(kitchen)).toEqual([])

    // the notice opens its order
    await notices(waiter).filter({ hasText: 'Table 2 is ready' }).getByRole('button', { name: 'Open' }).click()
    await waiter.waitForURL(`**/app/waiter/orders/${mine}`)

    // another waiter's table reaches the owner only, in the one notice that stands; a later change of
    // a ready order tells no one again
    await setStatus(theirs, 'ready', kitchen.token)
    await expect.poll(() => toldOf(owner), { timeout: 15_000 }).toEqual([mine, theirs].sort())
    // the notice it replaced may still be on its way out
    await expect.poll(() => notices(owner).count(), { timeout: 15_000 }).toBe(1)
    // Sends an order that was already announced through ready a second time.
    await setStatus(mine, 'preparing', kitchen.token)
    await setStatus(mine, 'ready', kitchen.token)
    // serving is the floor's step, not the kitchen's
    await setStatus(readyBefore, 'delivered', owner.token)
    // a last order made ready settles it: each screen checks after one change at a time, in order, so
    // once that order's notice shows, every change before it has been looked at
    await setStatus(last, 'ready', kitchen.token)
    await expect.poll(() => toldOf(waiter), { timeout: 15_000 }).toContain(last)
    await expect.poll(() => toldOf(owner), { timeout: 15_000 }).toContain(last)
    // The waiter hears of tables 2 and 1 only: table 4 belongs to someone else and table 3 was
    // ready beforehand. The owner's list below adds table 4.
    expect(await toldOf(waiter)).toEqual([mine, last].sort())
    expect(await toldOf(owner)).toEqual([mine, theirs, last].sort())
    await expect.poll(() => notices(waiter).count(), { timeout: 15_000 }).toBe(1)
  })
})

describe('waiter calls by table', () => {
  // Calls the waiter as a guest would, by the restaurant's slug and without a token.
  async function call(tableNumber: string) {
    const slug = seed.restaurants[0]!.slug
    const res = await backendRequest('POST', `/public/restaurants/${slug}/waiter-calls`, { tableNumber })
    expect(res.status).toBeLessThan(300)
  }
  const rows = (page: Page) => page.locator('[data-test="waiter-call"]')
  // Reduces the link's text to its digits, so 'Calls 5' gives '5'. With no badge the text is
  // empty, which Number turns into 0.
  const callsBadge = (page: Page) =>
    page
      .getByRole('navigation', { name: 'Main navigation' })
      .getByRole('link', { name: /Calls/ })
      .innerText()
      .then((text) => text.replace(/\D+/g, ' ').trim())

  it('shows repeated calls of a table as one row, and a handled table leaves the list and the badge for good', async () => {
    const page = await signedIn(seed, 'waiter')
    await page.goto('/app/waiter/calls')
    await rows(page).first().waitFor({ timeout: 15_000 })
    await page.liveConnected()
    const before = await rows(page).count()
    // Three calls must add a single row, which relies on table 1 having none in the seed.
    for (let i = 0; i < 3; i += 1) await call('1')
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(before + 1)
    // The lookahead keeps 'Table 1' from matching 'Table 12'.
    const row = rows(page).filter({ hasText: /Table 1(?!\d)/ })
    await expect.poll(() => row.locator('[data-test="call-summary"]').innerText()).toMatch(/^3 calls · /)
    const badgeBefore = Number(await callsBadge(page))

    // by keyboard: the focus stays on the list, on the next table's button
    await page.getByRole('button', { name: 'Mark handled: Table 1', exact: true }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => row.count()).toBe(0)
    // Handling a row removes the button that had the focus. It must move to another row's button,
    // so the seed has to leave at least one other call in the list.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''))
      .toMatch(/^Mark handled: Table /)
    // The badge counts calls, not rows: removing this one row lowers it by 3.
    await expect.poll(() => callsBadge(page).then(Number)).toBe(badgeBefore - 3)
    // Handled calls are stored in the browser under the restaurant's id, one entry for each call
    // and not one for the table.
    const stored = JSON.parse((await readStorage(page))[HANDLED_CALLS_KEY] ?? '{}') as Record<string, string[]>
    expect(stored[seed.restaurants[0]!._id]).toHaveLength(3)

    // after a reload the table stays handled, and a new call from it starts a row of its own
    await page.reload()
    await page.getByRole('heading', { name: 'Waiter calls' }).first().waitFor({ timeout: 15_000 })
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(before)
    // Calls are remembered as handled one by one, so the new one is not hidden and its row starts
    // at 1 instead of 4.
    await call('1')
    await expect
      .poll(() => row.locator('[data-test="call-summary"]').innerText(), { timeout: 15_000 })
      .toMatch(/^1 call · /)
  })
})

describe('the count in the page title', () => {
  // Reads the number in brackets at the start of the title, so '(12)' before the app's name gives
  // 12. A title without it counts as 0.
  const figure = (page: Page) => page.title().then((title) => Number(/^\((\d+)\) Tavolix$/.exec(title)?.[1] ?? 0))

  it("is the kitchen's confirmed orders, and a waiter's calls plus drafts, kept live", async () => {
    const kitchen = await signedIn(seed, 'kitchen')
    const waiter = await signedIn(seed, 'waiter')
    await kitchen.goto('/app/kitchen/orders')
    await waiter.goto('/app/waiter/orders')
    await kitchen.liveConnected()
    await waiter.liveConnected()
    // Only the total is needed, so the list is limited to one order.
    const confirmed = await backendRequest<{ pagination: { total: number } }>(
      'GET',
      `/orders/restaurants/${seed.restaurants[0]!._id}?status=confirmed&limit=1`,
      undefined,
      kitchen.token,
    )
    await expect.poll(() => figure(kitchen), { timeout: 15_000 }).toBe(confirmed.body.pagination.total)
    // A title that is not filled in yet also reads as 0, so the starting figure is taken only once
    // it is above that.
    await expect.poll(() => figure(waiter), { timeout: 15_000 }).toBeGreaterThan(0)
    const kitchenBefore = await figure(kitchen)
    const waiterBefore = await figure(waiter)

    await placeGuestOrder(seed, { tableNumber: '1' })
    await backendRequest('POST', `/public/restaurants/${seed.restaurants[0]!.slug}/waiter-calls`, { tableNumber: '1' })
    // Each event must raise one figure only: the order counts for the kitchen and the call for the
    // waiter. A waiter's count of 5 has to become 6, not 7.
    await expect.poll(() => figure(kitchen), { timeout: 15_000 }).toBe(kitchenBefore + 1)
    await expect.poll(() => figure(waiter), { timeout: 15_000 }).toBe(waiterBefore + 1)
  })
})
