// Plays the guests of a running local backend: every few seconds a customer order or a call for a waiter.
// Settings: API_URL (default http://127.0.0.1:8787/api), API_KEY, SLUG (default casa-tavolix),
// INTERVAL_MS (default 5000), DEMO_OWNER_EMAIL / DEMO_OWNER_PASSWORD (to read the restaurant's tables).
import { DEV_API_KEY } from '../config/env'

interface Priced {
  _id: string
  translations?: { name?: string }[]
}
interface SupplementGroup {
  type: 'single' | 'multiple' | 'quantity_based'
  required?: boolean
  min_selection?: number
  max_selection?: number
  supplements: Priced[]
}
interface Envelope<T> {
  success?: boolean
  message?: string
  data: T
  token?: string
}

const env = process.env
/**
 * Paths passed to `request` start with a slash, so one trailing slash is dropped here.
 */
const apiUrl = (env.API_URL || 'http://127.0.0.1:8787/api').replace(/\/$/, '')
const apiKey = env.API_KEY || DEV_API_KEY
const slug = env.SLUG || 'casa-tavolix'
const intervalMs = Number(env.INTERVAL_MS || 5000)

/** The backend holds guests to a human pace; a guest who is too quick just waits for the next turn. */
class Throttled extends Error {
  constructor(readonly retryAfter: string) {
    super(`throttled by the backend, next try allowed in ${retryAfter} s`)
  }
}

/**
 * Sends one JSON call and returns the whole envelope, because login delivers its token beside
 * `data`. A non-2xx status or `success: false` throws, so callers only handle answers that worked.
 */
async function request<T>(method: string, path: string, body?: unknown, token?: string): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'x-api-key': apiKey, 'x-tavolix-client': 'simulator' }
  if (body !== undefined) headers['content-type'] = 'application/json'
  if (token) headers.authorization = `Bearer ${token}`
  const response = await fetch(`${apiUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // A body that is not JSON becomes an empty object, so the status checks below still decide the
  // outcome.
  const answer = (await response.json().catch(() => ({}))) as Envelope<T>
  // Tested before the general failure so that `run` can tell a throttled turn from a real error.
  if (response.status === 429) throw new Throttled(response.headers.get('retry-after') ?? '?')
  if (!response.ok || answer.success === false) {
    throw new Error(`${method} ${path} failed with ${response.status}: ${answer.message ?? 'no message'}`)
  }
  return answer
}

const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)] as T
/**
 * Both ends are included: between(1, 3) adds 0, 1 or 2 to 1.
 */
const between = (low: number, high: number) => low + Math.floor(Math.random() * (high - low + 1))
const nameOf = (p: Priced) => p.translations?.[0]?.name ?? p._id

/** Extras that respect the group's required, min_selection and max_selection. */
function chooseSupplements(group: SupplementGroup) {
  const count = group.supplements.length
  // A required group needs at least one choice even when min_selection is absent or 0.
  const least = Math.max(group.min_selection ?? 0, group.required ? 1 : 0)
  if (group.type === 'single') {
    // An optional single group is left empty about half of the time.
    const supplement = least > 0 || Math.random() < 0.5 ? pick(group.supplements) : null
    return supplement ? [{ supplementId: supplement._id }] : []
  }
  if (group.type === 'multiple') {
    // A max_selection of 0 or none means no limit beyond the list itself. The lower bound is
    // capped at `most` so the range cannot invert: min 2 and max 3 of five supplements gives 2 or
    // 3.
    const most = Math.min(group.max_selection || count, count)
    const wanted = between(Math.min(least, most), most)
    // Sorting works in place, so a copy is shuffled; the group itself is kept in `details` and
    // reused by later orders. Slicing the shuffled copy never takes the same entry twice.
    return [...group.supplements]
      .sort(() => Math.random() - 0.5)
      .slice(0, wanted)
      .map((s) => ({ supplementId: s._id }))
  }
  const most = group.max_selection || 3
  // Here the limits count units, not distinct supplements. The total stays within two of the
  // minimum: min 1 and max 5 gives 1 to 3.
  const total = between(Math.min(least, most), Math.min(most, least + 2))
  // Repeated picks are merged into one entry with a quantity: A, B, A becomes A twice and B once.
  const counts = new Map<string, number>()
  for (let i = 0; i < total; i++) {
    const s = pick(group.supplements)
    counts.set(s._id, (counts.get(s._id) ?? 0) + 1)
  }
  return [...counts].map(([supplementId, quantity]) => ({ supplementId, quantity }))
}

async function main() {
  const login = await request<unknown>('POST', '/auth/login', {
    email: env.DEMO_OWNER_EMAIL || 'owner@example.com',
    password: env.DEMO_OWNER_PASSWORD || 'tavolix-demo',
  })
  // Only this call carries the owner's token, to learn the table numbers; everything after it goes
  // through the public paths with the API key alone.
  const restaurants = await request<{ slug: string; tables: { num: string | number }[] }[]>(
    'GET',
    '/restaurants',
    undefined,
    login.token,
  )
  const restaurant = restaurants.data.find((r) => r.slug === slug)
  if (!restaurant) throw new Error(`the demo owner has no restaurant ${slug}`)
  const tables = restaurant.tables.map((t) => String(t.num))
  if (tables.length === 0) throw new Error(`${slug} has no tables`)

  const menu = await request<{ categories: { items: Priced[] }[] }>('GET', `/public/restaurants/${slug}/menu`)
  const items = menu.data.categories.flatMap((c) => c.items)
  // Options and supplement groups are loaded once, item by item, before the first turn. Later
  // turns reuse them, so menu changes show only after a restart.
  const details = new Map<string, { options: Priced[]; groups: SupplementGroup[] }>()
  for (const item of items) {
    const [options, groups] = await Promise.all([
      request<{ options: Priced[] }[]>('GET', `/public/items/${item._id}/options`),
      request<SupplementGroup[]>('GET', `/public/items/${item._id}/supplement-groups`),
    ])
    details.set(item._id, { options: options.data.flatMap((g) => g.options), groups: groups.data })
  }
  console.log(`simulating guests of ${slug} every ${intervalMs} ms (${items.length} items, ${tables.length} tables)`)

  const step = async () => {
    // About 30% of turns call a waiter. A fifth of the remaining 70% are deliveries, so roughly
    // 14% of all turns are deliveries and 56% are table orders.
    if (Math.random() < 0.3) {
      const tableNumber = pick(tables)
      await request('POST', `/public/restaurants/${slug}/waiter-calls`, { tableNumber })
      console.log(`waiter called from table ${tableNumber}`)
      return
    }
    const shipping = Math.random() < 0.2
    const lines = Array.from({ length: between(1, 3) }, () => {
      const item = pick(items)
      const detail = details.get(item._id) ?? { options: [], groups: [] }
      return {
        itemId: item._id,
        quantity: between(1, 3),
        ...(detail.options.length ? { optionId: pick(detail.options)._id } : {}),
        supplements: detail.groups.flatMap(chooseSupplements),
      }
    })
    const body = shipping
      ? {
          type: 'shipping',
          items: lines,
          customer: { name: 'Guest', phone: '+212 600 000 001', address: '3 Rue Atlas' },
        }
      : { type: 'table', tableNumber: pick(tables), items: lines }
    const order = await request<{ orderNumber: number; total: number; currency: string }>(
      'POST',
      `/public/restaurants/${slug}/orders`,
      body,
    )
    // The lookup finds a match because each line's itemId was taken from `items`.
    const what = lines.map((l) => nameOf(items.find((i) => i._id === l.itemId) as Priced)).join(', ')
    console.log(
      `order #${order.data.orderNumber} ${shipping ? 'for delivery' : `at table ${body.tableNumber}`}: ${what} (${order.data.total} ${order.data.currency})`,
    )
  }

  // Failures end with the turn that caused them. Without this catch, a rejected step started by
  // the timer would be an unhandled rejection, which ends a Node process by default.
  const run = () =>
    step().catch((error: unknown) => {
      if (error instanceof Throttled) console.log(`skipped: ${error.message}`)
      else console.error(error instanceof Error ? error.message : error)
    })
  // Started before the first turn is awaited, so the second turn is due one interval from now,
  // however long the first one takes.
  const timer = setInterval(() => void run(), intervalMs)
  await run()
  const stop = () => {
    clearInterval(timer)
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// Reached by failures while logging in or loading tables and menu; errors in a turn are already
// handled in `run`.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
