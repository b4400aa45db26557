// The local backend's figures at a busy restaurant's volume: 100k orders on disk, one client and fifty at once,
// sign-ins under guessing, the guarded create and edit paths, and what a fully synced write costs. One line per figure.
// Run alone: node --import tsx scripts/bench/backend.ts   (BENCH_BACKEND_PORT picks the port, default 8811;
// BENCH_SERVICE_MINUTES shortens the 10-minute service of 200 boards)
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { DEV_API_KEY } from '../../config/env'
import { openDatabase, type Db } from '../../server/db'
import type { OrderLine, OrderStatus, OrderType } from '../../server/records'
import { createRepositories } from '../../server/repositories'
import { SEED_IDS, seed } from '../../server/seed'

/**
 * Spread over DAYS this is about 137 orders a day, or one every 10.5 minutes, which sets how many
 * orders a date filter below matches.
 */
const ORDERS = 100_000
const DAYS = 730
/**
 * With 200 samples the p99 is index 198 of the sorted times, the second slowest, so one stray
 * round can't set it alone.
 */
const ONE_CLIENT_ROUNDS = 200
const CLIENTS = 50
const LOAD_MS = 5_000
/**
 * Bounds each call made through `request` and `guarded`. The sign-ins of `loginFrom` carry a
 * longer limit of their own.
 */
const TIMEOUT_MS = 5_000
const GUESSERS = 10
const FLOODING_ADDRESSES = 40
const WRITES = 2_000
const BOARDS = 200
// a whole service, an order a second; BENCH_SERVICE_MINUTES shortens it for a quick run
const SERVICE_MINUTES = Number(process.env.BENCH_SERVICE_MINUTES ?? 10)
const SERVICE_EVERY_MS = 1000
/**
 * Ten minutes at one order a second gives 600 orders, half a minute gives 30. The floor of 1 keeps
 * a very short service from ending with no samples.
 */
const SERVICE_ORDERS = Math.max(1, Math.round((SERVICE_MINUTES * 60_000) / SERVICE_EVERY_MS))
// the boards that read each order first are only the comparison: a minute of them tells it
const READING_ORDERS = Math.min(SERVICE_ORDERS, 60)
/**
 * The same pair seeds the databases and signs in later, so the two can't drift apart.
 */
const OWNER = { email: 'owner@example.com', password: 'tavolix-demo' }

const port = Number(process.env.BENCH_BACKEND_PORT ?? 8811)
const base = `http://127.0.0.1:${port}/api`
const figure = (name: string, value: string) => console.log(`${name}: ${value}`)
/**
 * Sorts a copy, so the caller's list keeps its order. The index is capped at the last element: for
 * ten values, q 0.5 takes index 5 and q 0.99 takes index 9. An empty list gives NaN instead of
 * throwing, so a figure is still printed when every request failed.
 */
const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))] ?? NaN
const ms = (value: number) => `${value.toFixed(2)} ms`

/**
 * Forty dishes and quantities of 1 to 3, both taken from `n`, so every run stores the same lines.
 * For n = 7 it is dish 7, quantity 2, total 90.
 */
const line = (n: number): OrderLine => ({
  itemId: `item-${n % 40}`,
  name: `Dish ${n % 40}`,
  categoryName: 'Mains',
  quantity: 1 + (n % 3),
  unitPrice: 45,
  total: 45 * (1 + (n % 3)),
  supplements: [],
})

// most of a year's orders are long delivered; the open ones are recent
function statusOf(n: number, ageDays: number): OrderStatus {
  // The last 136 orders of the fill are under a day old and cycle through five statuses, which
  // leaves drafts and confirmed orders for the filters to find. Of the older ones, every twentieth
  // is cancelled.
  if (ageDays < 1) return (['draft', 'confirmed', 'preparing', 'ready', 'delivered'] as const)[n % 5]!
  return n % 20 === 0 ? 'cancelled' : 'delivered'
}

/**
 * Goes through the repository's own `create`, with `createdAt` set by hand to spread the orders
 * over the past. Everything but the clock follows from `n`, so two runs differ only in their
 * timestamps.
 */
function fill(db: Db): void {
  const repos = createRepositories(db)
  const now = Date.now()
  // One transaction spares a commit for each order. `transaction` only wraps the function; the
  // `()` after it runs the fill.
  db.transaction(() => {
    for (let n = 0; n < ORDERS; n++) {
      // Oldest first: n = 0 is 730 days old and the last order about ten minutes, so rows are
      // inserted in the order of their dates.
      const ageDays = ((ORDERS - n) / ORDERS) * DAYS
      const type: OrderType = n % 4 === 0 ? 'shipping' : 'table'
      const items = [line(n), line(n + 7)]
      // For n = 0 the lines are 45 and 90, making a subtotal of 135. Being a shipping order it
      // adds 15, for a total of 150.
      const subtotal = items.reduce((sum, l) => sum + l.total, 0)
      const shippingCost = type === 'shipping' ? 15 : 0
      repos.orders.create(SEED_IDS.casa, {
        status: statusOf(n, ageDays),
        type,
        tableNumber: type === 'table' ? String(1 + (n % 6)) : null,
        ownerNote: '',
        items,
        subtotal,
        shippingCost,
        freeShippingApplied: false,
        total: subtotal + shippingCost,
        currency: 'MAD',
        createdAt: new Date(now - ageDays * 86_400_000).toISOString(),
      })
    }
  })()
}

/**
 * The entry path is relative, so the bench has to be started from the repository root. The
 * variables set here come after the inherited environment and win over it, which keeps the server
 * on the bench's port and its temporary data.
 */
function startServer(dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, RATE_LIMITS: 'relaxed', PUSH_SENDER: 'none' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    // Output is gathered because a chunk can end in the middle of the phrase waited for. It also
    // gives the error its text when the backend exits before it listens.
    let seen = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      if (/listening on http/.test(seen)) resolve(child)
    })
    child.stderr?.on('data', (chunk: Buffer) => (seen += chunk.toString()))
    // Matters only before the server is up: once the promise has resolved, the rejection from a
    // later exit, such as the final SIGTERM, has no effect.
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}: ${seen}`)))
  })
}

// as a browser asks; the load figures are also taken uncompressed to show what compression costs
let acceptEncoding = 'gzip, deflate, br'

/**
 * Answers with the status instead of throwing on a failed one, so callers have to check it where
 * it matters. The encoding is read from `acceptEncoding` at each call, which is how the load
 * figures switch compression for every loop at once.
 */
async function request(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'x-api-key': DEV_API_KEY, 'accept-encoding': acceptEncoding }
  if (body !== undefined) headers['content-type'] = 'application/json'
  if (token) headers.authorization = `Bearer ${token}`
  const response = await fetch(`${base}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  })
  // The body is read and parsed before returning, so callers' timings include the transfer, the
  // decompression and the parsing.
  const answer = (await response.json()) as { token?: string; pagination?: { total: number } }
  return { status: response.status, answer }
}

/** A request with headers of its own, answering the status, the order's id and its ETag. */
async function guarded(method: string, path: string, body: unknown, token: string, headers: Record<string, string>) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      'x-api-key': DEV_API_KEY,
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      ...headers,
    },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  })
  const answer = (await response.json()) as { data?: { _id?: string } }
  // The ETag returned here is what the next guarded call sends as If-Match. A missing id or tag
  // becomes an empty string, and the callers check the status before they use either.
  return { status: response.status, id: answer.data?._id ?? '', etag: response.headers.get('etag') ?? '' }
}

/** A sign-in sent from one loopback address, so the server tells the senders apart. */
function loginFrom(localAddress: string, body: { email: string; password: string }): Promise<number> {
  // Uses Node's own http client because `fetch` has no option for the local address to send from.
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body)
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/api/auth/login',
        headers: {
          'x-api-key': DEV_API_KEY,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
        },
        timeout: 30_000,
      },
      (response) => {
        // The body isn't needed but has to be drained: without a consumer the response never emits
        // `end` and the promise would stay pending.
        response.resume()
        response.on('end', () => resolve(response.statusCode ?? 0))
      },
    )
    // Node only reports the timeout and leaves the request open. Destroying it with an error
    // raises `error`, which rejects through the handler below.
    outgoing.on('timeout', () => outgoing.destroy(new Error('timed out')))
    outgoing.on('error', reject)
    outgoing.end(text)
  })
}

/**
 * A status other than 200 throws, so a quick error answer can't enter the figures as a fast read.
 */
async function timed(path: string, token: string): Promise<number> {
  const start = performance.now()
  const { status } = await request('GET', path, undefined, token)
  if (status !== 200) throw new Error(`GET ${path}: ${status}`)
  return performance.now() - start
}

/** Requests served in `LOAD_MS` by `clients` loops, with their p99 and how many ran out of time. */
async function underLoad(clients: number, path: string, token: string) {
  const times: number[] = []
  let timeouts = 0
  // One deadline for all loops, checked before each request. A request begun just before it still
  // runs to its end and is counted, while the rate divides by the fixed LOAD_MS: 2,500 answers in
  // 5 seconds make 500 a second.
  const end = performance.now() + LOAD_MS
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end) {
        try {
          times.push(await timed(path, token))
        } catch {
          // Whatever `timed` throws is counted here, a status other than 200 as well as an aborted
          // request, and the loop goes on to its next request.
          timeouts++
        }
      }
    }),
  )
  return { perSecond: times.length / (LOAD_MS / 1000), p99: quantile(times, 0.99), timeouts }
}

/**
 * Each call gets a fresh directory and database, so the second mode doesn't start with the rows of
 * the first. Seeding comes before the clock starts, because the orders need the seeded restaurant
 * and its cost isn't part of the figure.
 */
function writeThroughput(synchronous: 'FULL' | 'NORMAL'): number {
  const dir = mkdtempSync(join(tmpdir(), 'tavolix-bench-writes-'))
  try {
    const db = openDatabase(dir)
    // Set on this connection before any write. FULL makes SQLite sync at every commit, which is
    // the cost being compared.
    db.pragma(`synchronous = ${synchronous}`)
    seed(db, { ownerEmail: OWNER.email, ownerPassword: OWNER.password, mediaOrigin: 'http://127.0.0.1' })
    const repos = createRepositories(db)
    const items = [line(1)]
    const start = performance.now()
    // one transaction each, as every acknowledged order is
    for (let n = 0; n < WRITES; n++) {
      repos.orders.create(SEED_IDS.casa, {
        status: 'confirmed',
        type: 'table',
        tableNumber: '1',
        ownerNote: '',
        items,
        subtotal: items[0]!.total,
        shippingCost: 0,
        freeShippingApplied: false,
        total: items[0]!.total,
        currency: 'MAD',
      })
    }
    const perSecond = WRITES / ((performance.now() - start) / 1000)
    db.close()
    return perSecond
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * A service against the full database with `BOARDS` boards on loopback: guest orders one a second, and for each,
 * every board's time from the order's request to the order on it. A board shows an order from the record its
 * event carries; as a board of a backend whose events carry only the id, it reads the order first.
 */
async function boardsService(token: string): Promise<void> {
  // Loaded here, so importing this module doesn't load the Socket.IO client.
  const { io } = await import('socket.io-client')
  // All boards are connected before the first order is placed; a board still connecting would miss
  // the event. One failed connection rejects the whole set.
  const boards = await Promise.all(
    Array.from(
      { length: BOARDS },
      () =>
        new Promise<import('socket.io-client').Socket>((resolve, reject) => {
          const socket = io(`http://127.0.0.1:${port}`, {
            path: '/socket.io',
            transports: ['websocket'],
            auth: { token, restaurantId: SEED_IDS.casa },
          })
          socket.once('connect', () => resolve(socket))
          socket.once('connect_error', reject)
        }),
    ),
  )
  try {
    // The first pass shows an order straight from its event, the second reads it back from the
    // server first. At the default settings that makes 600 × 200 = 120,000 samples, then 60 × 200
    // = 12,000.
    for (const readsFirst of [false, true]) {
      const times: number[] = []
      const orders = readsFirst ? READING_ORDERS : SERVICE_ORDERS
      for (let n = 0; n < orders; n++) {
        const start = performance.now()
        // The listeners are in place before the order is requested, since the event can arrive
        // before the answer to the POST. `once` removes each after its event, so listeners don't
        // pile up and a board gives one sample per order.
        const shown = boards.map(
          (board) =>
            new Promise<number>((resolve, reject) => {
              board.once('order:created', (payload: { orderId: string; order?: unknown }) => {
                if (payload.order && !readsFirst) return resolve(performance.now() - start)
                // Taken in the second pass, and also in the first when an event carries no order.
                // Two hundred reads then start at nearly the same moment, and each board's time
                // includes its own.
                timed(`/orders/${payload.orderId}`, token).then(() => resolve(performance.now() - start), reject)
              })
            }),
        )
        // bounded: a board that never shows the order ends the service
        let bound: ReturnType<typeof setTimeout> | undefined
        // The executor runs at once, so `bound` is set before it is needed, and the 30 seconds
        // include the POST itself.
        const late = new Promise<never>((_, reject) => {
          bound = setTimeout(() => reject(new Error('a board did not show an order within 30 s')), 30_000)
        })
        const placed = await request('POST', '/public/restaurants/casa-tavolix/orders', {
          type: 'table',
          tableNumber: String(1 + (n % 6)),
          items: [{ itemId: '000600000000000000000001', quantity: 1 }],
        })
        if (placed.status !== 201) throw new Error(`guest order: ${placed.status}`)
        try {
          times.push(...(await Promise.race([Promise.all(shown), late])))
        } finally {
          // A timer left running would hold the process open for up to 30 seconds after the last
          // order.
          clearTimeout(bound)
        }
        // Waits only for what is left of the second: 300 ms of work leaves 700 ms, and 1,200 ms
        // leaves none. A slow round shifts the later ones instead of bunching them up.
        await new Promise((done) => setTimeout(done, Math.max(0, SERVICE_EVERY_MS - (performance.now() - start))))
      }
      figure(
        `${BOARDS} boards, a ${((orders * SERVICE_EVERY_MS) / 60_000).toFixed(0)}-minute service of ${orders} orders a second apart at ${ORDERS} orders, every board's time to show a new order${readsFirst ? ', each board reading the order first' : ''}`,
        `p50 ${ms(quantile(times, 0.5))}, p99 ${ms(quantile(times, 0.99))}, worst ${ms(Math.max(...times))} of ${times.length}${readsFirst ? '' : ' (target p99 under 1 s)'}`,
      )
    }
  } finally {
    // An open socket would keep the bench's process alive, so the boards are closed even when a
    // round throws.
    for (const board of boards) board.disconnect()
  }
}

/**
 * The sections run one after another and share one server, one database and one token. The write
 * comparison comes first, in databases of its own, while no server is running. Guest orders and
 * staff creates add rows as the bench goes on, so the later figures are taken at slightly more
 * than ORDERS.
 */
export async function backendBench(): Promise<void> {
  const full = writeThroughput('FULL')
  const normal = writeThroughput('NORMAL')
  // The percentage is relative to NORMAL: 1,000/s against 4,000/s would read 75% slower.
  figure(
    `order writes, one transaction each (synchronous=FULL against NORMAL)`,
    `${full.toFixed(0)}/s against ${normal.toFixed(0)}/s (${((1 - full / normal) * 100).toFixed(0)}% slower)`,
  )

  const dataDir = mkdtempSync(join(tmpdir(), 'tavolix-bench-'))
  // Declared outside the `try` so that the cleanup can see it. It stays null when seeding, filling
  // or starting fails, and then there is nothing to stop.
  let server: ChildProcess | null = null
  try {
    const db = openDatabase(dataDir)
    seed(db, { ownerEmail: OWNER.email, ownerPassword: OWNER.password, mediaOrigin: `http://127.0.0.1:${port}` })
    const fillStart = performance.now()
    fill(db)
    figure(`storing ${ORDERS} orders in one transaction`, `${((performance.now() - fillStart) / 1000).toFixed(1)} s`)
    // Closed before the server starts, so that the server is the only process with the database
    // open.
    db.close()
    server = await startServer(dataDir)

    const { answer } = await request('POST', '/auth/login', OWNER)
    const token = answer.token!
    const orders = `/orders/restaurants/${SEED_IDS.casa}`
    // Computed once, so all rounds send the same URL. The window holds about 274 of the filled
    // orders, enough for many pages of 20.
    const since48h = new Date(Date.now() - 48 * 3600_000).toISOString()
    const lastMonth = new Date(Date.now() - 30 * 86_400_000).toISOString()
    const lastYear = new Date(Date.now() - 365 * 86_400_000).toISOString()
    // Chosen to range from small windows to the whole table. Page 5000 at 20 a page skips 99,980
    // orders to reach its rows, and the all-time statistics send no date bound.
    const requests: [string, string][] = [
      ['list, last 48 hours', `${orders}?page=1&limit=20&type=all&from=${since48h}`],
      ['status filter (delivered), all dates', `${orders}?page=1&limit=20&status=delivered`],
      [
        'status and type filter, last 48 hours',
        `${orders}?page=1&limit=20&status=confirmed&type=table&from=${since48h}`,
      ],
      ['draft-count badge', `${orders}?page=1&limit=1&status=draft&type=table`],
      ['page 5000 of all orders', `${orders}?page=5000&limit=20`],
      ['statistics, last 30 days', `${orders}/statistics?from=${lastMonth}`],
      ['statistics, last 365 days', `${orders}/statistics?from=${lastYear}`],
      ['statistics, all time', `${orders}/statistics`],
    ]
    for (const [name, path] of requests) {
      // An untimed first read, so that caches still cold for this query don't show up in its p99.
      await timed(path, token)
      const times: number[] = []
      for (let i = 0; i < ONE_CLIENT_ROUNDS; i++) times.push(await timed(path, token))
      figure(
        `${name} at ${ORDERS} orders, one client`,
        `median ${ms(quantile(times, 0.5))}, p99 ${ms(quantile(times, 0.99))} (target under 5 ms)`,
      )
    }

    await boardsService(token)

    const statusFilter = `${orders}?page=1&limit=20&status=delivered`
    for (const encoding of ['gzip, deflate, br', 'identity']) {
      // Changes the header for every later `request`, so it is put back after the loop; otherwise
      // the following figures would be taken uncompressed.
      acceptEncoding = encoding
      const load = await underLoad(CLIENTS, statusFilter, token)
      figure(
        `status filter at ${ORDERS} orders, ${CLIENTS} clients, accepting ${encoding}`,
        `${load.perSecond.toFixed(0)} req/s, p99 ${ms(load.p99)} (target under 50 ms), ${load.timeouts} time-outs`,
      )
    }
    acceptEncoding = 'gzip, deflate, br'

    const ownerList = `${orders}?page=1&limit=20&type=all&from=${since48h}`
    // The baseline is taken with the same path and the same single client as the busy run, so the
    // guessing is what differs between the two.
    const quiet = await underLoad(1, ownerList, token)
    let guessing = true
    // Each loop starts as soon as the array is built, so the guessing is under way when the busy
    // run begins. The answers are ignored, as only the load they cause counts.
    const guessers = Array.from({ length: GUESSERS }, async () => {
      while (guessing) await request('POST', '/auth/login', { email: OWNER.email, password: 'a guess' })
    })
    const busy = await underLoad(1, ownerList, token)
    guessing = false
    // Waits for the last guesses to be answered, so none of them overlaps the next figure.
    await Promise.all(guessers)
    figure(
      `owner's orders list while ${GUESSERS} clients guess passwords`,
      `${busy.perSecond.toFixed(0)} req/s (without them ${quiet.perSecond.toFixed(0)} req/s)`,
    )

    // the guarded paths: a create with its key, its lines held to the menu and its history written; an edit with
    // If-Match and new lines; a status change with If-Match
    const zaalouk = (quantity: number) => ({
      itemId: '000600000000000000000002',
      name: 'Zaalouk',
      categoryName: 'Starters',
      quantity,
      unitPrice: 30,
      total: 30 * quantity,
      supplements: [],
    })
    // The amounts follow the quantity, so the line and the order agree: 2 gives 60 in both.
    const draftOf = (quantity: number) => ({
      type: 'table',
      tableNumber: '3',
      items: [zaalouk(quantity)],
      subtotal: 30 * quantity,
      total: 30 * quantity,
      currency: 'MAD',
    })
    const creates: number[] = []
    let draft = { id: '', etag: '' }
    // Runs 201 times and leaves out round 0 as a warm-up, which gives 200 samples. Each round
    // needs a key of its own, because a repeated Idempotency-Key stands for a retry of the same
    // create and not for a new order.
    for (let i = 0; i <= ONE_CLIENT_ROUNDS; i++) {
      const start = performance.now()
      const created = await guarded('POST', orders, draftOf(1), token, { 'idempotency-key': `bench-${i}` })
      if (i > 0) creates.push(performance.now() - start)
      if (created.status !== 201) throw new Error(`create: ${created.status}`)
      // The last order created is the one that the edit and status rounds below work on.
      draft = { id: created.id, etag: created.etag }
    }
    figure(
      `staff create with an Idempotency-Key, lines checked against the menu, at ${ORDERS} orders`,
      `median ${ms(quantile(creates, 0.5))}, p99 ${ms(quantile(creates, 0.99))} (target under 5 ms)`,
    )
    const edits: number[] = []
    for (let i = 0; i <= ONE_CLIENT_ROUNDS; i++) {
      // Even rounds ask for 2 and odd ones for 1. The draft was created with 1, so even the first
      // edit changes the lines, and no round sends what is already stored.
      const quantity = 1 + (i % 2 === 0 ? 1 : 0)
      const body = { ...draftOf(quantity), ownerNote: `round ${i}` }
      const start = performance.now()
      const edited = await guarded('PATCH', `/orders/${draft.id}`, body, token, { 'if-match': draft.etag })
      if (i > 0) edits.push(performance.now() - start)
      if (edited.status !== 200) throw new Error(`edit: ${edited.status}`)
      // Each edit needs the tag from the one before it, so the rounds can't run in parallel. The
      // last tag carries over to the status changes.
      draft.etag = edited.etag
    }
    figure(
      `edit with If-Match, new lines checked against the menu and its history written, at ${ORDERS} orders`,
      `median ${ms(quantile(edits, 0.5))}, p99 ${ms(quantile(edits, 0.99))} (target under 5 ms)`,
    )
    const moves: number[] = []
    for (let i = 0; i <= ONE_CLIENT_ROUNDS; i++) {
      const start = performance.now()
      // Alternates so that no round asks for the status the previous one set. Round 200 is even,
      // so the order ends as confirmed.
      const status = i % 2 === 0 ? 'confirmed' : 'draft'
      const moved = await guarded('PATCH', `/orders/${draft.id}/status`, { status }, token, { 'if-match': draft.etag })
      if (i > 0) moves.push(performance.now() - start)
      if (moved.status !== 200) throw new Error(`status change: ${moved.status}`)
      draft.etag = moved.etag
    }
    figure(
      `status change with If-Match at ${ORDERS} orders`,
      `median ${ms(quantile(moves, 0.5))}, p99 ${ms(quantile(moves, 0.99))} (target under 5 ms)`,
    )

    // forty addresses send failures without pause while the owner signs in from an address of its own
    let flooding = true
    const flood = Array.from({ length: FLOODING_ADDRESSES }, async (_, i) => {
      while (flooding) await loginFrom(`127.0.0.${10 + i}`, { email: `guess${i}@example.com`, password: 'a guess' })
    })
    const ownerTimes: number[] = []
    for (let i = 0; i < 10; i++) {
      const start = performance.now()
      const status = await loginFrom('127.0.0.1', OWNER)
      ownerTimes.push(performance.now() - start)
      // A refused sign-in ends the bench, so the figure also shows that the owner got in each time
      // during the flood.
      if (status !== 200) throw new Error(`owner sign-in: ${status}`)
    }
    flooding = false
    await Promise.all(flood)
    figure(
      `owner's sign-in while ${FLOODING_ADDRESSES} addresses send failed sign-ins`,
      `median ${ms(quantile(ownerTimes, 0.5))}, slowest ${ms(Math.max(...ownerTimes))} (target under 2 s)`,
    )

    // Sends 50 failing sign-ins one after another and takes the median. Both calls use the same
    // password, so only the e-mail differs, and the gap shows what an existing account changes in
    // the answer time.
    const signInTimes = async (email: string) => {
      const times: number[] = []
      for (let i = 0; i < 50; i++) {
        const start = performance.now()
        await request('POST', '/auth/login', { email, password: 'a guess' })
        times.push(performance.now() - start)
      }
      return quantile(times, 0.5)
    }
    const known = await signInTimes(OWNER.email)
    const unknown = await signInTimes('nobody@example.com')
    figure(
      'failed sign-in, known against unknown e-mail',
      `median ${ms(known)} against ${ms(unknown)} (gap ${ms(Math.abs(known - unknown))})`,
    )
  } finally {
    server?.kill('SIGTERM')
    // The data directory is removed only after the process has exited, since the server may still
    // be writing to it while it shuts down.
    if (server) await new Promise((resolve) => server!.once('exit', resolve))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// Runs the bench when this module is the script that was started; importing it only provides
// `backendBench`.
if (import.meta.url === `file://${process.argv[1]}`) await backendBench()
