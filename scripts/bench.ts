// The app's figures, measured in headless chromium against the local backend. One line per figure.
// Run: npm run bench   (BENCH_PORT picks the backend port, the floor page takes the next one; CHROME_PATH the browser)
// npm run bench -- --startup: the start-up figures alone; -- --list: the orders list's live figures alone, with its
// first page and with a thousand orders loaded
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEV_API_KEY } from '../config/env'
import type { SeedInfo } from '../e2e/backend'
import { SESSION_KEY } from '../src/services/session-record'
import { arrivalFigure, type ArrivalRounds } from './bench/arrival'
import { eventCost } from './bench/event-cost'
import { storedState } from '../e2e/stored-state'

process.env.E2E_PORT = process.env.BENCH_PORT ?? '8893'
const { startE2E, teardown } = await import('../e2e/global-setup')
const { APP_URL, BACKEND_URL, E2E_DIST, E2E_PORT, backendHost } = await import('../e2e/env')
const { launchBrowser } = await import('../e2e/browser')
const { backendRequest, sessionStorageFor } = await import('../e2e/backend')

const FLOOR_PORT = E2E_PORT + 1
const LIST_ONLY = process.argv.includes('--list')
const FLOOR_URL = `http://127.0.0.1:${FLOOR_PORT}`
const FLOOR_DIST = 'dist-floor'
const LATENCY_ROUNDS = 50
const BURST = 20
const SLOW_ANSWER_MS = 300
const HEAP_ORDERS = 500
const DEEP_ORDERS = 1000
const DEEP_LATENCY_ROUNDS = 20
const REOPENS = 10
const TABLES = ['1', '2', '3', '4', '5', '6', '12', '14']
const SETTINGS = JSON.stringify({ language: 'en', theme: 'light', onboardingSeen: true })

type Storage = Record<string, string>

/**
 * `backendRequest` reports the status in its result, so this turns 300 and above into an error
 * that names the request and its answer.
 */
async function call<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const res = await backendRequest<T>(method, path, body, token)
  if (res.status >= 300) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(res.body)}`)
  return res.body
}

/**
 * Works on a sorted copy. For 50 latency rounds it picks index 25, the 26th smallest; for five
 * draws the third.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
const ms = (value: number) => `${value.toFixed(0)} ms`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`
const figure = (name: string, value: string) => console.log(`${name}: ${value}`)

/**
 * Resolves once the child's output matches and rejects if the child exits first, quoting what it
 * printed. Output is accumulated because one line can arrive split over several chunks. An exit
 * after the match has no effect, as the promise is already settled, so stopping the server at the
 * end raises nothing here.
 */
function waitForLine(child: ChildProcess, pattern: RegExp): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      if (pattern.test(seen)) resolve()
    })
    child.once('exit', (code) => reject(new Error(`floor server exited with ${code}: ${seen}`)))
  })
}

/**
 * Blocks until the build ends. A build killed by a signal has status null, which also differs from
 * 0 and therefore throws.
 */
function buildFloor(): void {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '-c', 'vite.floor.config.ts', '--logLevel', 'error', '--bypass-lock'],
    {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    },
  )
  if (build.status !== 0) throw new Error('the floor page build failed')
}

async function newContext(browser: Browser, baseURL: string, storage: Storage): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    reducedMotion: 'reduce',
    locale: 'en-US',
    // a service worker would precache every asset and blur what each screen loads
    serviceWorkers: 'block',
    storageState: storedState(baseURL, storage),
  })
}

async function ownerSession(seed: SeedInfo): Promise<{ storage: Storage; token: string; restaurantId: string }> {
  const session = await sessionStorageFor(seed, 'admin')
  const record = JSON.parse(session[SESSION_KEY]!) as { token: string; restaurant: { _id: string } }
  return {
    storage: { ...session, 'tavolix.settings': SETTINGS },
    token: record.token,
    restaurantId: record.restaurant._id,
  }
}

/** The /api requests a page makes, as "METHOD path?query" with the origin cut off. */
function recordApiRequests(page: Page): string[] {
  // The returned array is live and keeps growing while the page is open. Callers start a new count
  // by setting its length to 0; the listener would go on filling the old array if they swapped in
  // another.
  const seen: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/')) seen.push(`${request.method()} ${url.pathname.slice(4)}${url.search}`)
  })
  return seen
}

/** Requests grouped by method and path, ids and queries folded: "GET /orders/restaurants/:id ×2". */
function requestSummary(requests: string[]): string {
  // A request such as "GET /orders/restaurants/64f0c2a1b3d4e5f601234567?limit=20&status=draft"
  // becomes "GET /orders/restaurants/:id?status=draft". Long hex ids and path segments containing
  // a digit both fold to ":id", so "/tables/12" is counted with "/tables/7".
  const kinds = new Map<string, number>()
  for (const request of requests) {
    const kind = request
      .replace(/\?.*$/, '')
      .replace(/\/[0-9a-f]{16,}|\/[\w-]*\d[\w-]*(?=\/|$)/g, '/:id')
      .replace(/status=\w+/, '')
    // Taken from the untouched request, since `kind` has lost its query by now. The status is kept
    // because it separates requests that share a path.
    const status = /[?&]status=(\w+)/.exec(request)?.[1]
    const key = status ? `${kind}?status=${status}` : kind
    kinds.set(key, (kinds.get(key) ?? 0) + 1)
  }
  return [...kinds].map(([kind, n]) => `${kind} ×${n}`).join(', ')
}

/** The /assets JS and CSS files the browser loads for a screen, gzipped from disk. */
async function screenAssets(browser: Browser, path: string, storage: Storage, ready: string) {
  // A new context per screen, so files cached for one screen are not missing from the next one's
  // total.
  const context = await newContext(browser, APP_URL, storage)
  const page = await context.newPage()
  const files = new Set<string>()
  const api = recordApiRequests(page)
  // Attached before `goto`, as the first files are requested during the navigation. The set counts
  // a file once, and files from another origin or outside /assets are left out.
  page.on('requestfinished', (request) => {
    const url = new URL(request.url())
    if (url.origin === APP_URL && /^\/assets\/.+\.(js|css)$/.test(url.pathname)) files.add(url.pathname)
  })
  await page.goto(path)
  await page.locator(ready).first().waitFor({ timeout: 30_000 })
  await page.waitForLoadState('networkidle')
  // Leaves time for chunks the app asks for after the network first went quiet.
  await page.waitForTimeout(1000)
  let js = 0
  let css = 0
  for (const file of files) {
    // Compresses the built file itself instead of reading transfer sizes, so the figure does not
    // depend on how the server encodes its answers.
    const size = gzipSync(readFileSync(join(E2E_DIST, file)), { level: 9 }).length
    if (file.endsWith('.js')) js += size
    else css += size
  }
  const count = (ext: string) => [...files].filter((f) => f.endsWith(ext)).length
  await context.close()
  // Drops the eight-character content hash, "index-Ab12Cd34.js" to "index.js", so the lists of two
  // builds can be compared.
  const names = [...files].map((f) => f.replace('/assets/', '').replace(/-[\w-]{8}(?=\.\w+$)/, '')).sort()
  return { js, css, jsFiles: count('.js'), cssFiles: count('.css'), api, names }
}

/**
 * Collects garbage before reading, so the result reflects what is still reachable and not what
 * awaits cleaning. The second pass can pick up what the first one released.
 */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  // Ends the debugger session, so repeated readings do not pile up sessions on the page.
  await cdp.detach()
  return usedSize
}

/** The orders store of the running app, reached through its Vue app. */
const ROUTER = `document.querySelector('#q-app').__vue_app__.config.globalProperties.$router`
/**
 * Kept as text because it is evaluated inside the page. The store is registered on first use, so
 * the orders screen must have been opened before this yields anything.
 */
const STORE = `document.querySelector('#q-app').__vue_app__.config.globalProperties.$pinia._s.get('orders')`

/**
 * Times the rebuild of the whole list: the cards are removed and that frame painted before the
 * clock starts. The orders are back in the store afterwards, so later readings still see a full
 * list.
 */
async function drawTime(page: Page): Promise<number> {
  return page.evaluate(async (store) => {
    // Indirect `eval`, so the expression runs in the page's global scope.
    const orders = (0, eval)(store) as { orders: unknown[] }
    const copy = JSON.parse(JSON.stringify(orders.orders)) as unknown[]
    orders.orders = []
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
    const start = performance.now()
    orders.orders = copy
    // Vue patches before the next frame; the timeout runs once that frame is painted
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
    return performance.now() - start
  }, STORE)
}

// A flick a frame, as a finger moves a list, from the top to the end; a frame is late past 1.5 frame times.
const SCROLL_PROBE = `(async () => {
  const gaps = []
  let last = performance.now()
  let running = true
  function tick(now) {
    gaps.push(now - last)
    last = now
    if (running) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  const end = document.documentElement.scrollHeight - innerHeight
  for (let y = 0; y < end && gaps.length < 3000; y += 24) {
    window.scrollTo(0, y)
    await new Promise((done) => requestAnimationFrame(() => done()))
  }
  running = false
  const frames = gaps.slice(1)
  return { frames: frames.length, share: frames.filter((gap) => gap > 25).length / Math.max(1, frames.length) }
})()`

/** Scrolls the list under a four times slower CPU: the share of late frames and the main thread's time a frame. */
async function lateFrames(page: Page): Promise<{ frames: number; share: number; perFrameMs: number }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')
  const taskMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000
  }
  try {
    await page.evaluate(() => window.scrollTo(0, 0))
    const start = await taskMs()
    // a text, so that tsx's helpers for named functions stay out of the page
    const late = (await page.evaluate(SCROLL_PROBE)) as { frames: number; share: number }
    return { ...late, perFrameMs: ((await taskMs()) - start) / Math.max(1, late.frames) }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
}

/** The orders the list holds, shown or not (a long list draws only the cards in sight). */
const loadedOrders = (page: Page) => page.evaluate(`${STORE}.orders.length`) as Promise<number>

/** Pages a new screen of the owner's orders, all dates, until it holds `count` orders. */
async function listWith(
  browser: Browser,
  storage: Storage,
  count: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, APP_URL, storage)
  const page = await context.newPage()
  await page.goto('/app/admin/orders')
  await page.locator('.order-card').first().waitFor({ timeout: 30_000 })
  await page.getByRole('button', { name: 'Filters' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'All dates' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Apply' }).click()
  const start = Date.now()
  while ((await loadedOrders(page)) < count) {
    await page.mouse.wheel(0, 50_000)
    await page.waitForTimeout(50)
    if (Date.now() - start > 240_000) throw new Error(`paging did not reach ${count} orders`)
  }
  return { context, page }
}

/** Guest orders timed to their order cards on the owner's screen, beside a bare client of the owner's session. */
function cardArrivals(
  owner: { token: string; restaurantId: string },
  slug: string,
  orderBody: (table: string) => unknown,
  rounds: number,
): ArrivalRounds {
  return {
    url: BACKEND_URL,
    token: owner.token,
    restaurantId: owner.restaurantId,
    selector: '.order-card',
    slug,
    key: DEV_API_KEY,
    rounds,
    body: (round) => orderBody(TABLES[round % TABLES.length]!),
    pauseMs: 300,
  }
}

async function firstPageEventCost(page: Page, guestOrder: (table: string) => Promise<unknown>): Promise<void> {
  const cost = await eventCost(page, () => guestOrder('3'))
  figure(
    'one order event on the orders list with its first page loaded',
    `${cost.requests} requests (${cost.kinds}), ${ms(cost.mainThreadMs)} of main thread, median of 5 (target at most 2 requests)`,
  )
}

/** A thousand orders loaded: what one event costs, the event to its card beside the bare event, and scrolling. */
async function deepListFigures(
  browser: Browser,
  owner: { storage: Storage; token: string; restaurantId: string },
  guestOrder: (table: string) => Promise<unknown>,
  orderBody: (table: string) => unknown,
  slug: string,
): Promise<void> {
  const existing = await call<{ pagination: { total: number } }>(
    'GET',
    `/orders/restaurants/${owner.restaurantId}?page=1&limit=1&type=all`,
    undefined,
    owner.token,
  )
  for (let i = existing.pagination.total; i < DEEP_ORDERS; i++) await guestOrder(TABLES[i % TABLES.length]!)
  const { context, page } = await listWith(browser, owner.storage, DEEP_ORDERS)
  try {
    const loaded = await loadedOrders(page)
    const deep = await eventCost(page, () => guestOrder('4'))
    figure(
      `one order event on the orders list with ${loaded} loaded`,
      `${deep.requests} requests (${deep.kinds}), ${ms(deep.mainThreadMs)} of main thread, median of 5 (target at most 2 requests)`,
    )
    const late = await lateFrames(page)
    figure(
      `scrolling ${loaded} loaded orders at CPU ×4`,
      `${(late.share * 100).toFixed(1)}% of ${late.frames} frames late (target at most 5%), ` +
        `${late.perFrameMs.toFixed(2)} ms of main thread a frame`,
    )
    // the new order at the top, where the user looks for it
    await page.evaluate(() => window.scrollTo(0, 0))
    figure(
      `order:created to card with ${loaded} loaded, ${DEEP_LATENCY_ROUNDS} orders`,
      await arrivalFigure(page, cardArrivals(owner, slug, orderBody, DEEP_LATENCY_ROUNDS)),
    )
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  if (!LIST_ONLY) buildFloor()
  await startE2E(1)
  const floor = spawn(process.execPath, ['--import', 'tsx', 'e2e/static-server.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(FLOOR_PORT), DIST_DIR: FLOOR_DIST },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let browser: Browser | null = null
  try {
    await waitForLine(floor, /listening on http/)
    browser = await launchBrowser()
    const seed = (await call<{ data: SeedInfo }>('POST', '/__test/reset', {})).data
    const slug = seed.restaurants[0]!.slug
    const owner = await ownerSession(seed)
    const menu = await call<{ data: { categories: { items: { _id: string }[] }[] } }>(
      'GET',
      `/public/restaurants/${slug}/menu`,
    )
    // an item without required choices
    const itemId = menu.data.categories[1]!.items.at(-1)!._id
    const orderBody = (table: string) => ({ type: 'table', tableNumber: table, items: [{ itemId, quantity: 1 }] })
    const guestOrder = (table: string) => call('POST', `/public/restaurants/${slug}/orders`, orderBody(table))
    // the long list's figures alone, for comparing one change at a time
    if (LIST_ONLY) {
      const context = await newContext(browser, APP_URL, owner.storage)
      const page = await context.newPage()
      await page.goto('/app/admin/orders')
      await page.locator('.order-card').first().waitFor({ timeout: 30_000 })
      await page.waitForLoadState('networkidle')
      await firstPageEventCost(page, guestOrder)
      await context.close()
      return await deepListFigures(browser, owner, guestOrder, orderBody, slug)
    }

    // what each screen downloads
    const signedOut = { 'tavolix.settings': SETTINGS }
    const login = await screenAssets(browser, '/login', signedOut, '.login__form')
    const orders = await screenAssets(browser, '/app/admin/orders', owner.storage, '.order-card')
    figure(
      'login screen JS+CSS gzip',
      `${kb(login.js + login.css)} (JS ${kb(login.js)} in ${login.jsFiles} files, CSS ${kb(login.css)} in ${login.cssFiles} files)`,
    )
    figure('login screen files', login.names.join(' '))
    figure(
      'orders screen JS+CSS gzip',
      `${kb(orders.js + orders.css)} (JS ${kb(orders.js)} in ${orders.jsFiles} files, CSS ${kb(orders.css)} in ${orders.cssFiles} files)`,
    )

    figure('orders screen files', orders.names.join(' '))

    const { startupFigures } = await import('./bench/startup')
    const startup = { appUrl: APP_URL, floorUrl: FLOOR_URL, backendHost: backendHost(1), owner: owner.storage }
    const bytes = { loginBytes: login.js + login.css, ordersBytes: orders.js + orders.css }
    await startupFigures({ browser, signedOut, ...startup, ...bytes }, figure)
    // the start-up figures alone, for comparing one change at a time
    if (process.argv.includes('--startup')) return

    // requests of opening the orders screen: cold, and again from another screen
    figure('requests opening the orders screen (cold start)', `${orders.api.length} (${requestSummary(orders.api)})`)
    const context = await newContext(browser, APP_URL, owner.storage)
    const page = await context.newPage()
    const api = recordApiRequests(page)
    await page.goto('/app/admin/orders')
    await page.locator('.order-card').first().waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    await page.evaluate(`${ROUTER}.push('/app/admin/settings')`)
    await page.getByRole('heading', { name: 'Settings' }).first().waitFor()
    await page.waitForTimeout(1000)
    api.length = 0
    await page.evaluate(`${ROUTER}.push('/app/admin/orders')`)
    await page.locator('.order-card').first().waitFor()
    await page.waitForTimeout(1500)
    figure('requests reopening the orders screen', `${api.length} (${requestSummary(api)})`)

    await firstPageEventCost(page, guestOrder)

    // order:created to card, beside a bare Socket.IO client's receipt of the same event
    figure(
      `order:created to card on another device with the first page loaded, ${LATENCY_ROUNDS} orders`,
      await arrivalFigure(page, cardArrivals(owner, slug, orderBody, LATENCY_ROUNDS)),
    )

    // a burst of order events within one second, on this machine and with the answers of a slow network
    const burst = async (label: string) => {
      await page.waitForTimeout(1500)
      api.length = 0
      const burstStart = Date.now()
      await Promise.all(
        Array.from({ length: BURST }, (_, i) =>
          new Promise((done) => setTimeout(done, (i * 1000) / BURST)).then(() =>
            guestOrder(TABLES[i % TABLES.length]!),
          ),
        ),
      )
      const burstMs = Date.now() - burstStart
      await page.waitForTimeout(4000)
      figure(
        `requests of a burst of ${BURST} order events in ${burstMs} ms${label}`,
        `${api.length} (${requestSummary(api)})`,
      )
    }
    await burst('')
    await call('POST', '/__test/faults', { path: '/api/orders/*', method: 'GET', delayMs: SLOW_ANSWER_MS })
    await burst(`, answers after ${SLOW_ANSWER_MS} ms`)
    await call('DELETE', '/__test/faults')
    await context.close()

    // heap with 500 orders in the list, then after leaving and reopening the screen
    const existing = await call<{ pagination: { total: number } }>(
      'GET',
      `/orders/restaurants/${owner.restaurantId}?page=1&limit=1&type=all`,
      undefined,
      owner.token,
    )
    for (let i = existing.pagination.total; i < HEAP_ORDERS; i++) await guestOrder(TABLES[i % TABLES.length]!)
    const heapContext = await newContext(browser, APP_URL, owner.storage)
    const heapPage = await heapContext.newPage()
    await heapPage.goto('/app/admin/orders')
    await heapPage.locator('.order-card').first().waitFor({ timeout: 30_000 })
    await heapPage.getByRole('button', { name: 'Filters' }).click()
    await heapPage.getByRole('dialog').getByRole('button', { name: 'All dates' }).click()
    await heapPage.getByRole('dialog').getByRole('button', { name: 'Apply' }).click()
    const pagingStart = Date.now()
    while ((await heapPage.getByText('No more orders').count()) === 0) {
      await heapPage.mouse.wheel(0, 50_000)
      await heapPage.waitForTimeout(50)
      if (Date.now() - pagingStart > 120_000) throw new Error('paging did not reach the end')
    }
    const loaded = await loadedOrders(heapPage)
    const draws: number[] = []
    for (let i = 0; i < 5; i++) draws.push(await drawTime(heapPage))
    figure(`draw ${loaded} loaded orders`, `median ${ms(median(draws))} of 5`)
    const heapLoaded = await heapUsed(heapPage)
    figure(`JS heap with ${loaded} orders in the list`, kb(heapLoaded))

    const visits: number[] = []
    for (let i = 0; i < REOPENS; i++) {
      await heapPage.evaluate(`${ROUTER}.push('/app/admin/settings')`)
      await heapPage.getByRole('heading', { name: 'Settings' }).first().waitFor()
      await heapPage.evaluate(`${ROUTER}.push('/app/admin/orders')`)
      await heapPage.locator('.order-card').first().waitFor()
      await heapPage.waitForLoadState('networkidle')
      visits.push(await heapUsed(heapPage))
    }
    const first = visits[0]!
    const last = visits.at(-1)!
    figure(
      `JS heap after leaving and reopening the orders screen ${REOPENS} times`,
      `${kb(last)} (after the first reopening ${kb(first)}; growth ${kb(last - first)}, ${kb((last - first) / (REOPENS - 1))} a visit)`,
    )
    await heapContext.close()

    await deepListFigures(browser, owner, guestOrder, orderBody, slug)
  } finally {
    await browser?.close()
    floor.kill('SIGTERM')
    await teardown()
  }
}

await main()
if (!process.argv.includes('--startup') && !LIST_ONLY) {
  // the backend's own figures at a restaurant's volume, on a port of their own (BENCH_BACKEND_PORT)
  const { backendBench } = await import('./bench/backend')
  await backendBench()
  // kitchen printers: an order to its ticket on a loopback printer
  const { printingBench } = await import('./bench/printing')
  await printingBench()
  // the board's, in a process of its own: its browser-test setup runs on a port of its own
  const board = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench/board.ts'], { stdio: 'inherit' })
  if (board.status !== 0) process.exitCode = board.status ?? 1
  // the device outbox's, likewise in a process of its own
  const outbox = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench/outbox.ts'], { stdio: 'inherit' })
  if (outbox.status !== 0) process.exitCode = outbox.status ?? 1
  // the screens' copies on the device, likewise
  const copies = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench/copies.ts'], { stdio: 'inherit' })
  if (copies.status !== 0) process.exitCode = copies.status ?? 1
}
