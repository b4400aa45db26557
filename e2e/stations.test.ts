/*
 * Runs orders through kitchen stations, from the backend's station setup to the boards, the expo,
 * the owner's settings and a printer. Each test starts from a reset backend and reloads the public
 * menu, from which dishes and categories are picked by position. Stations are saved through the
 * API before boards open, and a board is handed back only once it is live, so orders placed
 * afterwards reach it without a reload. Results are read both from the tickets on screen and from
 * the order's status on the backend.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startTestPrinter } from '../server/test/test-printer'
import {
  alertSettingsStorage,
  ALERT_SETTINGS_KEY,
  backendRequest,
  readStorage,
  seriousA11yViolations,
  resetBackend,
  settingsStorage,
  tokenFor,
  useBrowser,
  type SeedInfo,
} from './harness'

const { signedIn } = useBrowser()
/**
 * Large enough for a tablet-like landscape board; the boards opened by the helper share it.
 */
const BOARD_VIEW = { width: 1180, height: 820 }

interface MenuItem {
  _id: string
  translations: { name: string }[]
}
let seed: SeedInfo
let categories: { _id: string; items: MenuItem[] }[]
// The menu is read again after each reset because the helpers below look up ids in it when they
// are called.
beforeEach(async () => {
  seed = await resetBackend()
  const menu = await backendRequest<{ data: { categories: typeof categories } }>(
    'GET',
    `/public/restaurants/${seed.restaurants[0]!.slug}/menu`,
  )
  categories = menu.body.data.categories
})

// the seeded menu: starters, mains, desserts, drinks
const category = (at: number) => categories.at(at)!
/**
 * Returns the first dish of a category that has no options, so it can be ordered with just an id
 * and a quantity. Negative positions count from the end: -1 is the last category, the drinks. The
 * name is that of the first translation, which the ticket checks compare against.
 */
async function plainItem(at: number): Promise<{ itemId: string; name: string }> {
  for (const item of category(at).items) {
    const options = await backendRequest<{ data: unknown[] }>('GET', `/public/items/${item._id}/options`)
    if (options.body.data.length === 0) return { itemId: item._id, name: item.translations[0]!.name }
  }
  // Failing here is clearer than an order refused later for a missing choice.
  throw new Error('no item without options')
}

/**
 * Sends the whole setup, stations and category assignments together, as the admin.
 */
async function setStations(body: object): Promise<void> {
  const answer = await backendRequest(
    'PUT',
    `/restaurants/${seed.restaurants[0]!._id}/stations`,
    body,
    await tokenFor(seed, 'admin'),
  )
  expect(answer.status).toBe(200)
}

/**
 * A function, because the category ids exist only after the menu has loaded. Mains go to the hot
 * line and drinks to the bar; starters and desserts stay without a station.
 */
const hotAndBar = () => ({
  stations: [
    { _id: 'hot', name: 'Hot line' },
    { _id: 'bar', name: 'Bar' },
  ],
  categories: { [category(1)._id]: 'hot', [category(-1)._id]: 'bar' },
})

/**
 * Places the order without signing in and returns its id, by which tickets are found on the
 * boards.
 */
async function guestOrder(lines: { itemId: string; quantity: number }[], tableNumber = '4'): Promise<string> {
  const answer = await backendRequest<{ data: { _id: string } }>(
    'POST',
    `/public/restaurants/${seed.restaurants[0]!.slug}/orders`,
    { type: 'table', tableNumber, items: lines },
  )
  expect(answer.status).toBe(201)
  return answer.body.data._id
}

/**
 * Opens a kitchen page as one device would have it: the station list and the other device settings
 * are put in storage before the app starts. Entries in device are spread last, so they win over
 * the stations argument.
 */
async function board(
  stations: string[],
  language = 'en',
  device: Parameters<typeof alertSettingsStorage>[0] = {},
): Promise<Page & { liveConnected(): Promise<void> }> {
  const page = await signedIn(seed, 'kitchen', {
    viewport: BOARD_VIEW,
    storage: { ...settingsStorage({ language }), ...alertSettingsStorage({ boardStations: stations, ...device }) },
  })
  await page.goto('/app/kitchen/board')
  // A board may come up as a grid, an empty notice or the expo, and any of them counts as ready;
  // first() keeps the locator valid if more than one matches.
  await page.locator('[data-test="board-grid"], .kitchen-board__empty, [data-test="expo-board"]').first().waitFor()
  await page.liveConnected()
  return page
}

const ticket = (page: Page, orderId: string) => page.locator(`.kitchen-ticket[data-order-id="${orderId}"]`)
/**
 * Reads the names at once without waiting, so callers wait for the ticket, or for a change on it,
 * beforehand.
 */
const shownLines = (page: Page, orderId: string) =>
  ticket(page, orderId).locator('.kitchen-ticket__name').allTextContents()

describe('kitchen stations', () => {
  it('split a mixed order between the hot line’s board and the bar’s, each marking its part, followed by the expo', async () => {
    const [starter, main, drink] = [await plainItem(0), await plainItem(1), await plainItem(-1)]
    // Saved before the boards open, so they start with these stations.
    await setStations(hotAndBar())
    // each station marks its own lines; the expo sees every station
    const hot = await board(['hot'], 'en', { boardLineMarks: true })
    const bar = await board(['bar'], 'ar', { boardLineMarks: true })
    const expo = await board([], 'en', { boardExpo: true })
    await expect.poll(() => bar.locator('html').getAttribute('dir')).toBe('rtl')
    await hot.getByTestId('board-station-label').getByText('Hot line').waitFor()

    const mixed = await guestOrder([
      { itemId: main.itemId, quantity: 2 },
      { itemId: drink.itemId, quantity: 3 },
      // a category without a station is on every board
      { itemId: starter.itemId, quantity: 1 },
    ])
    // Only a main, so it belongs to the hot line alone and later shows what the bar must not
    // display.
    const hotOnly = await guestOrder([{ itemId: main.itemId, quantity: 1 }], '6')

    await ticket(hot, mixed).waitFor()
    expect(await shownLines(hot, mixed)).toEqual([main.name, starter.name])
    // The number counts portions and not lines: one drink line with quantity 3 gives +3. The bar
    // in turn shows +2 for the two mains, while the starter is on both boards and is counted on
    // neither.
    expect(await ticket(hot, mixed).getByTestId('ticket-elsewhere').textContent()).toContain('+3 at Bar')
    await ticket(hot, hotOnly).waitFor()

    await ticket(bar, mixed).waitFor()
    expect(await shownLines(bar, mixed)).toEqual([drink.name, starter.name])
    expect(await ticket(bar, mixed).getByTestId('ticket-elsewhere').textContent()).toContain('+2 في Hot line')
    // an order with nothing for the bar never reaches its board; its counts are of its own tickets
    await expect.poll(() => ticket(bar, hotOnly).count()).toBe(0)
    // The header must agree with the confirmed tickets on this board, whatever orders the seed
    // brought along.
    const confirmed = await bar.locator('.kitchen-ticket[data-status="confirmed"]').count()
    expect(await bar.locator('[data-count="confirmed"]').textContent()).toBe(String(confirmed))
    // and each all-day panel sums its own dishes
    const allDay = (page: Page) => page.getByTestId('all-day').locator('.kitchen-all-day__name').allTextContents()
    expect((await allDay(bar)).join()).toContain(drink.name)
    expect((await allDay(hot)).join()).not.toContain(drink.name)
    expect((await allDay(hot)).join()).toContain(main.name)

    // the expo: the mixed order by station, nothing done yet
    const expoTicket = (orderId: string) => expo.locator(`.expo-ticket[data-order-id="${orderId}"]`)
    const stationDone = (station: string) =>
      expoTicket(mixed)
        .locator(`[data-test="expo-station"][data-station="${station}"]`)
        .evaluate((el) => el.classList.contains('expo-ticket__station--done'))
    await expoTicket(mixed).waitFor()
    // The attribute is missing, not "false", until all stations are done.
    expect(await expoTicket(mixed).getAttribute('data-all-done')).toBeNull()
    expect(await seriousA11yViolations(expo)).toEqual([])

    // by keyboard, the hot line bumps its part: its lines are done, the bar's still waits
    const kitchen = await tokenFor(seed, 'kitchen')
    const statusOf = async (orderId: string) =>
      (await backendRequest<{ data: { status: string } }>('GET', `/orders/${orderId}`, undefined, kitchen)).body.data
        .status
    await ticket(hot, mixed).focus()
    await hot.keyboard.press('Enter')
    // Polled, because the expo learns of the bump through the live connection.
    await expect.poll(() => stationDone('hot')).toBe(true)
    expect(await stationDone('bar')).toBe(false)
    // One of two stations is finished, so the order as a whole is under way but not ready.
    expect(await statusOf(mixed)).toBe('preparing')
    // The bar shows two lines, the drink and the starter. The hot line's bump also finished the
    // shared starter, so exactly one is pressed here.
    await expect.poll(() => ticket(bar, mixed).locator('[aria-pressed="true"]').count()).toBe(1)

    // the bar's part done, every station is: the order is ready, lit up on the expo
    await ticket(bar, mixed).focus()
    await bar.keyboard.press('Enter')
    // The drink was the last open line, so this bump completes the order.
    await expect.poll(() => statusOf(mixed)).toBe('ready')
    await expect.poll(() => expoTicket(mixed).getAttribute('data-all-done')).toBe('true')

    // the expo sends an order out by keyboard, step by step toward ready as the kitchen may
    const card = expoTicket(hotOnly)
    for (const next of ['preparing', 'ready']) {
      // Waits until the card has finished the previous step; otherwise the next Enter could arrive
      // while that change is still being handled.
      await expect.poll(() => card.getAttribute('aria-busy')).toBeNull()
      await card.focus()
      await expo.keyboard.press('Enter')
      // The status is confirmed on the backend before the loop presses again, so each Enter
      // accounts for one step.
      await expect.poll(() => statusOf(hotOnly)).toBe(next)
    }
    await expect.poll(() => card.getAttribute('data-all-done')).toBe('true')
  })

  it('are named and given to categories by the owner, followed live by the boards, and chosen per device', async () => {
    const [main, dessert] = [await plainItem(1), await plainItem(2)]
    await setStations(hotAndBar())
    const hot = await board(['hot'])
    const order = await guestOrder([
      { itemId: dessert.itemId, quantity: 2 },
      { itemId: main.itemId, quantity: 1 },
    ])
    await ticket(hot, order).waitFor()
    // Desserts have no station yet, so the hot line shows both lines, in the order they were
    // placed.
    expect(await shownLines(hot, order)).toEqual([dessert.name, main.name])

    const owner = await signedIn(seed, 'admin', { storage: settingsStorage({ language: 'fr' }) })
    await owner.goto('/app/admin/settings')
    const section = owner.getByTestId('station-settings')
    await section.getByTestId('station-name').nth(1).waitFor()
    // by keyboard: a new station gets the focus on its name
    await section.getByTestId('station-add').focus()
    await owner.keyboard.press('Enter')
    // Typing goes to whatever has the focus, so the new name field must have it before the keys
    // are sent.
    await expect.poll(() => owner.evaluate(() => document.activeElement?.tagName)).toBe('INPUT')
    await owner.keyboard.type('Pâtisserie')
    for (const control of [
      section.getByTestId('station-add'),
      section.getByRole('button', { name: 'Supprimer Bar' }),
    ]) {
      const box = await control.boundingBox()
      // The smaller side must reach 44 pixels; a control without a box counts as 0 and fails.
      expect(Math.min(box?.height ?? 0, box?.width ?? 0)).toBeGreaterThanOrEqual(44)
    }
    await section
      .locator(`[data-category="${category(2)._id}"]`)
      .getByTestId('category-station')
      .click()
    await owner.getByRole('option', { name: 'Pâtisserie' }).click()
    await section.getByTestId('station-save').click()
    // The saved notice comes before the look at the board, so a missing update there is not just
    // an unsent save.
    await section.getByText('Postes enregistrés').waitFor()

    // the hot line's board hears of it: the dessert is now the pastry station's
    await ticket(hot, order).getByTestId('ticket-elsewhere').getByText('+2 at Pâtisserie').waitFor()
    // Safe to read at once: the "+2" note awaited above shows the ticket has already been redrawn.
    expect(await shownLines(hot, order)).toEqual([main.name])

    // another device, in Arabic, chooses its stations by keyboard
    const device = await signedIn(seed, 'kitchen', { storage: settingsStorage({ language: 'ar' }) })
    await device.goto('/app/kitchen/settings')
    const choice = device.getByTestId('board-stations')
    await choice.waitFor()
    await expect.poll(() => device.locator('html').getAttribute('dir')).toBe('rtl')
    // Three stations exist by now and all start out shown. Pressing Space takes two of them off,
    // which leaves only the bar.
    for (const name of ['Hot line', 'Pâtisserie']) {
      const box = choice.getByRole('checkbox', { name })
      expect((await box.boundingBox())?.height).toBeGreaterThanOrEqual(44)
      await box.focus()
      await device.keyboard.press('Space')
    }
    // Reads the choice as the device stored it; without a stored record the empty object gives
    // undefined, and the poll goes on.
    const stored = async () => JSON.parse((await readStorage(device))[ALERT_SETTINGS_KEY] ?? '{}').boardStations
    await expect.poll(stored).toEqual(['bar'])
    // the last station shown cannot be taken off
    expect(await choice.getByRole('checkbox', { name: 'Bar' }).getAttribute('aria-disabled')).toBe('true')
  })

  it('give a printer the stations it prints, and it prints only their lines', async () => {
    const [main, drink] = [await plainItem(1), await plainItem(-1)]
    await setStations(hotAndBar())
    // Started first, since its host and port are typed into the settings form below.
    const printer = await startTestPrinter()
    try {
      const settings = await signedIn(seed, 'admin')
      await settings.goto('/app/admin/settings')
      await settings.getByTestId('station-settings').waitFor()
      await settings.getByTestId('printer-add').click()
      await settings.getByTestId('printer-name').fill('Bar printer')
      await settings.getByTestId('printer-host').fill(printer.host)
      await settings.getByTestId('printer-port').fill(String(printer.port))
      await settings.getByTestId('printer-stations').click()
      await settings.getByRole('option', { name: 'Bar' }).click()
      // Closes the list of options before saving.
      await settings.keyboard.press('Escape')
      await settings.getByTestId('printer-save').click()
      // The order must come after the printer is saved, or there would be nothing to print it on.
      await settings.getByTestId('printer-row').getByText('Bar printer').waitFor()

      await guestOrder([
        { itemId: main.itemId, quantity: 1 },
        { itemId: drink.itemId, quantity: 2 },
      ])
      const ticket = await printer.nextTicket(0)
      expect(ticket.lines).toContain(`2 x ${drink.name}`)
      // Joining the lines makes this a search of the whole ticket, so the main's name may not
      // appear even as part of a longer line.
      expect(ticket.lines.join('\n')).not.toContain(main.name)
    } finally {
      // Closed in finally so that a failed check does not leave the printer running.
      await printer.close()
    }
  })
})
