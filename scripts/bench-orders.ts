// Orders list under load, in chromium against the local test backend:
//   - the time to draw 500 loaded orders,
//   - the time from a backend `order:created` to the new card on screen,
//   - the requests that a burst of 20 order events within one second causes.
// Run: npx tsx scripts/bench-orders.ts   (E2E_PORT picks the port, CHROME_PATH the browser)
import { chromium, type Page } from 'playwright-core'
import { DEV_API_KEY } from '../config/env'

// Set before the dynamic imports below; static imports would be evaluated ahead of this line and
// load the e2e modules without the default port. A port given by the caller is kept.
process.env.E2E_PORT ??= '8877'
const { setup, teardown } = await import('../e2e/global-setup')
const { API_URL, APP_URL } = await import('../e2e/env')

/**
 * The restaurant is topped up to this many orders before anything is timed.
 */
const TARGET = 500
/**
 * Orders go round these eight tables by `i % TABLES.length`: order 0 goes to table 1, order 7 to
 * table 14, order 8 to table 1 again.
 */
const TABLES = ['1', '2', '3', '4', '5', '6', '12', '14']

/**
 * Sends one API request from Node and throws on a status outside 2xx, with the answer's text in
 * the error, so a failed step ends the run instead of skewing a figure.
 */
async function call<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = { 'x-api-key': DEV_API_KEY, 'x-tavolix-client': 'bench' }
  if (body !== undefined) headers['content-type'] = 'application/json'
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(API_URL + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

interface Seed {
  owner: { email: string; password: string }
  restaurants: { _id: string; slug: string }[]
}

/**
 * Sorts a copy, so the runs are still printed in the order they happened. Five values give index
 * 2, the middle one; an even count gives the upper of the two middle values, and an empty list
 * NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

/** The orders store of the running app, reached through its Vue app. */
const STORE = `document.querySelector('#q-app').__vue_app__.config.globalProperties.$pinia._s.get('orders')`

/**
 * Empties the list, lets that paint, then puts the orders back and times until the next painted
 * frame, so the cards are built from nothing in each run.
 */
async function drawTime(page: Page): Promise<number> {
  return page.evaluate(async (store) => {
    // The store cannot be passed into the page, so its expression travels as text; the indirect
    // `eval` runs it in the page's global scope.
    const orders = (0, eval)(store) as { orders: unknown[] }
    // A plain deep copy, taken before the list is emptied, so the store receives new objects and
    // not the ones it already held.
    const copy = JSON.parse(JSON.stringify(orders.orders)) as unknown[]
    orders.orders = []
    // Waits until the empty list is painted; otherwise the removal of the old cards would count
    // towards the draw.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
    const start = performance.now()
    orders.orders = copy
    // Vue patches before the next frame; the timeout runs once that frame is painted
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
    return performance.now() - start
  }, STORE)
}

async function main(): Promise<void> {
  await setup()
  // Chromium refuses to start its sandbox as root, so it is turned off for user id 0. Where
  // `getuid` does not exist the comparison is true and the sandbox stays on.
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
    chromiumSandbox: process.getuid?.() !== 0,
  })
  try {
    const seed = (await call<{ data: Seed }>('POST', '/__test/reset', {})).data
    const restaurant = seed.restaurants[0]!
    const menu = await call<{ data: { categories: { items: { _id: string }[] }[] } }>(
      'GET',
      `/public/restaurants/${restaurant.slug}/menu`,
    )
    // an item without required choices
    const itemId = menu.data.categories[1]!.items.at(-1)!._id
    const guestOrder = (table: string) =>
      call<{ data: { _id: string } }>('POST', `/public/restaurants/${restaurant.slug}/orders`, {
        type: 'table',
        tableNumber: table,
        items: [{ itemId, quantity: 1 }],
      })

    const login = await call<{ token: string; user: unknown }>('POST', '/auth/login', seed.owner)
    // One row is enough, as only `pagination.total` is read.
    const existing = await call<{ pagination: { total: number } }>(
      'GET',
      `/orders/restaurants/${restaurant._id}?page=1&limit=1&type=all`,
      undefined,
      login.token,
    )
    // Places just the shortfall, one order after another: with 40 existing orders, 460 more; with
    // 500 or more, none.
    for (let i = existing.pagination.total; i < TARGET; i++) await guestOrder(TABLES[i % TABLES.length]!)

    const restaurants = await call<{ data: unknown[] }>('GET', '/restaurants', undefined, login.token)
    const context = await browser.newContext({
      baseURL: APP_URL,
      viewport: { width: 390, height: 844 },
      reducedMotion: 'reduce',
    })
    const session = {
      token: login.token,
      user: login.user,
      restaurant: restaurants.data[0],
      serverName: '',
      staffRole: null,
    }
    // Init scripts run before the page's own scripts, so the app finds the owner's session and
    // settings in storage when it starts.
    await context.addInitScript(
      ({ auth, settings }) => {
        localStorage.setItem('tavolix.auth', auth)
        localStorage.setItem('tavolix.settings', settings)
      },
      {
        auth: JSON.stringify(session),
        settings: JSON.stringify({ language: 'en', theme: 'light', onboardingSeen: true }),
      },
    )
    const page = await context.newPage()
    await page.goto('/app/admin/orders')
    await page.locator('.order-card').first().waitFor({ timeout: 20_000 })
    await page.getByRole('button', { name: 'Filters' }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'All dates' }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Apply' }).click()

    const pagingStart = Date.now()
    // Scrolls until the end-of-list text appears; the two-minute limit turns a stalled list into
    // an error rather than an endless loop.
    while ((await page.getByText('No more orders').count()) === 0) {
      await page.mouse.wheel(0, 50_000)
      await page.waitForTimeout(50)
      if (Date.now() - pagingStart > 120_000) throw new Error('paging did not reach the end')
    }
    const pagingMs = Date.now() - pagingStart
    const loaded = await page.locator('.order-card').count()

    const draws: number[] = []
    for (let i = 0; i < 5; i++) draws.push(await drawTime(page))

    // order:created to card: the bridge reloads the first page, the new card is drawn at the top
    const latencies: number[] = []
    for (let i = 0; i < 5; i++) {
      await page.evaluate(() => {
        // The known ids are collected and the observer attached before the order is placed, so
        // even a very quick card is noticed. The promise is parked on `window` because returning
        // it would make `evaluate` wait for a card that has not been ordered yet.
        const known = new Set(
          [...document.querySelectorAll('.order-card')].map((el) => el.getAttribute('data-order-id')),
        )
        ;(window as unknown as { __seen: Promise<number> }).__seen = new Promise((done) => {
          // Compares ids rather than the number of cards, since a reload of the first page can
          // swap cards without changing their count.
          const observer = new MutationObserver(() => {
            const fresh = [...document.querySelectorAll('.order-card')].some(
              (el) => !known.has(el.getAttribute('data-order-id')),
            )
            if (fresh) {
              observer.disconnect()
              done(Date.now())
            }
          })
          observer.observe(document.body, { childList: true, subtree: true })
        })
      })
      // Wall-clock time on both sides, because `performance.now()` in Node and in the page count
      // from different origins.
      const sent = Date.now()
      await guestOrder('12')
      const seen = await page.evaluate(() => (window as unknown as { __seen: Promise<number> }).__seen)
      latencies.push(seen - sent)
      // Lets the list settle before the next round records its known ids.
      await page.waitForTimeout(500)
    }

    // a burst of 20 events within one second
    await page.waitForTimeout(1500)
    // Clears the request log after the quiet spell, so late requests of the latency rounds are not
    // charged to the burst.
    await call('DELETE', '/__test/requests')
    const burstStart = Date.now()
    // The orders start 50 ms apart, from 0 to 950 ms, without waiting for each other's answers.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        new Promise((done) => setTimeout(done, i * 50)).then(() => guestOrder(TABLES[i % TABLES.length]!)),
      ),
    )
    await page.waitForTimeout(3000)
    const log = await call<{ data: { method: string; url: string }[] }>('GET', '/__test/requests')
    // Leaves out the guest orders this script posted itself; what remains are the requests that
    // followed from them.
    const appRequests = log.data.filter((r) => !(r.method === 'POST' && r.url.includes('/public/')))
    const kinds = new Map<string, number>()
    for (const r of appRequests) {
      // The first match decides, so a URL with both `limit=20` and `status=draft` counts as an
      // orders page. Anything unmatched is listed by method and path.
      const kind = /limit=20/.test(r.url)
        ? 'orders page'
        : /status=draft/.test(r.url)
          ? 'draft count'
          : /waiter-calls/.test(r.url)
            ? 'waiter calls'
            : `${r.method} ${r.url.split('?')[0]}`
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1)
    }

    console.log(`orders loaded by paging: ${loaded} in ${pagingMs} ms (25 pages of 20, scrolling)`)
    console.log(
      `draw ${loaded} orders: median ${median(draws).toFixed(1)} ms (runs: ${draws.map((d) => d.toFixed(1)).join(', ')})`,
    )
    console.log(`order:created to card on screen: median ${median(latencies)} ms (runs: ${latencies.join(', ')})`)
    // The 3000 takes the fixed wait for follow-up requests back out of the elapsed time.
    console.log(
      `burst of 20 events in ${Date.now() - burstStart - 3000} ms: ${appRequests.length} requests (${[...kinds]
        .map(([k, n]) => `${k}: ${n}`)
        .join(', ')})`,
    )
    await context.close()
  } finally {
    await browser.close()
    await teardown()
  }
}

await main()
