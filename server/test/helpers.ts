/*
 * Gives tests a freshly seeded in-memory backend, either called in process or listening on a real
 * port, behind one shared interface. Requests of both kinds build their headers and paths with the
 * same functions and return the same shape of answer, so a test can move from one to the other.
 * The current seed is kept in one place and replaced on reset, and the sign-in methods read it
 * from there. Further functions gather socket events, read a token's payload and write menu rows
 * straight into the database for tests about orders.
 */
import { randomUUID } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { io, type Socket } from 'socket.io-client'
import { DEV_API_KEY } from '../../config/env'
import { buildApp, createServer, type BuiltApp, type ServerOptions } from '../app'
import { RELAXED_LIMITS } from '../plugins/limits'
import type { SeedInfo } from '../seed'

/**
 * The usual fields of an answer, each optional because successes and errors carry different ones;
 * the index signature lets a test read others as `unknown`.
 */
export interface Envelope {
  success?: boolean
  message?: string
  code?: string
  data?: unknown
  pagination?: { total: number; page: number; limit: number }
  token?: string
  [key: string]: unknown
}

export interface CallOptions {
  body?: unknown
  token?: string
  /**
   * Left out, the development key is sent; null sends no key, for tests of requests without one.
   */
  apiKey?: string | null
  query?: Record<string, string | number>
  /** The client's address (in-process calls only). */
  from?: string
  headers?: Record<string, string>
}

export interface Answer<T> {
  status: number
  body: T
  headers: Record<string, string | string[] | number | undefined>
}

export interface Backend {
  /**
   * `open` is left out because the backend has already been opened by the time a test holds it.
   */
  server: Omit<BuiltApp, 'open'> & { url: string }
  seed: SeedInfo
  /**
   * `T` is the caller's word for the body's shape; nothing checks it at run time.
   */
  call<T = Envelope>(method: string, path: string, options?: CallOptions): Promise<Answer<T>>
  ownerToken(): Promise<string>
  staffToken(staffToken: string): Promise<string>
  /** Wipes and re-seeds; `seed` then holds the new tokens. */
  reset(): void
  close(): Promise<void>
}

export interface ListeningBackend extends Backend {
  socket(auth: Record<string, unknown>): Promise<Socket>
}

const IN_PROCESS_ORIGIN = 'http://127.0.0.1:8787'
// the tests place orders and sign in far faster than people do; the limits' own tests set theirs
// and they see no built app unless they bring one: whether the checkout holds a build must not change an answer
const defaults: ServerOptions = {
  dataDir: ':memory:',
  testHooks: true,
  log: () => {},
  limits: RELAXED_LIMITS,
  distDir: join(tmpdir(), `tavolix-no-app-${randomUUID()}`),
}

/**
 * The caller's `headers` can replace the client name, but the key, token and content type are
 * written afterwards and win over entries with the same lower-case names.
 */
function headersOf(options: CallOptions): Record<string, string> {
  const headers: Record<string, string> = { 'x-tavolix-client': 'test', ...options.headers }
  if (options.apiKey !== null) headers['x-api-key'] = options.apiKey ?? DEV_API_KEY
  if (options.token) headers.authorization = `Bearer ${options.token}`
  if (options.body !== undefined) headers['content-type'] = 'application/json'
  return headers
}

/**
 * Numbers become strings, and the question mark appears only with a query: `/orders` with `{
 * limit: 1 }` gives `/api/orders?limit=1`, and without it `/api/orders`.
 */
function pathOf(path: string, query: CallOptions['query']): string {
  const search = new URLSearchParams(Object.entries(query ?? {}).map(([k, v]) => [k, String(v)])).toString()
  return `/api${path}${search ? `?${search}` : ''}`
}

function backendOf(
  server: Backend['server'],
  first: SeedInfo,
  call: Backend['call'],
  close: () => Promise<void>,
): Backend {
  // Held in this closure so that `reset` can replace it for the getter and the sign-in methods
  // alike.
  let seed = first
  return {
    server,
    // A getter, so `backend.seed` gives the latest seed; a copy taken before a reset would keep
    // the old staff tokens.
    get seed() {
      return seed
    },
    call,
    reset() {
      seed = server.reset()
    },
    async ownerToken() {
      const { body } = await call('POST', '/auth/login', { body: seed.owner })
      return body.token as string
    },
    async staffToken(staffToken) {
      const { body } = await call('POST', '/auth/staff-session', { body: { token: staffToken } })
      return body.token as string
    },
    close,
  }
}

/** The backend in process, called through `inject`: no socket, no port. */
export async function testBackend(extra: ServerOptions = {}): Promise<Backend> {
  // `extra` is spread last, so a test's own options replace the defaults.
  const { open, ...built } = await buildApp({ ...defaults, ...extra })
  const seed = open(IN_PROCESS_ORIGIN)
  if (!seed) throw new Error('a fresh in-memory backend must seed')
  // An undefined body sends no payload, whereas null is sent as the JSON text `null`. An empty
  // answer gives a null body, as `JSON.parse` would throw on empty text.
  const call: Backend['call'] = async (method, path, options = {}) => {
    const response = await built.app.inject({
      method: method as 'GET',
      url: pathOf(path, options.query),
      headers: headersOf(options),
      ...(options.body === undefined ? {} : { payload: JSON.stringify(options.body) }),
      ...(options.from ? { remoteAddress: options.from } : {}),
    })
    const text = response.body
    return { status: response.statusCode, body: (text ? JSON.parse(text) : null) as never, headers: response.headers }
  }
  return backendOf({ ...built, url: IN_PROCESS_ORIGIN }, seed, call, () => built.app.close())
}

/** The backend listening on a free port, for what needs real HTTP or the live connection. */
export async function startBackend(extra: ServerOptions = {}): Promise<ListeningBackend> {
  // Port 0 lets the system choose a free port, so test files can run side by side; the real
  // address is then read from `server.url`.
  const server = await createServer({ ...defaults, port: 0, ...extra })
  if (!server.seedInfo) throw new Error('a fresh in-memory server must seed')
  const sockets: Socket[] = []

  const call: Backend['call'] = async (method, path, options = {}) => {
    const response = await fetch(`${server.url}${pathOf(path, options.query)}`, {
      method,
      headers: headersOf(options),
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    })
    const text = await response.text()
    return {
      status: response.status,
      body: (text ? JSON.parse(text) : null) as never,
      headers: Object.fromEntries(response.headers),
    }
  }

  // The test's own sockets are disconnected first, so none of them is still connected when the
  // server closes.
  const backend = backendOf(server, server.seedInfo, call, async () => {
    sockets.forEach((s) => s.disconnect())
    await server.close()
  })
  // `Object.assign` adds to the same object and so keeps the `seed` getter; spreading into a new
  // object would fix `seed` at its first value.
  return Object.assign(backend, {
    socket(auth: Record<string, unknown>) {
      // With reconnection off, a refused connection rejects once instead of being tried again in
      // the background.
      const socket = io(server.url, { path: '/socket.io', auth, transports: ['websocket'], reconnection: false })
      // Kept before the connection is settled, so closing also covers a socket that is still
      // connecting.
      sockets.push(socket)
      return new Promise<Socket>((resolve, reject) => {
        socket.once('connect', () => resolve(socket))
        socket.once('connect_error', (error) => reject(error))
      })
    },
  })
}

/** Resolves with the payloads of `event` received within `ms`. */
export function collect(socket: Socket, event: string, ms = 300): Promise<unknown[]> {
  // It waits the full `ms` even when an event comes at once, so an empty list means that none
  // arrived in that time.
  const seen: unknown[] = []
  socket.on(event, (payload: unknown) => seen.push(payload))
  return new Promise((resolve) => setTimeout(() => resolve(seen), ms))
}

/**
 * Reads the second dot-separated part of a token as JSON without checking any signature; a token
 * without a dot leaves empty text, on which `JSON.parse` throws.
 */
export const decodeMiddle = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>

/** Puts items of the given prices on a restaurant's menu (named Tea, in its first section), for tests about orders. */
export function stockItems(backend: Pick<Backend, 'server'>, prices: Record<string, number>, restaurantId?: string) {
  const db = backend.server.db
  // Without an id, the restaurant first by position is used, and the earlier created one when
  // positions are equal.
  const restaurant =
    restaurantId ??
    (db.prepare('SELECT id FROM restaurants ORDER BY position, created_at LIMIT 1').get() as { id: string }).id
  const category = db
    .prepare('SELECT id FROM menu_categories WHERE restaurant_id = ? ORDER BY position LIMIT 1')
    .get(restaurant) as { id: string }
  for (const [id, price] of Object.entries(prices)) {
    // An existing item with the same id is replaced as a whole, so the call can be repeated with
    // new prices.
    db.prepare(
      `INSERT OR REPLACE INTO menu_items (id, category_id, restaurant_id, position, translations, prices)
       VALUES (?, ?, ?, 1000, ?, ?)`,
    ).run(
      id,
      category.id,
      restaurant,
      JSON.stringify([{ language: { isocode: 'en' }, name: 'Tea' }]),
      JSON.stringify([{ price }]),
    )
  }
}

/**
 * The part of an order line that decides what the menu must hold; `unitPrice` includes the
 * supplements.
 */
interface OfferedLine {
  itemId: string
  name: string
  unitPrice: number
  option?: { title: string; price: number }
  supplements?: { name: string; price: number; quantity: number }[]
}

/** Puts on a restaurant's menu what the given lines order, at their prices, so the backend takes them as sent. */
export function offerLines(backend: Pick<Backend, 'server'>, lines: readonly OfferedLine[], restaurantId?: string) {
  const db = backend.server.db
  const named = (name: string) => JSON.stringify([{ language: { isocode: 'en' }, name }])
  // Supplements count by quantity: two at 5 add 10 to the unit price.
  const extras = (line: OfferedLine) => (line.supplements ?? []).reduce((sum, s) => sum + s.price * s.quantity, 0)
  // The item's own price is the option's price, or else the unit price less the supplements: 40
  // with two supplements at 5 stores 30. For lines sharing an `itemId`, the last one sets the
  // price.
  stockItems(
    backend,
    Object.fromEntries(lines.map((line) => [line.itemId, line.option?.price ?? line.unitPrice - extras(line)])),
    restaurantId,
  )
  for (const line of lines) {
    // Needed after `stockItems`, which names its items Tea.
    db.prepare('UPDATE menu_items SET translations = ? WHERE id = ?').run(named(line.name), line.itemId)
    // Old groups go first, because the group ids below are derived from the item id and would
    // clash on a second call, and because a line without choices must not keep earlier ones.
    db.prepare('DELETE FROM item_option_groups WHERE item_id = ?').run(line.itemId)
    db.prepare('DELETE FROM supplement_groups WHERE item_id = ?').run(line.itemId)
    if (line.option) {
      const option = {
        _id: `${line.itemId}-o`,
        translations: JSON.parse(named(line.option.title)) as unknown,
        prices: [{ price: line.option.price }],
      }
      db.prepare(
        'INSERT INTO item_option_groups (id, item_id, position, translations, options) VALUES (?, ?, 0, ?, ?)',
      ).run(`${line.itemId}-og`, line.itemId, named('Choice'), JSON.stringify([option]))
    }
    if (line.supplements?.length) {
      // The index keeps the ids apart, `-s0` then `-s1`, even when two supplements share a name.
      const supplements = line.supplements.map((s, i) => ({
        _id: `${line.itemId}-s${i}`,
        translations: JSON.parse(named(s.name)) as unknown,
        prices: [{ price: s.price }],
      }))
      db.prepare(
        `INSERT INTO supplement_groups (id, item_id, position, translations, type, supplements)
         VALUES (?, ?, 0, ?, 'quantity_based', ?)`,
      ).run(`${line.itemId}-sg`, line.itemId, named('Extras'), JSON.stringify(supplements))
    }
  }
}
