// The board at three kitchen stations: 150 active tickets of mixed orders, opened on a board of every station
// and on the hot line's alone, with the first draw and one clock tick of each.
import type { Browser, Page } from 'playwright-core'
import { chosenStations, isTicketShown, menuIndexOf, splitTicket, type StationSetup } from '../../domain/stations'
import type { MenuCategory, Order } from '../../domain/records'
import type { SeedInfo } from '../../e2e/backend'
import { SESSION_KEY } from '../../src/services/session-record'
import { storedState } from '../../e2e/stored-state'

/**
 * Tickets already active after the reset count towards this number, so the bench posts just the
 * shortfall.
 */
export const STATION_TICKETS = 150
const ROUNDS = 7
/**
 * Also sets the wait for ticks: (15 + 5) × 1000 gives 20 s, which leaves room for about one tick a
 * second.
 */
const TICKS = 15
const TABLES = ['1', '2', '3', '4', '5', '6', '12', '14']

type Call = <T>(method: string, path: string, body?: unknown, token?: string) => Promise<T>

export interface StationBenchSources {
  browser: Browser
  appUrl: string
  call: Call
  sessionFor(seed: SeedInfo, role: 'admin' | 'kitchen'): Promise<Record<string, string>>
  openBoard(page: Page, count: number): Promise<number>
  tickProbe: string
  figure(name: string, value: string): void
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper middle value:
 * [1, 2, 3, 4] gives 3. An empty array gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`

/**
 * Asks for each status in turn and joins the pages; orders created more than 48 hours ago are left
 * out by the `from` parameter.
 */
async function activeOrders(call: Call, restaurantId: string, token: string): Promise<Order[]> {
  const from = new Date(Date.now() - 48 * 3600 * 1000).toISOString()
  const orders: Order[] = []
  for (const status of ['confirmed', 'preparing', 'ready']) {
    for (let page = 1; ; page++) {
      const res = await call<{ data: Order[] }>(
        'GET',
        `/orders/restaurants/${restaurantId}?status=${status}&page=${page}&limit=100&from=${from}`,
        undefined,
        token,
      )
      orders.push(...res.data)
      // A page shorter than the limit is the last one. With exactly 100 orders, a second, empty
      // page is fetched before the loop ends.
      if (res.data.length < 100) break
    }
  }
  return orders
}

/** Call after the board's other figures: it starts the backend over. */
export async function benchStations(sources: StationBenchSources): Promise<void> {
  const { call, figure } = sources
  const seed = (await call<{ data: SeedInfo }>('POST', '/__test/reset', {})).data
  const restaurant = seed.restaurants[0]!
  const owner = JSON.parse((await sources.sessionFor(seed, 'admin'))[SESSION_KEY]!) as { token: string }
  const kitchen = await sources.sessionFor(seed, 'kitchen')
  const kitchenToken = (JSON.parse(kitchen[SESSION_KEY]!) as { token: string }).token
  const menu = await call<{ data: { categories: MenuCategory[] } }>(
    'GET',
    `/public/restaurants/${restaurant.slug}/menu`,
  )
  // Picked by position in the seeded menu: second, third and last category. Reordering the demo
  // menu changes what goes to each station.
  const [mains, desserts, drinks] = [menu.data.categories[1]!, menu.data.categories[2]!, menu.data.categories.at(-1)!]
  const setup = await call<{ data: StationSetup }>(
    'PUT',
    `/restaurants/${restaurant._id}/stations`,
    {
      stations: [
        { _id: 'hot', name: 'Hot line' },
        { _id: 'pastry', name: 'Pastry' },
        { _id: 'bar', name: 'Bar' },
      ],
      categories: { [mains._id]: 'hot', [desserts._id]: 'pastry', [drinks._id]: 'bar' },
      targets: { categories: { [mains._id]: 15, [desserts._id]: 8, [drinks._id]: 3 } },
    },
    owner.token,
  )
  // items ordered without a choice: a main, a dessert and a drink
  const [main, dessert, drink] = [mains.items.at(-1)!, desserts.items.at(-1)!, drinks.items.at(-1)!]
  let active = (await activeOrders(call, restaurant._id, kitchenToken)).length
  // The mix repeats every six tickets: n = 0 has one main, two drinks and a dessert; n = 1 just
  // two mains; n = 2 three mains and two drinks; n = 3 one main and a dessert.
  for (let n = 0; active < STATION_TICKETS; n++, active++) {
    const items = [{ itemId: main._id, quantity: 1 + (n % 3) }]
    if (n % 2 === 0) items.push({ itemId: drink._id, quantity: 2 })
    if (n % 3 === 0) items.push({ itemId: dessert._id, quantity: 1 })
    await call('POST', `/public/restaurants/${restaurant.slug}/orders`, {
      type: 'table',
      tableNumber: TABLES[n % TABLES.length],
      items,
    })
  }
  // Read again after posting, so that the split below works on the orders as the backend returns
  // them, with the new ones included.
  const orders = await activeOrders(call, restaurant._id, kitchenToken)
  const index = menuIndexOf(menu.data.categories)

  for (const [label, chosen] of [
    ['every station', []],
    ["the hot line's alone", ['hot']],
  ] as const) {
    const stations = chosenStations(setup.data, chosen)
    // Works out with the domain's own rules how many tickets this choice of stations shows;
    // openBoard gets that number as its count.
    const shown = orders.filter((order) =>
      isTicketShown(splitTicket(order.items, stations, index, setup.data), order.items.length),
    ).length
    // A new context for each choice, since the chosen stations are read from stored state and must
    // be there before the app loads.
    const context = await sources.browser.newContext({
      baseURL: sources.appUrl,
      viewport: { width: 1920, height: 1080 },
      reducedMotion: 'reduce',
      storageState: storedState(sources.appUrl, {
        'tavolix.settings': JSON.stringify({ language: 'en', theme: 'light', onboardingSeen: true }),
        'tavolix.alert-settings': JSON.stringify({ boardStations: chosen }),
        ...kitchen,
      }),
    })
    const page = await context.newPage()
    // Has to come before goto: an init script runs only in documents loaded after it is
    // registered.
    await page.addInitScript(sources.tickProbe)
    await page.goto('/app/kitchen/orders')
    // Waits for the first ticket so that the initial load of the app stays out of the timed
    // rounds.
    await page.locator('.kitchen-ticket').first().waitFor({ timeout: 30_000 })
    const opens: number[] = []
    for (let round = 0; round < ROUNDS; round++) opens.push(await sources.openBoard(page, shown))
    figure(
      `open the board with ${orders.length} tickets at three stations, showing ${label} (${shown} tickets)`,
      `median ${ms(median(opens))}, worst ${ms(Math.max(...opens))} of ${ROUNDS} (target under 250 ms)`,
    )
    // Empties the list, so values gathered while the board was being opened don't count as ticks
    // of a settled board.
    await page.evaluate(() => ((window as unknown as { __ticks: number[] }).__ticks = []))
    await page.waitForFunction((n) => (window as unknown as { __ticks: number[] }).__ticks.length >= n, TICKS, {
      timeout: (TICKS + 5) * 1000,
    })
    // May hold more than 15 values if ticks arrive between the wait and this read, so the figure
    // prints the actual length.
    const ticks = await page.evaluate(() => (window as unknown as { __ticks: number[] }).__ticks)
    figure(
      `one clock tick there`,
      `median ${ms(median(ticks))}, worst ${ms(Math.max(...ticks))} of ${ticks.length} (target under 4 ms)`,
    )
    await context.close()
  }
}
