// The kitchen board's figures in headless chromium against the local backend, one line per figure:
// opening a board of 60, 100 and 300 tickets, the script time of one clock tick, order:created to ticket, and
// a board of 150 tickets at three kitchen stations.
// Run: npm run bench:board   (BENCH_BOARD_PORT picks the backend port; CHROME_PATH the browser;
// `-- --stations` prints the stations' figures alone)
import { arrivalFigure } from './arrival'
import { eventCost } from './event-cost'
import { benchStations } from './stations'
import type { Page } from 'playwright-core'
import { DEV_API_KEY } from '../../config/env'
import type { SeedInfo } from '../../e2e/backend'
import { SESSION_KEY } from '../../src/services/session-record'
import { storedState } from '../../e2e/stored-state'

process.env.E2E_PORT = process.env.BENCH_BOARD_PORT ?? '8823'
const { startE2E, teardown } = await import('../../e2e/global-setup')
const { APP_URL, BACKEND_URL } = await import('../../e2e/env')
const { launchBrowser } = await import('../../e2e/browser')
const { backendRequest, sessionStorageFor } = await import('../../e2e/backend')

const SIZES = [60, 100, 300]
const OPEN_ROUNDS = 7
const TICKS = 15
const LATENCY_ROUNDS = 30
const TABLES = ['1', '2', '3', '4', '5', '6', '12', '14']
const SETTINGS = JSON.stringify({ language: 'en', theme: 'light', onboardingSeen: true })
/**
 * Source text, not a value: the router exists only in the page, where openBoard evaluates this to
 * reach it through the mounted Vue app.
 */
const ROUTER = `document.querySelector('#q-app').__vue_app__.config.globalProperties.$router`

/**
 * The middle sample, or the upper of the two middle ones for an even count: index 3 of 7, index 15
 * of 30. An empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`
const figure = (name: string, value: string) => console.log(`${name}: ${value}`)

/**
 * Turns any status from 300 up into an error carrying the answer's body, so a failed setup step
 * stops the bench. T is the caller's claim about the body and is not checked.
 */
async function call<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const res = await backendRequest<T>(method, path, body, token)
  if (res.status >= 300) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(res.body)}`)
  return res.body
}

// Each one-second interval's callback is timed together with the redraw it schedules: Vue patches in a
// microtask queued during the callback, so a microtask queued after it runs once the patch is done.
const TICK_PROBE = `(() => {
  const original = window.setInterval
  window.__ticks = []
  window.setInterval = function (handler, delay, ...rest) {
    if (delay !== 1000 || typeof handler !== 'function') return original(handler, delay, ...rest)
    return original(function () {
      const start = performance.now()
      handler()
      queueMicrotask(function () { window.__ticks.push(performance.now() - start) })
    }, delay)
  }
})()`

// Resolves once the next clock tick has been drawn: a stretch started then holds the one tick after it, as
// the quiet stretch beside it does.
const AFTER_TICK = `new Promise((done) => {
  const seen = window.__ticks.length
  const wait = () => {
    if (window.__ticks.length > seen) requestAnimationFrame(() => requestAnimationFrame(() => done()))
    else requestAnimationFrame(wait)
  }
  wait()
})`
// one tick and most of the next second: the event's own later work (the device's copy of the board, written
// a second after the last change) falls inside it
const ONE_TICK_MS = 1800

/** The page's main-thread time so far, in ms, read through the DevTools protocol. */
async function mainThreadMs(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  return {
    now: async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000
    },
    close: () => cdp.detach(),
  }
}

/**
 * Counts without fetching the orders: each status is asked for one row, and the pagination total
 * is read. Totals of 5, 3 and 2 give 10 tickets.
 */
async function activeTickets(restaurantId: string, token: string): Promise<number> {
  const from = new Date(Date.now() - 48 * 3600 * 1000).toISOString()
  let total = 0
  for (const status of ['confirmed', 'preparing', 'ready']) {
    const res = await call<{ pagination: { total: number } }>(
      'GET',
      `/orders/restaurants/${restaurantId}?status=${status}&page=1&limit=1&from=${from}`,
      undefined,
      token,
    )
    total += res.pagination.total
  }
  return total
}

/** From the router's push to every ticket drawn and the frame after it painted. */
function openBoard(page: Page, count: number): Promise<number> {
  return page.evaluate(
    async ({ router, count }) => {
      const r = (0, eval)(router) as { push(path: string): Promise<unknown> }
      await r.push('/app/kitchen/settings')
      await new Promise((done) => setTimeout(done, 300))
      const start = performance.now()
      void r.push('/app/kitchen/board')
      // a ready ticket past its time is drawn on the pick-up rail
      while (document.querySelectorAll('.kitchen-ticket, [data-test="rail-entry"]').length < count) {
        await new Promise((done) => requestAnimationFrame(done))
      }
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
      return performance.now() - start
    },
    { router: ROUTER, count },
  )
}

async function main(): Promise<void> {
  await startE2E(1)
  const browser = await launchBrowser()
  const stations = () =>
    benchStations({
      browser,
      appUrl: APP_URL,
      call,
      sessionFor: sessionStorageFor,
      openBoard,
      tickProbe: TICK_PROBE,
      figure,
    })
  try {
    if (process.argv.includes('--stations')) return await stations()
    const seed = (await call<{ data: SeedInfo }>('POST', '/__test/reset', {})).data
    const slug = seed.restaurants[0]!.slug
    const restaurantId = seed.restaurants[0]!._id
    const kitchen = await sessionStorageFor(seed, 'kitchen')
    const token = (JSON.parse(kitchen[SESSION_KEY]!) as { token: string }).token
    const menu = await call<{ data: { categories: { items: { _id: string }[] }[] } }>(
      'GET',
      `/public/restaurants/${slug}/menu`,
    )
    const itemId = menu.data.categories[1]!.items.at(-1)!._id
    const orderBody = (table: string) => ({
      type: 'table',
      tableNumber: table,
      items: [{ itemId, quantity: 2, note: 'No salt' }],
    })
    const guestOrder = (table: string) => call('POST', `/public/restaurants/${slug}/orders`, orderBody(table))

    const context = await browser.newContext({
      baseURL: APP_URL,
      viewport: { width: 1920, height: 1080 },
      // the page transition's fade is not the board's cost
      reducedMotion: 'reduce',
      storageState: storedState(APP_URL, { 'tavolix.settings': SETTINGS, ...kitchen }),
    })
    const page = await context.newPage()
    await page.addInitScript(TICK_PROBE)
    await page.goto('/app/kitchen/orders')
    await page.locator('.kitchen-ticket').first().waitFor({ timeout: 30_000 })

    for (const size of SIZES) {
      let active = await activeTickets(restaurantId, token)
      for (; active < size; active++) await guestOrder(TABLES[active % TABLES.length]!)
      const opens: number[] = []
      for (let round = 0; round < OPEN_ROUNDS; round++) opens.push(await openBoard(page, active))
      figure(
        `open the board with ${active} tickets (three list requests and the draw)`,
        `median ${ms(median(opens))}, worst ${ms(Math.max(...opens))} of ${OPEN_ROUNDS}`,
      )
      await page.evaluate(() => ((window as unknown as { __ticks: number[] }).__ticks = []))
      const resting = await mainThreadMs(page)
      const restStart = await resting.now()
      // asked once a second: a wait that asked every frame would be the page's work
      await page.waitForFunction((n) => (window as unknown as { __ticks: number[] }).__ticks.length >= n, TICKS, {
        timeout: (TICKS + 5) * 1000,
        polling: 1000,
      })
      const ticks = await page.evaluate(() => (window as unknown as { __ticks: number[] }).__ticks)
      const restMs = (await resting.now()) - restStart
      await resting.close()
      figure(
        `the board at rest with ${active} tickets (each tick's ages with their layout and paint)`,
        `${ms(restMs / ticks.length)} of main thread a second`,
      )
      figure(
        `one clock tick with ${active} tickets (script and patch of all ages)`,
        `median ${ms(median(ticks))}, worst ${ms(Math.max(...ticks))} of ${ticks.length}`,
      )
      if (size !== 100) {
        const cost = await eventCost(page, () => guestOrder(TABLES[active % TABLES.length]!), {
          windowMs: ONE_TICK_MS,
          align: () => page.evaluate(AFTER_TICK),
        })
        active += 5
        figure(
          `one order event on the board with ${active - 5} tickets`,
          `${cost.requests} requests (${cost.kinds}), ${ms(cost.mainThreadMs)} of main thread beside a quiet stretch of as many clock ticks, median of 5 (target at most 2 requests, under 10 ms at 300)`,
        )
      }
    }

    // order:created to ticket at the largest board, beside a bare Socket.IO client's receipt of the same event
    const shownTickets = await activeTickets(restaurantId, token)
    const arrivals = await arrivalFigure(page, {
      url: BACKEND_URL,
      token,
      restaurantId,
      selector: '.kitchen-ticket',
      slug,
      key: DEV_API_KEY,
      rounds: LATENCY_ROUNDS,
      body: (round) => orderBody(TABLES[round % TABLES.length]!),
      pauseMs: 200,
    })
    figure(`order:created to ticket on the board with ${shownTickets} tickets, ${LATENCY_ROUNDS} orders`, arrivals)
    await context.close()

    await stations()
  } finally {
    await browser.close()
    await teardown()
  }
}

await main()
