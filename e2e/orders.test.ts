/*
 * Drives the order screens in a browser as waiter, kitchen and admin, against a seeded backend
 * that is reset before each test. Most checks pair the two sides: the page acts and the API
 * confirms what was stored, or the API makes a change and the page has to show it without a
 * reload. Tests of live updates open the watching page before the change is made, since they are
 * about the update and not the first load. Screens settle at their own pace, so changing values
 * are polled, while a direct expect is used where the value should already stand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  backendRequest,
  DRAFT_KEY,
  placeGuestOrder,
  readStorage,
  resetBackend,
  seriousA11yViolations,
  sessionToken,
  tokenFor,
  useBrowser,
  waitForPath,
  type Role,
  type SeedInfo,
} from './harness'

const { signedIn } = useBrowser()

let seed: SeedInfo
beforeEach(async () => {
  seed = await resetBackend()
  // Faults are cleared by a call of their own, so one that a failed test set up but never used up
  // cannot hit the next test.
  await backendRequest('DELETE', '/__test/faults')
})

/**
 * Counts the cards in the page, which in a long list are fewer than the orders loaded, because
 * only those near the window are drawn.
 */
const cards = (page: Page) => page.locator('.order-card')
const cardOf = (page: Page, orderId: string) => page.locator(`.order-card[data-order-id="${orderId}"]`)
const sheet = (page: Page) => page.getByRole('dialog')
const summary = (page: Page) => page.locator('[data-test="filter-summary"]')
const filterButton = (page: Page) => page.getByRole('button', { name: 'Filters' })
/**
 * A string must match the whole name, so 'All' does not also find a longer name that contains it.
 * A pattern does its own matching, which the kitchen's counted chips need.
 */
const tab = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('tab', { name, exact: typeof name === 'string' })

async function openOrders(page: Page, role: Role) {
  await page.goto(`/app/${role}/orders`)
  // Needs at least one order in the role's default list; with an empty list this wait times out.
  await cards(page).first().waitFor({ timeout: 15_000 })
}

/** Everything the waiter puts into the order on the add item screen, one item at a time. */
async function addFromMenu(page: Page, itemName: string, choose: (page: Page) => Promise<void> = async () => {}) {
  // The name is used as a pattern, so it also matches a button whose label holds more than the
  // name. Characters with a meaning in regular expressions would not be taken literally.
  await page
    .getByRole('button', { name: new RegExp(itemName) })
    .first()
    .click()
  await page.getByRole('heading', { name: itemName }).waitFor()
  // Runs between opening the item and adding it, so a test can set options, or try to add too
  // early, before the final click below.
  await choose(page)
  await page.locator('[data-test="add-to-order"]').click()
}

describe('the road of one order', () => {
  it('goes from the waiter to the kitchen and back, live on both screens', async () => {
    const waiter = await signedIn(seed, 'waiter')
    const kitchen = await signedIn(seed, 'kitchen')
    await openOrders(kitchen, 'kitchen')
    // The live connection must stand before the waiter sends the order; otherwise the card could
    // be missed, or come from a later load.
    await kitchen.liveConnected()
    const kitchenCountBefore = await cards(kitchen).count()

    await waiter.goto('/app/waiter/create')
    await waiter.getByRole('heading', { name: 'Create order' }).first().waitFor({ timeout: 15_000 })
    await waiter.getByRole('button', { name: 'Add item' }).first().click()
    await waitForPath(waiter, '/app/waiter/add-item')

    // an item whose options include a default, and a quantity group pushed to its maximum of 3
    await addFromMenu(waiter, 'Chicken tajine', async (p) => {
      expect(await p.getByRole('radio', { name: /Regular/ }).getAttribute('aria-checked')).toBe('true')
      const plus = p.getByRole('button', { name: 'Increase Khobz' })
      // Five clicks against a maximum of 3: the last two must change nothing. Playwright clicks
      // only enabled elements, so the button also has to stay enabled at the maximum, or the click
      // would time out.
      for (let i = 0; i < 5; i++) await plus.click()
      await expect.poll(() => p.locator('.supplement-group__qty').last().innerText()).toBe('3')
      await p.getByPlaceholder('Add a note for this item...').fill('Well done')
    })
    await waitForPath(waiter, '/app/waiter/create')
    await waiter.getByRole('button', { name: 'Add item' }).first().click()

    // a required single group blocks the line until a choice is made
    await addFromMenu(waiter, 'Harira soup', async (p) => {
      // This early click must be refused. The one that really adds the soup is the last step of
      // addFromMenu, after Chebakia has been chosen.
      await p.locator('[data-test="add-to-order"]').click()
      await p.getByText('Some choices are missing: see the marked groups.').waitFor()
      await p.getByRole('alert').filter({ hasText: 'Choose one' }).waitFor()
      await p.getByRole('radio', { name: /Chebakia/ }).click()
    })
    await waitForPath(waiter, '/app/waiter/create')

    const lines = waiter.locator('[data-test="draft-line"]')
    await expect.poll(() => lines.count()).toBe(2)
    // The \s also accepts a line break or a no-break space between the name and the quantity.
    await expect.poll(() => lines.first().innerText()).toMatch(/Khobz\s×3/)
    // 85 (Regular) + 3 × 3 bread, and 25 + 8 for the soup
    await expect.poll(() => waiter.locator('[data-test="draft-total"]').innerText()).toMatch(/127/)

    const send = waiter.getByRole('button', { name: 'Save & confirm' })
    // Two lines are not enough to send: no table has been chosen yet. The click on this button
    // further down waits until it is enabled.
    expect(await send.isDisabled()).toBe(true)
    await waiter.locator('[data-test="table-card"]').click()
    // only the waiter's own tables are offered
    await expect.poll(() => sheet(waiter).locator('.q-chip').allInnerTexts()).toEqual(['Table 1', 'Table 2', 'Table 3'])
    await sheet(waiter).getByText('Table 2').click()
    await waiter.getByPlaceholder('Add an internal note...').fill('Window seat')
    await send.click()

    await waiter.getByText('Order confirmed successfully').waitFor()
    await waitForPath(waiter, '/app/waiter/orders')
    // A sent order must leave no draft behind, or the next visit to the create screen could start
    // from the old lines.
    expect((await readStorage(waiter))[DRAFT_KEY]).toBeUndefined()

    // The list comes newest first, so page 1 with a limit of 1 holds just the order sent above.
    // Its id is not shown on the waiter's screen, and the kitchen's steps need it.
    const orders = await backendRequest<{
      data: { _id: string; status: string; tableNumber: string; ownerNote: string; total: number }[]
    }>(
      'GET',
      `/orders/restaurants/${seed.restaurants[0]!._id}?page=1&limit=1&type=all`,
      undefined,
      sessionToken(await readStorage(waiter)),
    )
    const created = orders.body.data[0]!
    expect(created).toMatchObject({ status: 'confirmed', tableNumber: '2', ownerNote: 'Window seat', total: 127 })

    // the kitchen's list shows it without any action
    await cardOf(kitchen, created._id).waitFor({ timeout: 10_000 })
    await expect.poll(() => cards(kitchen).count()).toBeGreaterThan(kitchenCountBefore)
    await cardOf(kitchen, created._id).click()
    await waitForPath(kitchen, `/app/kitchen/orders/${created._id}`)
    await kitchen.getByText('Well done').waitFor()
    // The kitchen gets no status card; it moves the order on with one button, whose label goes
    // from 'Start preparing' to 'Mark ready' once the change is in.
    expect(await kitchen.locator('[data-test="status-card"]').count()).toBe(0)
    await kitchen.getByRole('button', { name: 'Start preparing' }).click()
    await kitchen.getByText('Status updated successfully').waitFor()
    await kitchen.getByRole('button', { name: 'Mark ready' }).waitFor()

    // and the waiter's list shows the new status without any action
    await expect.poll(() => cardOf(waiter, created._id).innerText(), { timeout: 10_000 }).toContain('Preparing')
  })
})

describe('the orders list', () => {
  it('filters through the sheet: summary, badge, Reset against Apply', async () => {
    const admin = await signedIn(seed, 'admin')
    await openOrders(admin, 'admin')
    expect(await summary(admin).innerText()).toBe('Last 48h')
    // With the default filter in force there is nothing to clear, so the button is not in the page
    // at all.
    expect(await admin.getByRole('button', { name: 'Clear' }).count()).toBe(0)

    await filterButton(admin).click()
    await tab(sheet(admin), 'Delivery').click()
    await sheet(admin).getByRole('button', { name: 'All dates' }).click()
    await sheet(admin).getByRole('button', { name: 'Apply' }).click()
    await expect.poll(() => summary(admin).innerText()).toBe('Delivery · All dates')
    // Type and dates both differ from the default, so the button counts 2.
    await expect.poll(() => filterButton(admin).innerText()).toContain('2')
    await expect
      .poll(async () => (await cards(admin).allInnerTexts()).every((text) => text.includes('Delivery')))
      .toBe(true)
    const deliveryCount = await cards(admin).count()
    // The check that each card says 'Delivery' would also pass on an empty list; this makes sure
    // there were cards to check.
    expect(deliveryCount).toBeGreaterThan(0)

    // Reset changes only the sheet until Apply; closing without Apply keeps what is in force
    await filterButton(admin).click()
    // The sheet opens with the filter in force, not with the default. The same check after closing
    // shows that the dropped Reset left no trace in it.
    expect(await tab(sheet(admin), 'Delivery').getAttribute('aria-selected')).toBe('true')
    await sheet(admin).getByRole('button', { name: 'Reset' }).click()
    expect(await tab(sheet(admin), 'All').getAttribute('aria-selected')).toBe('true')
    await sheet(admin).getByRole('button', { name: 'Close' }).click()
    await sheet(admin).waitFor({ state: 'hidden' })
    expect(await summary(admin).innerText()).toBe('Delivery · All dates')
    expect(await cards(admin).count()).toBe(deliveryCount)

    await filterButton(admin).click()
    expect(await tab(sheet(admin), 'Delivery').getAttribute('aria-selected')).toBe('true')
    await sheet(admin).getByRole('button', { name: 'Reset' }).click()
    await sheet(admin).getByRole('button', { name: 'Apply' }).click()
    await expect.poll(() => summary(admin).innerText()).toBe('Last 48h')
  })

  it("starts a waiter on table orders, which 'Clear' keeps", async () => {
    const waiter = await signedIn(seed, 'waiter')
    await openOrders(waiter, 'waiter')
    expect(await summary(waiter).innerText()).toBe('Tables · Last 48h')
    // The fixed table type counts as a filter, so the badge starts at 1 although the waiter has
    // chosen nothing.
    await expect.poll(() => filterButton(waiter).innerText()).toContain('1')
    await waiter.getByRole('button', { name: 'Clear' }).click()
    await expect.poll(() => summary(waiter).innerText()).toBe('Tables · Last 48h')
    await filterButton(waiter).click()
    // The type cannot be changed by a waiter, so the sheet does not offer that choice.
    expect(await sheet(waiter).getByText('Order type').count()).toBe(0)
  })

  it('pages back to the end and then says "No more orders"', async () => {
    const admin = await signedIn(seed, 'admin')
    await openOrders(admin, 'admin')
    await filterButton(admin).click()
    await sheet(admin).getByRole('button', { name: 'All dates' }).click()
    await sheet(admin).getByRole('button', { name: 'Apply' }).click()
    // The first page is asked for with a limit of 20, so fewer cards means that it has not been
    // drawn yet.
    await expect.poll(() => cards(admin).count()).toBeGreaterThanOrEqual(20)
    // each scroll to the end loads the next page; wait for it to land before scrolling again
    for (let i = 0; i < 5 && (await admin.getByText('No more orders').count()) === 0; i++) {
      // Taken before the scroll, so the poll can tell that a page has landed. The end text is the
      // other way out, for a scroll that brings no further card. The loop stops after five rounds,
      // so a list that never ends fails at the wait below instead of hanging.
      const shown = await cards(admin).count()
      await admin.mouse.wheel(0, 20_000)
      await expect
        .poll(async () => (await cards(admin).count()) > shown || (await admin.getByText('No more orders').count()) > 0)
        .toBe(true)
    }
    await admin.getByText('No more orders').waitFor()
    // the seed holds 30 orders for this restaurant: two pages, nothing twice (the list draws a page's cards
    // a frame after its end)
    await expect.poll(() => cards(admin).count()).toBe(30)
    const ids = await cards(admin).evaluateAll((els) => els.map((el) => el.getAttribute('data-order-id')))
    expect(ids).toHaveLength(30)
    // A set drops repeats, so 30 distinct ids among 30 cards means that no order was drawn twice
    // where the pages meet.
    expect(new Set(ids).size).toBe(30)
  })

  it('filters the kitchen queue locally with counted chips', async () => {
    const kitchen = await signedIn(seed, 'kitchen')
    await openOrders(kitchen, 'kitchen')
    // The number in the label, as 4 in 'Ready (4)', is read before the click and then serves as
    // the expected count of cards.
    const chip = tab(kitchen, /^Ready \(\d+\)$/)
    const count = Number((await chip.innerText()).match(/\((\d+)\)/)![1])
    // Emptied right before the click, so the log read below holds only requests made from here on.
    await backendRequest('DELETE', '/__test/requests')
    await chip.click()
    await expect.poll(() => cards(kitchen).count()).toBe(count)
    expect(await cards(kitchen).allInnerTexts()).toSatisfy((texts: string[]) => texts.every((x) => x.includes('Ready')))
    // the chips filter what is loaded: the first page is not asked for again
    const log = await backendRequest<{ data: { url: string }[] }>('GET', '/__test/requests')
    // Only the first page is ruled out; a request for a later page is allowed. The ending (&|$)
    // keeps page=1 from matching page=10.
    expect(log.body.data.filter((r) => /limit=20/.test(r.url) && /[?&]page=1(&|$)/.test(r.url))).toEqual([])
    expect(await kitchen.getByText('No more orders').count()).toBe(0)
  })
})

describe('a long orders list', () => {
  // With the 30 seeded orders this makes 160, more than one backend page of 100, so both the list
  // and backendIds have to go on past their first page.
  const EXTRA = 130

  /** Every order of the restaurant, newest first, as the backend pages them. */
  async function backendIds(token: string): Promise<string[]> {
    const ids: string[] = []
    for (let page = 1; ; page++) {
      const res = await backendRequest<{ data: { _id: string }[] }>(
        'GET',
        `/orders/restaurants/${seed.restaurants[0]!._id}?page=${page}&limit=100&type=all`,
        undefined,
        token,
      )
      ids.push(...res.body.data.map((order) => order._id))
      // A page that is not full is the last one: 160 orders come as 100 and 60. If the total is an
      // exact multiple of 100, one more request returns an empty page and ends the loop.
      if (res.body.data.length < 100) return ids
    }
  }

  /**
   * The cards drawn at each stop of a scroll from the top to the end, each stop's ids in screen order. The
   * end is where the list's last order is drawn: the scroll height grows as the drawn cards are measured.
   */
  async function cardsAlongTheList(page: Page, lastId: string): Promise<string[][]> {
    const stops: string[][] = []
    await page.evaluate(() => window.scrollTo(0, 0))
    // Moves on 1500 pixels per stop. A position past the end is held at the bottom by the browser,
    // so further rounds just look again while the height settles. The limit of 400 stops keeps a
    // list that never shows lastId from looping forever.
    for (let y = 0; stops.length < 400; y += 1500) {
      await page.evaluate((top) => window.scrollTo(0, top), y)
      // drawn once a card stands under the middle of the window
      await expect
        .poll(() =>
          page.evaluate(
            () => !!document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.orders-list__row'),
          ),
        )
        .toBe(true)
      // Read in one call inside the page, so that the list cannot redraw between two cards of the
      // same stop.
      const stop = await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-order-id') ?? ''))
      stops.push(stop)
      if (stop.includes(lastId)) return stops
    }
    // Reached only when lastId was never drawn. The stops then lack that id, and expectWholeList
    // fails on the comparison of the sets.
    return stops
  }

  /** Each stop shows a run of the backend's list, nothing twice, and together they show all of it. */
  function expectWholeList(stops: string[][], ids: string[]): void {
    for (const stop of stops) {
      // A stop of 12 cards whose first is at index 40 must equal ids 40 to 51, so a gap, a repeat
      // or a swapped pair fails. An id the backend does not know gives -1, and the slice from
      // there can never equal the stop.
      const at = ids.indexOf(stop[0]!)
      expect(stop).toEqual(ids.slice(at, at + stop.length))
    }
    // Neighbouring stops may overlap and show the same card, so they are compared as sets here;
    // repeats within one stop are caught above.
    expect(new Set(stops.flat())).toEqual(new Set(ids))
  }

  it('draws the cards near the window, and scrolls through every order once before and after live changes', async () => {
    const token = await tokenFor(seed, 'admin')
    // Placed before the admin signs in, so these orders reach the list through paging and not as
    // live changes. The tables go 1, 2, 3 and round again.
    for (let i = 0; i < EXTRA; i++) await placeGuestOrder(seed, { tableNumber: String((i % 3) + 1) })
    const admin = await signedIn(seed, 'admin')
    await openOrders(admin, 'admin')
    await filterButton(admin).click()
    await sheet(admin).getByRole('button', { name: 'All dates' }).click()
    await sheet(admin).getByRole('button', { name: 'Apply' }).click()
    await admin
      .getByRole('heading', { name: /^Orders/ })
      .first()
      .waitFor()
    const all = await backendIds(token)
    // the header counts what the backend holds, not what is drawn
    await expect.poll(() => admin.getByText(`${all.length} orders`).count()).toBeGreaterThan(0)
    // The scroll is part of the polled function: each try scrolls once more and then looks for the
    // end text, however many pages that takes.
    await expect
      .poll(
        async () => {
          await admin.mouse.wheel(0, 20_000)
          return admin.getByText('No more orders').count()
        },
        { timeout: 30_000 },
      )
      .toBe(1)
    // Everything is loaded by now, so fewer cards than orders shows that the list draws just a
    // part of them.
    expect(await cards(admin).count()).toBeLessThan(all.length)
    expectWholeList(await cardsAlongTheList(admin, all.at(-1)!), all)

    // from the middle of the list: an order comes and another changes on other devices
    await admin.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2))
    // Both changes below come from outside this page, so the connection has to stand before they
    // are made.
    await admin.liveConnected()
    // The sixth newest order. After the new one arrives it stands at index 6, still near the top,
    // where its card is looked for later.
    const changed = all[5]!
    const placed = await placeGuestOrder(seed, { tableNumber: '2' })
    const moved = await backendRequest('PATCH', `/orders/${changed}/status`, { status: 'cancelled' }, token)
    expect(moved.status).toBe(200)
    // The header going from 160 to 161 shows that the page has taken in the new order, so the
    // second walk does not start on the old list.
    await expect.poll(() => admin.getByText(`${all.length + 1} orders`).count()).toBeGreaterThan(0)
    const after = await backendIds(token)
    expect(after[0]).toBe(placed)
    const stops = await cardsAlongTheList(admin, after.at(-1)!)
    expectWholeList(stops, after)
    // The walk ended at the bottom, where the changed order's card need not be drawn; it has to be
    // near the window to be read.
    await admin.evaluate(() => window.scrollTo(0, 0))
    await expect.poll(() => cardOf(admin, changed).innerText()).toContain('Cancelled')

    // the keyboard goes from card to card in the list's order
    await cards(admin).first().focus()
    const focused: string[] = []
    for (let i = 0; i < 4; i++) {
      await admin.keyboard.press('Tab')
      focused.push(await admin.evaluate(() => document.activeElement?.getAttribute('data-order-id') ?? ''))
    }
    expect(focused).toEqual(after.slice(1, 5))
  })
})

describe('order details', () => {
  async function draftOrderOf(role: Role): Promise<{ id: string; token: string }> {
    const token = await tokenFor(seed, role)
    // Takes the newest draft table order from the seed, which must hold one that this role can
    // see. The token goes back with the id, so that the caller can read the order again as the
    // same user.
    const list = await backendRequest<{ data: { _id: string }[] }>(
      'GET',
      `/orders/restaurants/${seed.restaurants[0]!._id}?page=1&limit=20&status=draft&type=table`,
      undefined,
      token,
    )
    return { id: list.body.data[0]!._id, token }
  }

  it('edits a draft order through "Edit" and adds to it from the add item screen', async () => {
    const { id, token } = await draftOrderOf('waiter')
    // The state before the edit is kept, because the checks at the end are relative to it: one
    // item more, and the same table.
    const before = await backendRequest<{ data: { items: unknown[]; tableNumber: string } }>(
      'GET',
      `/orders/${id}`,
      undefined,
      token,
    )
    const waiter = await signedIn(seed, 'waiter')
    await waiter.goto(`/app/waiter/orders/${id}`)
    await waiter.getByRole('button', { name: 'Edit' }).click()
    await waitForPath(waiter, `/app/waiter/orders/${id}/edit`)
    const lines = waiter.locator('[data-test="draft-line"]')
    await expect.poll(() => lines.count()).toBe(before.body.data.items.length)

    // a change on the edit screen travels with the line added on the add item screen
    await waiter.getByPlaceholder('Add an internal note...').fill('Changed on the edit screen')
    await waiter.getByRole('button', { name: 'Add item' }).first().click()
    await waitForPath(waiter, '/app/waiter/add-item')
    // The address tells the add item screen which order the item belongs to. Without an order
    // there, as in the tests of new orders, adding leads back to the create screen.
    expect(new URL(waiter.url()).searchParams.get('orderId')).toBe(id)
    await addFromMenu(waiter, 'Grilled sardines')
    await waiter.getByText('Item added to order').waitFor()
    await waitForPath(waiter, `/app/waiter/orders/${id}`)

    const after = await backendRequest<{ data: { items: { name: string }[]; ownerNote: string; tableNumber: string } }>(
      'GET',
      `/orders/${id}`,
      undefined,
      token,
    )
    expect(after.body.data.items).toHaveLength(before.body.data.items.length + 1)
    expect(after.body.data.items.at(-1)!.name).toBe('Grilled sardines')
    // Nobody pressed a save button on the edit screen, so the note can only have been stored
    // together with the new item.
    expect(after.body.data.ownerNote).toBe('Changed on the edit screen')
    expect(after.body.data.tableNumber).toBe(before.body.data.tableNumber)
    // Editing an existing order must also clear the stored draft, or it could turn up later as a
    // new order.
    expect((await readStorage(waiter))[DRAFT_KEY]).toBeUndefined()
    await waiter.getByText('Grilled sardines').waitFor()
  })

  it('follows a change made on another device without any action', async () => {
    const { id } = await draftOrderOf('waiter')
    const waiter = await signedIn(seed, 'waiter')
    await waiter.goto(`/app/waiter/orders/${id}`)
    // 'Confirm order' shows that the page has loaded the order while it is still a draft, so the
    // later 'Ready' has to come from the change.
    await waiter.getByRole('button', { name: 'Confirm order' }).waitFor({ timeout: 15_000 })
    await waiter.liveConnected()
    const token = await tokenFor(seed, 'admin')
    // Sent with the admin's token and outside the browser, so nothing on the waiter's page itself
    // causes the update.
    expect((await backendRequest('PATCH', `/orders/${id}/status`, { status: 'ready' }, token)).status).toBe(200)
    await expect
      .poll(() => waiter.locator('[data-test="status-card"]').innerText(), { timeout: 10_000 })
      .toContain('Ready')
    await waiter.getByRole('button', { name: 'Delivered' }).waitFor()
  })

  it('rolls a failed status change back and says so', async () => {
    const { id } = await draftOrderOf('waiter')
    const waiter = await signedIn(seed, 'waiter')
    waiter.allowConsole(/Failed to load resource|status of 500/)
    await waiter.goto(`/app/waiter/orders/${id}`)
    await waiter.getByRole('button', { name: 'Confirm order' }).waitFor({ timeout: 15_000 })
    // The delay of 400 ms keeps the answer back long enough for the new status to be seen before
    // it is undone. With times at 1, only the first attempt fails.
    await backendRequest('POST', '/__test/faults', {
      path: `/api/orders/${id}/status`,
      method: 'PATCH',
      status: 500,
      delayMs: 400,
      times: 1,
    })
    await waiter.getByRole('button', { name: 'Confirm order' }).click()
    // the new status shows at once, then goes back when the backend refuses
    await expect.poll(() => waiter.locator('[data-test="status-card"]').innerText()).toContain('Confirmed')
    await waiter.getByText('Unable to save status').waitFor()
    await expect.poll(() => waiter.locator('[data-test="status-card"]').innerText()).toContain('Draft')
    // The action button has to come back along with the status, so that the waiter can try again.
    await waiter.getByRole('button', { name: 'Confirm order' }).waitFor()
  })
})

describe('sending a new order', () => {
  it('confirms the order it created when "Save & confirm" is pressed again after a failed confirmation', async () => {
    const waiter = await signedIn(seed, 'waiter')
    waiter.allowConsole(/Failed to load resource|status of 500/)
    await waiter.goto('/app/waiter/add-item')
    await addFromMenu(waiter, 'Grilled sardines')
    await waitForPath(waiter, '/app/waiter/create')
    await waiter.locator('[data-test="table-card"]').click()
    await sheet(waiter).getByText('Table 3').click()

    // Token and total are read before the first press, so the count at the end covers everything
    // that both presses create.
    const token = sessionToken(await readStorage(waiter))
    const listPath = `/orders/restaurants/${seed.restaurants[0]!._id}?page=1&limit=1&type=all`
    const totalBefore = (await backendRequest<{ pagination: { total: number } }>('GET', listPath, undefined, token))
      .body.pagination.total

    // The order does not exist yet, so its id is left open with *. Only the PATCH of the status
    // fails; the request that creates the order goes through.
    await backendRequest('POST', '/__test/faults', {
      path: '/api/orders/*/status',
      method: 'PATCH',
      status: 500,
      times: 1,
    })
    await waiter.getByRole('button', { name: 'Save & confirm' }).click()
    await waiter.locator('.orders-error').waitFor()
    // The draft has to survive the failure and remember the order already created, so that the
    // second press can confirm it.
    expect(JSON.parse((await readStorage(waiter))[DRAFT_KEY]!).editingOrderId).not.toBe('')

    await waiter.getByRole('button', { name: 'Save & confirm' }).click()
    await waiter.getByText('Order confirmed successfully').waitFor()
    await waitForPath(waiter, '/app/waiter/orders')
    const answer = await backendRequest<{
      pagination: { total: number }
      data: { status: string; tableNumber: string }[]
    }>('GET', listPath, undefined, token)
    // One more order after two presses: if the second press had created its own, the total would
    // have grown by 2. The newest order being confirmed for table 3 shows that it was finished and
    // not left as a draft.
    expect(answer.body.pagination.total).toBe(totalBefore + 1)
    expect(answer.body.data[0]).toMatchObject({ status: 'confirmed', tableNumber: '3' })
  })
})

describe('waiter calls', () => {
  it('shows a call placed by a customer on the calls screen and in the dock badge, without any action', async () => {
    const waiter = await signedIn(seed, 'waiter')
    await waiter.goto('/app/waiter/calls')
    const calls = waiter.locator('[data-test="waiter-call"]')
    await calls.first().waitFor({ timeout: 15_000 })
    const before = await calls.count()
    const badge = waiter.getByRole('navigation', { name: 'Main navigation' }).locator('.shell-dock__badge')
    // The dock can hold more than one badge, so the number is looked for among all their texts,
    // and as a whole text: '3' does not match '13'.
    await expect.poll(() => badge.allInnerTexts()).toContain(String(before))

    // Sent without a token, as a customer's call is, and for a table that the waiter did not enter
    // anywhere.
    const placed = await backendRequest('POST', `/public/restaurants/${seed.restaurants[0]!.slug}/waiter-calls`, {
      tableNumber: '14',
    })
    expect(placed.status).toBe(201)
    // Counted against the number before, so the test does not depend on how many calls the seed
    // holds.
    await expect.poll(() => calls.count(), { timeout: 10_000 }).toBe(before + 1)
    await waiter.getByText('Table 14').waitFor()
    await expect.poll(() => badge.allInnerTexts()).toContain(String(before + 1))
    expect(await waiter.getByRole('heading', { name: 'Waiter calls' }).first().isVisible()).toBe(true)
  })
})

// the shell and the shared header and badge are checked with their own screens
const SHARED = ['.q-header', '.q-footer', '.shell-create', '.app-page-header__profile', '.status-badge']

describe('accessibility of the order screens', () => {
  it('has no serious or critical violations on the list, details, create, add item and calls screens', async () => {
    const waiter = await signedIn(seed, 'waiter')
    // Findings of all screens are gathered and compared once at the end, so one run reports every
    // screen and not just the first that fails.
    const found: string[] = []
    const check = async (path: string, ready: string) => {
      await waiter.goto(path)
      // The scan has to wait for real content; on a page still loading it would find little to
      // check and pass.
      await waiter.locator(ready).first().waitFor({ timeout: 15_000 })
      found.push(...(await seriousA11yViolations(waiter, SHARED)).map((v) => `${path}: ${v}`))
    }
    await check('/app/waiter/orders', '.order-card')
    // Must be read while the list is still open, because the next check leaves this page.
    const id = await waiter.locator('.order-card').first().getAttribute('data-order-id')
    await check(`/app/waiter/orders/${id}`, '.order-details__row')
    await check('/app/waiter/add-item', '.item-card')
    await waiter.locator('.item-card').filter({ hasText: 'Chicken tajine' }).click()
    await waiter.locator('.supplement-group').first().waitFor()
    // The item view is opened by a click on a card and not by a path of its own, so it is scanned
    // directly instead of through check.
    found.push(...(await seriousA11yViolations(waiter, SHARED)).map((v) => `item view: ${v}`))
    await check('/app/waiter/create', '[data-test="table-card"]')
    await check('/app/waiter/calls', '[data-test="waiter-call"]')
    expect(found).toEqual([])
  })
})
