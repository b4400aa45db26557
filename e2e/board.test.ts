/*
 * Runs the kitchen board against a real backend, where orders placed as a guest become tickets
 * that are moved on by tap or keyboard. Moves are checked on the screen and by asking the backend,
 * since the board shows a change before it is confirmed. A fresh `seed` is made before each test,
 * and sessions, tokens and slugs are taken from it. `board` returns once live updates are
 * connected, so an order placed after it tests the live path and one placed before it tests the
 * first load. The layout tests measure boxes in the page rather than compare pictures.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  ALERT_SETTINGS_KEY,
  alertSettingsStorage,
  backendRequest,
  placeGuestOrder,
  resetBackend,
  seriousA11yViolations,
  settingsStorage,
  tokenFor,
  useBrowser,
  type Role,
  type SeedInfo,
} from './harness'

const { signedIn } = useBrowser()

/**
 * Replaced before each test; tokens and ids taken from an earlier seed belong to a database that
 * has since been wiped.
 */
let seed: SeedInfo
beforeEach(async () => {
  seed = await resetBackend()
  await backendRequest('DELETE', '/__test/faults')
})

const TABLET = { width: 1180, height: 820 }
const STATUS_PATH = '**/api/orders/*/status'

// The page's audio and wake lock, watched from inside: every oscillator started, every lock asked for.
function watchDevice() {
  // Goes into the page as an init script, ahead of the app's own scripts, so the app picks up the
  // replaced audio class and wake lock. It can't use anything from this module.
  const w = window as unknown as { __tones: number[]; __wakeLocks: number; AudioContext: typeof AudioContext }
  w.__tones = []
  w.__wakeLocks = 0
  const Original = w.AudioContext
  // A subclass leaves the rest of the audio context as it was, so the app still plays real sound
  // while its oscillators are noted.
  w.AudioContext = class extends Original {
    override createOscillator() {
      const oscillator = super.createOscillator()
      // Taken off the oscillator, `start` would lose its `this`, hence the bind.
      const start = oscillator.start.bind(oscillator)
      oscillator.start = (when?: number) => {
        // The frequency is read when the tone starts, not when the oscillator is created, as it is
        // set in between.
        w.__tones.push(oscillator.frequency.value)
        start(when)
      }
      return oscillator
    }
  }
  // `navigator.wakeLock` is a read-only getter on the prototype, so plain assignment would not
  // replace it; defining an own property does.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: () => {
        w.__wakeLocks += 1
        return Promise.resolve({ release: () => Promise.resolve(), addEventListener() {} })
      },
    },
  })
}

// the new-order motif is the only one with this tone, twice per play
const NEW_ORDER_TONE = 660
/**
 * Halved because one play holds the tone twice: four starts at 660 make 2 plays. A single start
 * gives 0.5, so waiting for at least 1 waits for both.
 */
const newOrderPlays = (page: Page) =>
  page.evaluate(
    (tone) => (window as unknown as { __tones: number[] }).__tones.filter((f) => f === tone).length / 2,
    NEW_ORDER_TONE,
  )

/**
 * Opens the board as the given role. `watchDevice` has to be added before `goto`, or the app could
 * create its audio context unwatched.
 */
async function board(role: Role = 'kitchen', viewport = TABLET) {
  const page = await signedIn(seed, role, { viewport })
  await page.addInitScript(watchDevice)
  await page.goto(`/app/${role}/orders`)
  // The kitchen asks for its orders list and on a wide screen must be sent on to the board, so the
  // redirect is tested on the way.
  if (role === 'kitchen')
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/app/kitchen/board')
  await page.locator('[data-test="board-grid"]').waitFor({ timeout: 15_000 })
  // the board follows the restaurant's orders live from here on
  await page.liveConnected()
  return page
}

/**
 * Finds the order on the grid alone. An order on the pick-up rail has no `.kitchen-ticket`, so a
 * count of 0 can mean that it moved there, not that it left the board.
 */
const ticket = (page: Page, orderId: string) => page.locator(`.kitchen-ticket[data-order-id="${orderId}"]`)
/**
 * Asks the backend rather than the page, to tell a saved change from one that is merely shown.
 */
const statusOf = async (orderId: string, token: string) =>
  (await backendRequest<{ data: { status: string } }>('GET', `/orders/${orderId}`, undefined, token)).body.data.status

// "m:ss", "h h mm" or "d d": days and hours read to the minute or the day
function ageSeconds(text: string): number {
  // Turns a drawn age into seconds for comparing: "2 d" gives 172800, "1 h 05" gives 3600 + 300 =
  // 3900, and "4:30" gives 4 × 60 + 30 = 270. Other text mostly ends as NaN, which the caller
  // checks for.
  const days = /^(\d+) d$/.exec(text)
  if (days) return Number(days[1]) * 86_400
  const hours = /^(\d+) h (\d+)$/.exec(text)
  if (hours) return Number(hours[1]) * 3600 + Number(hours[2]) * 60
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0)
}

/** How many tickets lie wholly inside the window, as drawn. */
const ticketsInView = (page: Page) =>
  page
    .evaluate(() =>
      [...document.querySelectorAll('.kitchen-ticket')].filter((el) => {
        const box = el.getBoundingClientRect()
        return box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0 && box.right <= window.innerWidth
      }),
    )
    .then((list) => list.length)

describe('the kitchen board on a tablet', () => {
  it('shows every active order as a ticket, with the backend counts, filling the screen', async () => {
    // Tables run from 1 to 6 and then start over, so eight orders include two tables with two
    // orders.
    for (let i = 0; i < 8; i++) await placeGuestOrder(seed, { tableNumber: String(1 + (i % 6)), quantity: 2 })
    const page = await board()
    const kitchen = await tokenFor(seed, 'kitchen')
    const from = new Date(Date.now() - 48 * 3600 * 1000).toISOString()
    const restaurantId = seed.restaurants[0]!._id
    for (const status of ['confirmed', 'preparing', 'ready']) {
      // One row per page is enough, as the test reads just the total.
      const res = await backendRequest<{ pagination: { total: number } }>(
        'GET',
        `/orders/restaurants/${restaurantId}?status=${status}&limit=1&page=1&from=${from}`,
        undefined,
        kitchen,
      )
      const total = res.body.pagination.total
      // a ready ticket past its time stands on the pick-up rail
      const drawn = () =>
        page.locator(`.kitchen-ticket[data-status="${status}"], [data-test="rail-entry"][data-status="${status}"]`)
      // The tickets drawn and the number in the header are compared with the backend separately,
      // so neither can hide a mistake in the other.
      await expect.poll(() => drawn().count()).toBe(total)
      await expect.poll(() => page.locator(`[data-count="${status}"]`).textContent()).toBe(String(total))
    }
    expect(await ticketsInView(page)).toBeGreaterThanOrEqual(6)
    const nameSize = await page
      .locator('.kitchen-ticket__name')
      .first()
      .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize))
    expect(nameSize).toBeGreaterThanOrEqual(20)
    // no prices on a ticket
    expect(await page.locator('.kitchen-ticket').first().textContent()).not.toMatch(/MAD|€|\d[.,]\d\d\b/)
    // oldest first, in tonight's queue and among the older ones
    for (const part of ['board-queue', 'board-older']) {
      const ages = await page.locator(`[data-test="${part}"] .ticket-age__time`).allTextContents()
      // An empty list would count as sorted, so both parts must hold something.
      expect(ages.length, part).toBeGreaterThan(0)
      const seconds = ages.map(ageSeconds)
      // `toEqual` treats NaN as equal to NaN, so ages that could not be read might pass the order
      // check below.
      expect(seconds.every(Number.isFinite)).toBe(true)
      // The oldest has the largest age, so the list must already be in descending order. Ages that
      // read the same, such as two of "2 d", may stand in either order.
      expect(seconds).toEqual([...seconds].sort((a, b) => b - a))
    }
    // the screen is kept on
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __wakeLocks: number }).__wakeLocks))
      .toBeGreaterThan(0)

    // The larger window must be used for more tickets, not for bigger gaps: ten instead of six.
    await page.setViewportSize({ width: 1920, height: 1080 })
    await expect.poll(() => ticketsInView(page)).toBeGreaterThanOrEqual(10)

    // narrowed to a phone, the kitchen is back on its list
    await page.setViewportSize({ width: 390, height: 844 })
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/kitchen/orders')
    await page.locator('.order-card').first().waitFor({ timeout: 15_000 })
  })

  it('takes a customer order live with its notes and sound, bumps it, undoes, and recalls it', async () => {
    const page = await board()
    const unlock = page.locator('.kitchen-board [data-test="sound-unlock"]')
    // the first gesture anywhere allows sound, so the control may go before its own click lands
    const box = (await unlock.boundingBox())!
    // Clicks a point instead of the element, because a locator's click could fail on a control
    // that has already gone.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => unlock.count()).toBe(0)

    const orderId = await placeGuestOrder(seed, { tableNumber: '6', quantity: 2, note: 'No onions' })
    const owner = await tokenFor(seed, 'admin')
    // The owner's note is added after the order was placed, so it may reach the board in a later
    // update than the ticket; the check on it polls for that reason.
    await backendRequest('PATCH', `/orders/${orderId}`, { ownerNote: 'Allergic to nuts' }, owner)
    const card = ticket(page, orderId)
    await card.waitFor({ timeout: 15_000 })
    await expect.poll(() => card.locator('[data-test="order-note"]').textContent()).toContain('Allergic to nuts')
    expect(await card.locator('[data-test="line-note"]').textContent()).toContain('No onions')
    expect(await card.locator('[data-test="ticket-new"]').count()).toBe(1)
    expect(await card.textContent()).toContain('Table 6')
    await expect.poll(() => newOrderPlays(page)).toBeGreaterThanOrEqual(1)

    const kitchen = await tokenFor(seed, 'kitchen')
    await card.click()
    // Read without polling: the new status has to show at once, and the poll on `statusOf` then
    // waits for the backend to have it.
    expect(await card.getAttribute('data-status')).toBe('preparing')
    expect(await card.locator('[data-test="ticket-new"]').count()).toBe(0)
    await expect.poll(() => statusOf(orderId, kitchen)).toBe('preparing')

    await page.locator('[data-test="board-undo"]').getByRole('button', { name: 'Undo' }).click()
    await expect.poll(() => card.getAttribute('data-status')).toBe('confirmed')
    await expect.poll(() => statusOf(orderId, kitchen)).toBe('confirmed')

    // by keyboard: Enter, then Space on the focused ticket, once the Undo's answer has come
    await expect.poll(() => card.getAttribute('aria-busy')).toBeNull()
    await card.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => statusOf(orderId, kitchen)).toBe('preparing')
    // The first change has to be answered before the next key is pressed, so that the two steps
    // are taken one after the other.
    await expect.poll(() => card.getAttribute('aria-busy')).toBeNull()
    await page.keyboard.press('Space')
    await expect.poll(() => statusOf(orderId, kitchen)).toBe('ready')
    await expect.poll(() => card.getAttribute('data-status')).toBe('ready')

    // the floor serves it: it leaves the board live and waits in Recall
    const served = await backendRequest('PATCH', `/orders/${orderId}/status`, { status: 'delivered' }, owner)
    expect(served.status).toBe(200)
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(0)
    await page.getByRole('button', { name: /Recall/ }).click()
    const row = page.locator(`[data-test="recall-list"] [data-order-id="${orderId}"]`)
    await row.waitFor()
    await row.getByRole('button', { name: /Bring back/ }).click()
    await card.waitFor()
    // Bringing an order back undoes the serving alone: it returns as ready, not to the start of
    // the queue.
    await expect.poll(() => statusOf(orderId, kitchen)).toBe('ready')
    expect(await card.getAttribute('data-status')).toBe('ready')
  })

  it('puts a refused bump back and says why', async () => {
    const page = await board()
    // The browser writes a failed request to the console, so the 409 made below has to be allowed
    // for this page.
    page.allowConsole(/409|Conflict/)
    const orderId = await placeGuestOrder(seed, { tableNumber: '5', quantity: 2 })
    const card = ticket(page, orderId)
    await card.waitFor({ timeout: 15_000 })
    // A promise runs its executor at once, so `release` is the real resolver before the route can
    // use it. The empty function just satisfies the type.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // The answer waits for `release`, which leaves time to see the board between the tap and the
    // refusal.
    await page.route(STATUS_PATH, async (route) => {
      await held
      await route.fulfill({
        status: 409,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'The order has been cancelled', code: 'CONFLICT' }),
      })
    })
    await card.click()
    // shown at once, before the backend answers
    expect(await card.getAttribute('data-status')).toBe('preparing')
    release()
    await expect.poll(() => card.getAttribute('data-status')).toBe('confirmed')
    await page.locator('.q-notification').filter({ hasText: 'The order has been cancelled' }).waitFor()
    // The refusal was made up in the browser and the request did not reach the backend, so the
    // order there must be unchanged.
    expect(await statusOf(orderId, await tokenFor(seed, 'kitchen'))).toBe('confirmed')
  })

  it('opens for the owner from the orders screen, who serves a ready order from the rail into Recall', async () => {
    const page = await signedIn(seed, 'admin', { viewport: TABLET })
    await page.goto('/app/admin/orders')
    await page.locator('.order-card').first().waitFor({ timeout: 15_000 })
    await page.getByRole('link', { name: 'Kitchen board' }).click()
    await page.locator('[data-test="board-grid"]').waitFor({ timeout: 15_000 })
    // the demo's ready orders have waited long past the rail's two minutes
    const entry = page.locator('[data-test="rail-entry"]').first()
    // The id is kept before the click: `entry` means whichever entry is first, and would point to
    // another order once this one is gone.
    const orderId = (await entry.getAttribute('data-order-id'))!
    expect(await ticket(page, orderId).count()).toBe(0)
    await entry.click()
    await page.getByRole('menuitem', { name: 'Served' }).click()
    await expect.poll(() => page.locator(`[data-test="rail-entry"][data-order-id="${orderId}"]`).count()).toBe(0)
    // off the board, the focus waits on its Undo
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')).toMatch(/Undo$/)
    const owner = await tokenFor(seed, 'admin')
    await expect.poll(() => statusOf(orderId, owner)).toBe('delivered')
    await page.getByRole('button', { name: /Recall/ }).click()
    await page.locator(`[data-test="recall-list"] [data-order-id="${orderId}"]`).waitFor()
    expect(await seriousA11yViolations(page)).toEqual([])
    // The Recall dialog is closed first, so that Back is pressed on the board itself.
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/admin/orders')
  })

  it('has no serious or critical violations, light and dark', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      // Device and stored theme are set alike, so neither can pull the page into the other look.
      const page = await signedIn(seed, 'kitchen', {
        viewport: TABLET,
        colorScheme,
        storage: settingsStorage({ theme: colorScheme }),
      })
      await page.goto('/app/kitchen/board')
      await page.locator('.kitchen-ticket').first().waitFor({ timeout: 15_000 })
      expect(await seriousA11yViolations(page), colorScheme).toEqual([])
    }
  })

  it('keeps the list on a phone, where the kitchen reads the order note', async () => {
    const orderId = await placeGuestOrder(seed, { tableNumber: '2', quantity: 2 })
    await backendRequest(
      'PATCH',
      `/orders/${orderId}`,
      { ownerNote: 'Allergic to nuts' },
      await tokenFor(seed, 'admin'),
    )
    // No viewport is given here, unlike in the tablet tests, so the page opens at the default size
    // of the test browser, where the kitchen keeps its list.
    const page = await signedIn(seed, 'kitchen')
    await page.goto(`/app/kitchen/orders/${orderId}`)
    await page.locator('[data-test="kitchen-note"]').waitFor({ timeout: 15_000 })
    expect(await page.locator('[data-test="kitchen-note"]').textContent()).toContain('Allergic to nuts')
    // The kitchen may read the owner's note but gets no field to change it.
    expect(await page.locator('textarea').count()).toBe(0)
    await page.goto('/app/kitchen/orders')
    await page.locator('.order-card').first().waitFor({ timeout: 15_000 })
    // Checked after a card is drawn, when a redirect to the board would have shown itself.
    expect(new URL(page.url()).pathname).toBe('/app/kitchen/orders')
    // the chips count on the backend
    const kitchen = await tokenFor(seed, 'kitchen')
    const res = await backendRequest<{ pagination: { total: number } }>(
      'GET',
      `/orders/restaurants/${seed.restaurants[0]!._id}?status=confirmed&limit=1&page=1&from=${encodeURIComponent(new Date(Date.now() - 48 * 3600 * 1000).toISOString())}`,
      undefined,
      kitchen,
    )
    // The tab's name contains the backend's total, so a total of 4 needs a tab named "Confirmed
    // (4)". Counting the cards that happen to be loaded could give less.
    await page.getByRole('tab', { name: `Confirmed (${res.body.pagination.total})` }).waitFor()
  })
})

describe('a reloaded board', () => {
  it('says "Tap to turn on sound" over its header while sound is held back, and its speaker shows it off', async () => {
    // `board` makes no click or key press, so the page has had no gesture yet and the browser
    // holds its sound back.
    const page = await board()
    const gate = page.locator('[data-test="board-sound-unlock"]')
    await gate.waitFor()
    expect(await gate.innerText()).toContain('Tap to turn on sound')
    // The gate must start no lower than the header bar, reach at least its middle and be no
    // narrower. For a bar from 0 to 64 its bottom edge has to be at 32 or below.
    const covers = await gate.evaluate((el) => {
      const bar = document.querySelector('.kitchen-board__bar')!.getBoundingClientRect()
      const box = el.getBoundingClientRect()
      return box.top <= bar.top && box.bottom >= bar.top + bar.height / 2 && box.width >= bar.width
    })
    expect(covers).toBe(true)
    // the icons are drawn from code points: the speaker while held back is the one shown when muted
    const speaker = () => page.locator('[data-test="board-mute"] .q-icon').innerText()
    // Kept for comparison, so the test needs no particular code point: the icon must change when
    // sound is allowed and return to this one when muted.
    const heldBack = await speaker()
    // the first gesture anywhere allows sound, so the gate may go before its own click lands
    const box = (await gate.boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await gate.waitFor({ state: 'detached' })
    await expect.poll(speaker).not.toBe(heldBack)
    await page.locator('[data-test="board-mute"]').click()
    await expect.poll(speaker).toBe(heldBack)
  })
})

// two lines each: the shape of most of a rush's tickets
let twoItems: { itemId: string; quantity: number }[] | null = null
/**
 * Places an order with two lines and gives its id. The pair that works is kept in `twoItems`, so
 * the search through the menu is done once and later orders go straight through.
 */
async function placeTwoLineOrder(tableNumber: string): Promise<string> {
  const slug = seed.restaurants[0]!.slug
  const post = (items: { itemId: string; quantity: number }[]) =>
    backendRequest<{ data: { _id: string } }>('POST', `/public/restaurants/${slug}/orders`, {
      type: 'table',
      tableNumber,
      items,
    })
  if (twoItems) return (await post(twoItems)).body.data._id
  const menu = await backendRequest<{ data: { categories: { items: { _id: string }[] }[] } }>(
    'GET',
    `/public/restaurants/${slug}/menu`,
  )
  // items with required choices are refused without them: the first two neighbours that go together
  const ids = menu.body.data.categories.flatMap((category) => category.items.map((item) => item._id))
  // Tries neighbours in menu order: first and second, then second and third, and so on. A refused
  // pair is skipped, and the accepted one is itself the order asked for, so no extra ticket
  // appears.
  for (let i = 0; i + 1 < ids.length; i++) {
    const items = [ids[i]!, ids[i + 1]!].map((itemId) => ({ itemId, quantity: 2 }))
    const res = await post(items)
    if (res.status >= 300) continue
    twoItems = items
    return res.body.data._id
  }
  throw new Error('no two menu items could be ordered without choices')
}

/** The tickets' boxes of one list in page order, rounded to whole pixels. */
const cellBoxes = (page: Page, list: string) =>
  page.locator(`[data-test="${list}"] > .kitchen-board__cell`).evaluateAll((cells) =>
    cells.map((cell) => {
      // Whole pixels let boxes be grouped by `left`: edges at 300.2 and 300.4 both become 300 and
      // count as one column.
      const box = cell.getBoundingClientRect()
      return {
        left: Math.round(box.left),
        right: Math.round(box.right),
        top: Math.round(box.top),
        bottom: Math.round(box.bottom),
      }
    }),
  )

describe('the board in a rush', () => {
  beforeEach(() => {
    // Runs after the outer reset. The kept ids come from the menu as it was, so they are looked up
    // again for the new seed.
    twoItems = null
  })

  it('packs ten two-line tickets and more on a 1180×820 tablet, in columns without gaps, in queue order', async () => {
    for (let i = 0; i < 12; i++) await placeTwoLineOrder(String(1 + (i % 6)))
    const page = await board('kitchen')
    const queue = page.locator('[data-test="board-queue"] .kitchen-ticket')
    // The count is exact: the queue holds these twelve and none of the demo's orders, which would
    // spoil the measuring below.
    await expect.poll(() => queue.count()).toBe(12)
    for (const count of await queue.evaluateAll((els) =>
      els.map((el) => el.querySelectorAll('.kitchen-ticket__line').length),
    ))
      expect(count).toBe(2)
    await expect.poll(() => ticketsInView(page)).toBeGreaterThanOrEqual(10)

    const boxes = await cellBoxes(page, 'board-queue')
    // reading by rows follows the page's order: no ticket starts above the one before it
    for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.top).toBeGreaterThanOrEqual(boxes[i - 1]!.top)
    // within a column each ticket sits the gap below the one above it
    const columns = new Map<number, typeof boxes>()
    // Boxes come in page order, whose tops were just shown not to go up, so each column's list
    // runs from top to bottom.
    for (const box of boxes) columns.set(box.left, [...(columns.get(box.left) ?? []), box])
    expect(columns.size).toBeGreaterThanOrEqual(3)
    // The gap is 12 pixels, give or take one for rounding. A ticket ending at 212 with the next
    // starting at 224 gives 0; a start at 225 gives 1 and still passes.
    for (const column of columns.values())
      for (let i = 1; i < column.length; i++)
        expect(Math.abs(column[i]!.top - column[i - 1]!.bottom - 12)).toBeLessThanOrEqual(1)

    // the compact mode of this device takes less room for the same tickets
    const tall = boxes[0]!.bottom - boxes[0]!.top
    await page.goto('/app/kitchen/settings')
    await page.locator('[data-test="board-compact"]').click()
    // Waits until the setting is stored, because `goto` loads a new page and a change not yet
    // saved would be lost.
    await expect
      .poll(() =>
        page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').boardCompact, ALERT_SETTINGS_KEY),
      )
      .toBe(true)
    await page.goto('/app/kitchen/board')
    await expect.poll(() => queue.count()).toBe(12)
    await expect
      .poll(async () => {
        const [first] = await cellBoxes(page, 'board-queue')
        // With no cell drawn yet the height counts as infinite, so the poll goes on instead of
        // failing on a missing box.
        return first ? first.bottom - first.top : Infinity
      })
      .toBeLessThan(tall)
  })

  it("moves a ready ticket to the pick-up rail after this device's delay, and the kitchen takes it back from there", async () => {
    const orderId = await placeGuestOrder(seed, { tableNumber: '4', quantity: 1 })
    // Six seconds instead of the usual delay keeps the test short, and shows that this device's
    // stored setting is the one used.
    const page = await signedIn(seed, 'kitchen', {
      viewport: TABLET,
      storage: alertSettingsStorage({ readyRailSeconds: 6 }),
    })
    await page.goto('/app/kitchen/board')
    const card = ticket(page, orderId)
    await card.waitFor({ timeout: 15_000 })
    // The first tap takes the order from confirmed to preparing and the second to ready. Between
    // them the test waits for the first answer.
    await card.click()
    await expect.poll(() => card.getAttribute('aria-busy')).toBeNull()
    await card.click()
    await expect.poll(() => card.getAttribute('data-status')).toBe('ready')
    const entry = page.locator(`[data-test="rail-entry"][data-order-id="${orderId}"]`)
    // it waits on the board for its delay, then leaves the grid for the rail
    await entry.waitFor({ timeout: 30_000 })
    expect(await card.count()).toBe(0)
    // Line breaks between the entry's parts are folded into single spaces first, giving text such
    // as "#12 Table 4 Ready for 0:06".
    expect((await entry.innerText()).replace(/\s+/g, ' ').trim()).toMatch(/^#\d+ Table 4 Ready for \d+:\d\d$/)
    const rail = page.locator('[data-test="ready-rail"]')
    expect(await rail.getByRole('heading').textContent()).toContain('Ready for pick-up')

    // by keyboard: the entry opens the ticket's actions the kitchen may take, and not serving
    await entry.focus()
    await page.keyboard.press('Enter')
    const menu = page.getByRole('menu')
    await menu.waitFor()
    // The whole list is compared, so an extra item such as Served would fail: the kitchen may take
    // a ticket back but not serve it.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Back to preparing'])
    await menu.getByRole('menuitem', { name: 'Back to preparing' }).press('Enter')
    await card.waitFor()
    expect(await card.getAttribute('data-status')).toBe('preparing')
    // the focus follows the ticket back onto the board
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.orderId))
      .toBe(orderId)
    await expect.poll(() => statusOf(orderId, page.token)).toBe('preparing')
    expect(await entry.count()).toBe(0)
  })

  it("stands tickets waiting more than 12 hours apart under Older, after tonight's queue, in Arabic right to left", async () => {
    // Gives the queue an order of tonight, so that there is something for the older ones to stand
    // after.
    const fresh = await placeGuestOrder(seed, { tableNumber: '2', quantity: 1 })
    const page = await signedIn(seed, 'kitchen', {
      viewport: TABLET,
      colorScheme: 'dark',
      storage: settingsStorage({ language: 'ar', theme: 'dark' }),
    })
    await page.goto('/app/kitchen/board')
    await ticket(page, fresh).waitFor({ timeout: 15_000 })
    const older = page.locator('[data-test="board-older"]')
    await older.locator('.kitchen-ticket').first().waitFor()
    // The heading lies outside the list, so the section that contains the list is looked up first.
    const section = page.locator('section').filter({ has: older })
    expect(await section.getByRole('heading').textContent()).toContain('أقدم')
    // tonight's order in the queue, ahead of the older ones in the page and so in the focus order
    expect(await page.locator(`[data-test="board-queue"] [data-order-id="${fresh}"]`).count()).toBe(1)
    // `compareDocumentPosition` gives a bit mask; the FOLLOWING bit is set when the older list
    // comes after the queue in the document, whatever their places on the screen.
    const queueFirst = await page.evaluate(() => {
      const queue = document.querySelector('[data-test="board-queue"]')!
      const olderList = document.querySelector('[data-test="board-older"]')!
      return Boolean(queue.compareDocumentPosition(olderList) & Node.DOCUMENT_POSITION_FOLLOWING)
    })
    expect(queueFirst).toBe(true)
    const hour = 3600 * 1000
    for (const id of await older
      .locator('.kitchen-ticket')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.orderId!))) {
      // The creation time comes from the backend, as the drawn age is too coarse to prove the 12
      // hours once it is shown in days.
      const res = await backendRequest<{ data: { createdAt: string } }>('GET', `/orders/${id}`, undefined, page.token)
      expect(Date.now() - Date.parse(res.body.data.createdAt)).toBeGreaterThan(12 * hour)
    }
    // right to left: the first column is at the right, the rail and the all-day list at the left
    const [first] = await cellBoxes(page, 'board-older')
    const list = (await older.boundingBox())!
    // The first cell's right edge must meet the list's own right edge, with one pixel allowed
    // because the cell's box is rounded and the list's is not.
    expect(Math.abs(first!.right - (list.x + list.width))).toBeLessThanOrEqual(1)
    const rail = (await page.locator('[data-test="ready-rail"]').boundingBox())!
    // The rail has to end before the list begins, which puts it wholly to the left.
    expect(rail.x + rail.width).toBeLessThanOrEqual(list.x)
    expect(await seriousA11yViolations(page)).toEqual([])
  })

  it("keeps one column at a phone's width, and no sideways scroll at 320 px", async () => {
    await placeTwoLineOrder('3')
    const page = await signedIn(seed, 'admin', { viewport: { width: 320, height: 720 } })
    await page.goto('/app/admin/board')
    await page.locator('[data-test="board-queue"] .kitchen-ticket').first().waitFor({ timeout: 15_000 })
    // One distinct left edge means one column. An empty list would give 0 and fail, so the demo's
    // older orders have to be drawn too.
    const lefts = new Set((await cellBoxes(page, 'board-older')).map((box) => box.left))
    expect(lefts.size).toBe(1)
    // A document wider than the 320-pixel window is what would bring the sideways scroll.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
  })
})
