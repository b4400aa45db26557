/*
 * Drives the kitchen's board and the waiter's order page in browser pages against a running
 * backend, and checks that work marked line by line shows up on both sides. The backend is reset
 * before each test, and the seed this gives supplies the restaurant's slug and the tokens for the
 * roles. Orders are placed by request. A change made in a page is then checked on the order read
 * back from the backend, and a change made by request is checked in the page. Pages update some
 * time after the change, so most checks poll.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Order, OrderLine } from '../domain/records'
import {
  alertSettingsStorage,
  backendRequest,
  resetBackend,
  seriousA11yViolations,
  settingsStorage,
  tokenFor,
  useBrowser,
  type SeedInfo,
} from './harness'

const { signedIn } = useBrowser()

/**
 * Filled anew before each test, so the helpers below read it when called; none of them can run
 * while the suites are still being declared.
 */
let seed: SeedInfo
beforeEach(async () => {
  seed = await resetBackend()
})

const TABLET = { width: 1180, height: 820 }

/** A guest order of `count` lines, one item each, from the menu's items that need no choices. */
async function placeLines(count: number, tableNumber = '5'): Promise<Order> {
  const slug = seed.restaurants[0]!.slug
  const menu = await backendRequest<{ data: { categories: { items: { _id: string }[] }[] } }>(
    'GET',
    `/public/restaurants/${slug}/menu`,
  )
  // Grows to `count` lines, then tries to order them; a refusal swaps only the last line. With
  // `count` 2 and items A, B, C where B needs a choice: A and B are refused, B is popped, then A
  // and C go through. The first `count - 1` items therefore have to be orderable without choices.
  const lines: { itemId: string; quantity: number }[] = []
  for (const item of menu.body.data.categories.flatMap((category) => category.items)) {
    lines.push({ itemId: item._id, quantity: 1 })
    if (lines.length < count) continue
    const res = await backendRequest<{ data: Order }>('POST', `/public/restaurants/${slug}/orders`, {
      type: 'table',
      tableNumber,
      items: lines,
    })
    if (res.status < 300) return res.body.data
    // an item that needs a choice: the next one in its place
    lines.pop()
  }
  throw new Error(`the menu has no ${count} items without choices`)
}

const owner = () => tokenFor(seed, 'admin')
/**
 * Asks the backend rather than the page, so a check on the result proves the change was stored and
 * not merely drawn.
 */
const read = async (orderId: string) =>
  (await backendRequest<{ data: Order }>('GET', `/orders/${orderId}`, undefined, await owner())).body.data

async function board(language = 'en') {
  const page = await signedIn(seed, 'kitchen', {
    viewport: TABLET,
    storage: { ...settingsStorage({ language }), ...alertSettingsStorage({ boardLineMarks: true }) },
  })
  // The language and the setting for line marks are in storage before this first load, so the
  // board starts up with them.
  await page.goto('/app/kitchen/board')
  // A board without orders has no tickets to wait for, so either the grid or the empty state
  // counts as loaded.
  await page.locator('[data-test="board-grid"], .kitchen-board__empty').first().waitFor({ timeout: 15_000 })
  // Last step before the page is handed over: the tests place or change orders next and expect an
  // open board to show them without a reload.
  await page.liveConnected()
  return page
}

const ticket = (page: Page, orderId: string) => page.locator(`.kitchen-ticket[data-order-id="${orderId}"]`)
const lineOf = (page: Page, orderId: string, lineId: string) =>
  ticket(page, orderId).locator(`[data-line-id="${lineId}"]`)

/** The lines of a round: the order's own, then the new ones, with the amounts that go with them. */
function roundBody(order: Order, added: OrderLine[]) {
  const items = [...order.items, ...added]
  // The body carries the full list, old lines first, so the sums cover the whole order: the 60 of
  // a new line is added to what the earlier lines cost. With no shipping, total equals subtotal.
  const subtotal = items.reduce((sum, l) => sum + l.total, 0)
  return { type: 'table', items, subtotal, total: subtotal, shippingCost: 0, currency: order.currency }
}

describe('progress per line on the board', () => {
  it('marks each line by a tap and by its number key, in Arabic right to left, and the order is ready with its last', async () => {
    const page = await board('ar')
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    const order = await placeLines(2)
    const [first, second] = order.items.map((l) => l.lineId!)
    const card = ticket(page, order._id)
    await card.waitFor({ timeout: 15_000 })
    // a ticket of lines marked one by one is a group of controls, each named and big enough for a finger
    expect(await card.getAttribute('role')).toBe('group')
    // A locator looks its element up again at each use, so it stays valid when the ticket is
    // redrawn after a mark.
    const toggle = lineOf(page, order._id, first!).getByRole('button')
    expect(await toggle.getAttribute('aria-pressed')).toBe('false')
    const box = (await toggle.boundingBox())!
    expect(box.height).toBeGreaterThanOrEqual(44)
    expect(await seriousA11yViolations(page)).toEqual([])

    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(async () => (await read(order._id)).status).toBe('preparing')
    await expect.poll(() => card.getAttribute('data-status')).toBe('preparing')

    // by keyboard: the ticket focused, the second line's number
    await expect.poll(() => toggle.getAttribute('aria-busy')).toBeNull()
    // Focus is on the ticket itself, not on a toggle, and the number keys count from 1: "2" marks
    // `items[1]`. The wait above lets the first mark settle before another is made.
    await card.focus()
    await page.keyboard.press('2')
    await expect.poll(async () => (await read(order._id)).status).toBe('ready')
    await expect.poll(() => card.getAttribute('data-status')).toBe('ready')
    const secondToggle = lineOf(page, order._id, second!).getByRole('button')
    expect(await secondToggle.getAttribute('aria-pressed')).toBe('true')

    // taken back from the keyboard too: the order is preparing again
    await expect.poll(() => secondToggle.getAttribute('aria-busy')).toBeNull()
    // With one of two lines unmarked the order falls back from ready to preparing, not to
    // confirmed, since the first line is still done.
    await secondToggle.focus()
    await page.keyboard.press('Enter')
    await expect.poll(async () => (await read(order._id)).status).toBe('preparing')
    await expect.poll(() => secondToggle.getAttribute('aria-pressed')).toBe('false')
  })
})

describe('a sent ticket that changes', () => {
  it('shows a round added to it until touched, keeps its earlier marks, and a cancelled ticket marked then gone', async () => {
    const page = await board()
    const placed = await placeLines(2)
    const card = ticket(page, placed._id)
    await card.waitFor({ timeout: 15_000 })
    const kitchen = await tokenFor(seed, 'kitchen')
    const waiter = await tokenFor(seed, 'waiter')
    const firstLine = placed.items[0]!
    // Marked by request, so the board has to learn of it from outside. The order in the answer is
    // the one the round is built on below.
    const started = await backendRequest<{ data: Order }>(
      'POST',
      `/orders/${placed._id}/lines/${firstLine.lineId}/done`,
      undefined,
      kitchen,
    )
    expect(started.body.data.status).toBe('preparing')
    await expect.poll(() => card.getAttribute('data-status')).toBe('preparing')

    // the demo menu's Zaalouk, which takes no choices
    const extra: OrderLine = {
      itemId: '000600000000000000000002',
      name: 'Zaalouk',
      categoryName: 'Starters',
      quantity: 2,
      unitPrice: 30,
      total: 60,
      supplements: [],
      note: 'For the child',
    }
    // Built from the order as it stands after the mark, not from `placed`, so the lines sent back
    // are the current ones.
    const round = await backendRequest<{ data: Order }>(
      'PATCH',
      `/orders/${placed._id}`,
      roundBody(started.body.data, [extra]),
      waiter,
    )
    expect(round.status, JSON.stringify(round.body)).toBe(200)
    // Two lines were placed, at 0 and 1, and `roundBody` appends, so the new one is at 2.
    const added = round.body.data.items[2]!
    // The round takes the order from preparing back to confirmed, though its first line stays
    // marked.
    await expect.poll(() => card.getAttribute('data-status')).toBe('confirmed')
    const addedLine = lineOf(page, placed._id, added.lineId!)
    await expect.poll(() => addedLine.getAttribute('data-change')).toBe('added')
    // Formatted in the test process with its own time zone, so the text matches only where the
    // board shows the same clock, in English with two-digit hours and minutes.
    const time = new Intl.DateTimeFormat('en', { hour: '2-digit', minute: '2-digit' }).format(new Date(added.addedAt!))
    expect(await addedLine.locator('[data-test="line-added"]').textContent()).toContain(`Added ${time}`)
    expect(await card.locator('[data-test="ticket-new"]').count()).toBe(1)
    // the earlier line keeps its mark
    expect(await lineOf(page, placed._id, firstLine.lineId!).getByRole('button').getAttribute('aria-pressed')).toBe(
      'true',
    )

    // touched: the change is seen, the round's time stays
    await card.focus()
    await expect.poll(() => addedLine.getAttribute('data-change')).toBeNull()
    expect(await addedLine.locator('[data-test="line-added"]').count()).toBe(1)

    await backendRequest('PATCH', `/orders/${placed._id}/status`, { status: 'cancelled' }, await owner())
    await expect.poll(() => card.getAttribute('data-status')).toBe('cancelled')
    expect(await card.locator('[data-test="ticket-cancelled"]').textContent()).toContain('Cancelled')
    // The cancelled ticket stays on the board for a while before it leaves, hence a longer wait
    // than elsewhere.
    await expect.poll(() => card.count(), { timeout: 45_000 }).toBe(0)
  })
})

describe("the waiter's side of a sent order", () => {
  it('shows each line cooking or ready, and adds a round by keyboard through the add-item screen', async () => {
    const placed = await placeLines(2, '2')
    const kitchen = await tokenFor(seed, 'kitchen')
    const first = placed.items[0]!
    await backendRequest('POST', `/orders/${placed._id}/lines/${first.lineId}/done`, undefined, kitchen)
    const kitchenBoard = await board()
    await ticket(kitchenBoard, placed._id).waitFor({ timeout: 15_000 })

    const waiter = await signedIn(seed, 'waiter', { storage: settingsStorage({ language: 'fr' }) })
    await waiter.goto(`/app/waiter/orders/${placed._id}`)
    const states = waiter.locator('[data-test="line-state"]')
    // `allTextContents` doesn't wait for elements and may give an empty list at first, so it is
    // polled. The order counts: the marked line is ready, the second still cooking.
    await expect
      .poll(() => states.allTextContents())
      .toEqual([expect.stringContaining('Prête'), expect.stringContaining('En cuisine')])
    await waiter.liveConnected()

    const add = waiter.getByRole('button', { name: 'Ajouter des articles' })
    await add.focus()
    await waiter.keyboard.press('Enter')
    // The add-item screen is told through the query which order the round belongs to.
    await expect.poll(() => new URL(waiter.url()).search).toContain(`round=${placed._id}`)
    const dish = waiter.getByRole('button', { name: /Zaalouk/ }).first()
    await dish.focus()
    await waiter.keyboard.press('Enter')
    await waiter.getByRole('heading', { name: 'Zaalouk' }).waitFor()
    await waiter.locator('[data-test="add-to-order"]').focus()
    await waiter.keyboard.press('Enter')

    // back on the order: the round is on it, cooking, and the kitchen's ticket shows it as added
    await expect.poll(() => new URL(waiter.url()).pathname).toBe(`/app/waiter/orders/${placed._id}`)
    // Three states, two placed and one new, have to be there before the third is read.
    await expect.poll(() => states.count()).toBe(3)
    expect(await states.nth(2).textContent()).toContain('En cuisine')
    await waiter.locator('[data-test="line-added"]').first().waitFor()
    const now = await read(placed._id)
    expect(now.status).toBe('confirmed')
    expect(now.items.map((l) => l.name).at(-1)).toBe('Zaalouk')
    // The line's id comes from the backend, then is looked up on the board opened before the
    // round, which has to show it without a reload.
    const added = lineOf(kitchenBoard, placed._id, now.items[2]!.lineId!)
    await expect.poll(() => added.getAttribute('data-change')).toBe('added')
  })
})
