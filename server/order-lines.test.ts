/*
 * Follows the single lines of an order over the API: the ids they get, the marks the kitchen sets
 * on them, and the rounds of new lines added after the order was sent. Most tests place an order
 * through a shared helper, act on it with one role's token, and then read the answer, the stored
 * order and its history. The order's updatedAt serves as its version and travels as a quoted ETag,
 * so tests pass along the latest copy they received. The backend listens for real, because one
 * test also hears the changes over a socket.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { OrderLine } from '../domain/records'
import { migrate, openDatabase } from './db'
import { SEED_IDS } from './seed'
import { startBackend, stockItems, type Envelope, type ListeningBackend } from './test/helpers'

interface Order {
  _id: string
  status: string
  updatedAt: string
  items: OrderLine[]
  subtotal: number
  total: number
}
interface HistoryEntry {
  change: string
  from: string | null
  to: string | null
  actor: { role: string | null }
}

let backend: ListeningBackend
/**
 * Filled anew before each test. Case tables are built before any token exists, so they hold the
 * role's key and look the token up when the test runs.
 */
const tokens = { owner: '', waiter: '', kitchen: '', bistroWaiter: '' }
beforeAll(async () => {
  backend = await startBackend()
})
afterAll(() => backend.close())
beforeEach(async () => {
  backend.reset()
  // Stocked after the reset and at the prices the tests pass to line(), so that staff lines agree
  // with the menu.
  stockItems(backend, { tagine: 80, salad: 30, tea: 15 })
  tokens.owner = await backend.ownerToken()
  tokens.waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
  tokens.kitchen = await backend.staffToken(backend.seed.staffTokens.kitchen)
  // This waiter's token is issued through the owner's staff endpoint and then exchanged for a
  // session, unlike the two above that start from the seed's tokens.
  const bistro = await backend.call('POST', `/restaurants/${SEED_IDS.bistro}/staff/${SEED_IDS.bistroWaiter}/token`, {
    token: tokens.owner,
  })
  tokens.bistroWaiter = await backend.staffToken((bistro.body.data as { token: string }).token)
})

/**
 * Every line is named Tea whatever its item, so the history tells lines apart by their quantity.
 * The note key is left out altogether when there is none, so that no undefined note takes part in
 * a comparison.
 */
const line = (itemId: string, price: number, quantity = 1, note?: string) => ({
  itemId,
  name: 'Tea',
  categoryName: 'Starters',
  quantity,
  unitPrice: price,
  total: price * quantity,
  supplements: [],
  ...(note ? { note } : {}),
})
/**
 * Sums the full list of lines, so a request's amounts fit its items and cannot be the reason for a
 * refusal.
 */
const amounts = (items: { total: number }[]) => {
  const subtotal = items.reduce((sum, l) => sum + l.total, 0)
  return { subtotal, total: subtotal }
}
const tag = (order: Pick<Order, 'updatedAt'>) => `"${order.updatedAt}"`

/**
 * By default one tagine and two salads, 80 + 2 × 30 = 140. An order is created as a draft and a
 * second request moves it on. The copy returned is the one from the last request, so its updatedAt
 * is the current version.
 */
async function place(status: 'draft' | 'confirmed' = 'confirmed', items = [line('tagine', 80), line('salad', 30, 2)]) {
  const created = await backend.call('POST', `/orders/restaurants/${SEED_IDS.casa}`, {
    token: tokens.waiter,
    body: { type: 'table', tableNumber: '4', items, ...amounts(items), shippingCost: 0, currency: 'MAD' },
  })
  expect(created.status).toBe(201)
  const order = created.body.data as Order
  if (status === 'draft') return order
  const moved = await backend.call('PATCH', `/orders/${order._id}/status`, {
    token: tokens.waiter,
    body: { status },
  })
  return moved.body.data as Order
}

/**
 * The position is only used to look up the line's id in the given copy; the path itself carries
 * the id.
 */
const markPath = (order: Order, index: number) => `/orders/${order._id}/lines/${order.items[index]!.lineId}/done`
const mark = (order: Order, index: number, token = tokens.kitchen, headers: Record<string, string> = {}) =>
  backend.call<Envelope & { data: Order }>('POST', markPath(order, index), { token, headers })
const read = async (orderId: string) =>
  (await backend.call<{ data: Order }>('GET', `/orders/${orderId}`, { token: tokens.owner })).body.data
const historyOf = async (orderId: string) =>
  (await backend.call<{ data: HistoryEntry[] }>('GET', `/orders/${orderId}/history`, { token: tokens.owner })).body.data

describe('line ids', () => {
  it('gives each line of a staff and a guest order its own id, kept through a draft edit', async () => {
    const order = await place('draft')
    const ids = order.items.map((l) => l.lineId)
    expect(ids.every((id) => typeof id === 'string' && id.length > 0)).toBe(true)
    expect(new Set(ids).size).toBe(2)

    // the first line sent back with its id, the second changed without one, and a new line
    const items = [{ ...line('tagine', 80), lineId: ids[0] }, line('salad', 30, 3), line('tea', 15)]
    // The body replaces the draft's whole list, so old lines have to be matched to the stored ones
    // if their ids are to survive.
    const edited = await backend.call<{ data: Order }>('PATCH', `/orders/${order._id}`, {
      token: tokens.waiter,
      body: { items, ...amounts(items) },
    })
    expect(edited.status).toBe(200)
    const after = edited.body.data.items.map((l) => l.lineId)
    // The second line came back without an id and with 3 salads instead of 2, and still keeps the
    // id it had.
    expect(after.slice(0, 2)).toEqual(ids)
    expect(after[2]).not.toBeUndefined()
    // The added tea must get an id of its own and not one taken from another line.
    expect(ids).not.toContain(after[2])

    const guest = await backend.call<{ data: Order }>('POST', '/public/restaurants/casa-tavolix/orders', {
      body: {
        type: 'table',
        tableNumber: '3',
        items: [{ itemId: 'tea', quantity: 1 }],
      },
    })
    expect(guest.status, JSON.stringify(guest.body)).toBe(201)
    expect(guest.body.data.items[0]!.lineId).toMatch(/^[0-9a-f]{16}$/)
  })

  it('gives the demo orders’ lines ids of their own', async () => {
    const list = await backend.call<{ data: Order[] }>('GET', `/orders/restaurants/${SEED_IDS.casa}`, {
      token: tokens.owner,
      query: { limit: 100 },
    })
    const lines = list.body.data.flatMap((order) => order.items)
    expect(lines.length).toBeGreaterThan(0)
    // The set is as large as the list, so ids are unique across all the orders read and not just
    // within one.
    expect(new Set(lines.map((l) => l.lineId)).size).toBe(lines.length)
  })

  it('gives the lines of orders stored before ids their own', () => {
    const db = openDatabase(':memory:')
    // The order inserted below names a restaurant that has no row, which enforced foreign keys
    // would refuse.
    db.pragma('foreign_keys = OFF')
    db.prepare(
      `INSERT INTO orders (id, restaurant_id, order_number, status, type, items, subtotal, shipping_cost,
        free_shipping_applied, total, currency, created_at, updated_at)
       VALUES ('o1', 'r', 1, 'confirmed', 'table', ?, 0, 0, 0, 0, 'MAD', 't', 't')`,
    ).run(JSON.stringify([line('a', 1), line('b', 2)]))
    // Removing the record makes migrate() treat this step as not yet applied and run it again, now
    // over a stored order whose lines have no ids.
    db.prepare("DELETE FROM schema_migrations WHERE name = '013_line_ids.sql'").run()
    migrate(db)
    const items = JSON.parse((db.prepare("SELECT items FROM orders WHERE id = 'o1'").get() as { items: string }).items)
    // The items keep their order and content; the step adds ids and nothing is lost or moved.
    expect(items.map((l: OrderLine) => l.itemId)).toEqual(['a', 'b'])
    expect(new Set(items.map((l: OrderLine) => l.lineId)).size).toBe(2)
    db.close()
  })
})

describe('marking lines done', () => {
  // The two waiters are refused alike, whether or not the order belongs to their restaurant.
  it.each([
    ['the kitchen', 'kitchen', 200],
    ['the owner', 'owner', 200],
    ['a waiter', 'waiter', 403],
    ["another restaurant's waiter", 'bistroWaiter', 403],
  ] as const)('%s may mark a line (%s → %s)', async (_who, role, status) => {
    const order = await place()
    const answer = await mark(order, 0, tokens[role])
    expect(answer.status).toBe(status)
    // Reads the stored order as the owner, so a mark that was refused but written anyway would
    // show up here.
    expect(Boolean((await read(order._id)).items[0]!.doneAt)).toBe(status === 200)
  })

  it('refuses an unknown line, a draft, and a stale version', async () => {
    const order = await place()
    const unknown = await backend.call('POST', `/orders/${order._id}/lines/nope/done`, { token: tokens.kitchen })
    expect(unknown.status).toBe(404)
    const draft = await place('draft')
    // A draft has not been sent to the kitchen, so there is nothing to mark and the answer is a
    // conflict.
    expect((await mark(draft, 0)).status).toBe(409)

    const stale = await mark(order, 0, tokens.kitchen, { 'if-match': '"2000-01-01T00:00:00.000Z"' })
    expect(stale.status).toBe(412)
    expect(stale.body.code).toBe('PRECONDITION_FAILED')
    // The refusal carries the current version, so a client can tell how far its copy is behind.
    expect(stale.headers.etag).toBe(tag(order))
    expect((await read(order._id)).items[0]!.doneAt).toBeUndefined()
    const current = await mark(order, 0, tokens.kitchen, { 'if-match': tag(order) })
    expect(current.status).toBe(200)
    // The mark itself creates a new version, and the header has to name that one, not the version
    // sent in If-Match.
    expect(current.headers.etag).toBe(tag(current.body.data))
  })

  it('starts the order, makes it ready with its last line in the same change, and records each step', async () => {
    const order = await place()
    // The socket is opened after the order is placed and the listener is added before the first
    // mark, so the events collected are those of the marks.
    const socket = await backend.socket({ token: tokens.waiter, restaurantId: SEED_IDS.casa })
    const events: { order: Order; previous: { status: string } }[] = []
    const heard = new Promise<void>((resolve) =>
      socket.on('order:updated', (payload: (typeof events)[number]) => {
        // push() returns the new length, so the promise resolves with the second event and the
        // test need not wait a fixed time.
        if (events.push(payload) === 2) resolve()
      }),
    )

    const first = (await mark(order, 0)).body.data
    // One of two lines is done, so the order has been started but is not ready yet.
    expect(first.status).toBe('preparing')
    // a second mark changes nothing and keeps the version
    const again = await mark(first, 0)
    expect(again.body.data.updatedAt).toBe(first.updatedAt)
    const last = (await mark(first, 1)).body.data
    expect(last.status).toBe('ready')
    expect(last.items.every((l) => l.doneAt)).toBe(true)

    // the second mark of a done line would have come between the two
    await heard
    // Two marks took effect and gave one event each. The last mark and the move to ready arrive
    // together, not as two events.
    expect(events.map((e) => [e.previous.status, e.order.status])).toEqual([
      ['confirmed', 'preparing'],
      ['preparing', 'ready'],
    ])
    // The event already carries the second line's mark with the time the request's answer gave, so
    // listeners need not fetch the order again.
    expect(events[1]!.order.items[1]!.doneAt).toBe(last.items[1]!.doneAt)

    // taken back: the order is no longer ready
    const undone = await backend.call<{ data: Order }>('DELETE', markPath(last, 1), { token: tokens.kitchen })
    expect(undone.body.data.status).toBe('preparing')
    expect(undone.body.data.items[1]!.doneAt).toBeUndefined()

    const entries = (await historyOf(order._id)).filter((e) => e.change !== 'created')
    // 1 × Tea is the tagine and 2 × Tea the salads. Each mark is followed by the status it caused,
    // and the repeated mark of the first line leaves no entry.
    expect(entries.map((e) => [e.change, e.from, e.to])).toEqual([
      ['status', 'draft', 'confirmed'],
      ['lineDone', null, '1 × Tea'],
      ['status', 'confirmed', 'preparing'],
      ['lineDone', null, '2 × Tea'],
      ['status', 'preparing', 'ready'],
      ['lineReopened', null, '2 × Tea'],
      ['status', 'ready', 'preparing'],
    ])
    expect(entries[1]!.actor.role).toBe('kitchen')
  })
})

describe('a round added to a sent order', () => {
  // A round is sent as the order's full list, with the sent lines first and the new ones after
  // them, and the amounts cover all of it.
  const round = (order: Order, items: object[], token = tokens.waiter, headers: Record<string, string> = {}) =>
    backend.call<Envelope & { data: Order }>('PATCH', `/orders/${order._id}`, {
      token,
      headers,
      body: { type: 'table', items, ...amounts(items as { total: number }[]), shippingCost: 0, currency: 'MAD' },
    })

  it('appends the new lines to a preparing order, keeps the marks, and sends the order back to the kitchen', async () => {
    const placed = await place()
    const started = (await mark(placed, 0)).body.data
    expect(started.status).toBe('preparing')
    // Rebuilds the sent lines as an app would return them, with their ids but without doneAt. The
    // backend has to take the marks from its own copy.
    const sent = started.items.map((l) => ({ ...line(l.itemId, l.unitPrice, l.quantity), lineId: l.lineId }))
    const answer = await round(started, [...sent, line('tea', 15, 2)], tokens.waiter, { 'if-match': tag(started) })
    expect(answer.status, JSON.stringify(answer.body)).toBe(200)
    const order = answer.body.data
    // The first line had moved the order to preparing; the new line puts it back to confirmed.
    expect(order.status).toBe('confirmed')
    // Compared with the stored lines as they were, doneAt included, so a mark lost in the round
    // would fail here.
    expect(order.items.slice(0, 2)).toEqual(started.items)
    expect(order.items[2]).toMatchObject({ itemId: 'tea', quantity: 2 })
    expect(order.items[2]!.lineId).toMatch(/^[0-9a-f]{16}$/)
    // A missing or unreadable time parses to NaN, which is not greater than 0.
    expect(Date.parse(order.items[2]!.addedAt!)).toBeGreaterThan(0)
    expect(order.items[2]!.doneAt).toBeUndefined()
    // One tagine at 80, two salads at 60 and two teas at 30 come to 170.
    expect(order.total).toBe(80 + 60 + 30)

    // Earlier entries come from placing the order and marking its line; the last two belong to the
    // round.
    const entries = (await historyOf(order._id)).slice(-2)
    expect(entries.map((e) => [e.change, e.from, e.to])).toEqual([
      ['added', null, '2 × Tea'],
      ['status', 'preparing', 'confirmed'],
    ])
  })

  it('takes a round from the owner of a confirmed order, without ids on the sent lines', async () => {
    const order = await place()
    // Without ids the sent lines are recognised by their content, so only the tea counts as new.
    // The order was confirmed and stays so.
    const answer = await round(order, [line('tagine', 80), line('salad', 30, 2), line('tea', 15)], tokens.owner)
    expect(answer.status).toBe(200)
    expect(answer.body.data.status).toBe('confirmed')
    expect(answer.body.data.items).toHaveLength(3)
  })

  // The sent lines are one tagine and two salads, in that order. Each list breaks that beginning
  // in one way, by a quantity, a missing line, a note or the order of the lines, while its amounts
  // still add up.
  it.each([
    ['a sent line changed', [line('tagine', 80, 2), line('salad', 30, 2), line('tea', 15)], 'CONFLICT'],
    ['a sent line dropped', [line('tagine', 80), line('tea', 15)], 'CONFLICT'],
    ['a note added to a sent line', [line('tagine', 80, 1, 'spicy'), line('salad', 30, 2)], 'CONFLICT'],
    ['the lines swapped', [line('salad', 30, 2), line('tagine', 80)], 'CONFLICT'],
  ])('refuses %s with 409 and stores nothing', async (_case, items, code) => {
    const order = await place()
    const answer = await round(order, items)
    expect(answer.status).toBe(409)
    expect(answer.body.code).toBe(code)
    expect(answer.body.message).toMatch(/only new lines/)
    const now = await read(order._id)
    // An unchanged version shows that nothing was written, not even the same lines again.
    expect(now.updatedAt).toBe(order.updatedAt)
    expect((await historyOf(order._id)).map((e) => e.change)).toEqual(['created', 'status'])
  })

  it('refuses a round from the kitchen, on a ready order, on a stale version, and a change of its kind', async () => {
    const order = await place()
    const items = [line('tagine', 80), line('salad', 30, 2), line('tea', 15)]
    expect((await round(order, items, tokens.kitchen)).status).toBe(403)
    // The right role with an old version gets 412, which sets a stale copy apart from a change
    // that is not allowed, answered with 409.
    expect((await round(order, items, tokens.waiter, { 'if-match': '"2000-01-01T00:00:00.000Z"' })).status).toBe(412)
    // The lines themselves would make a valid round; the change from table to shipping is what
    // gets refused.
    const shipping = await backend.call('PATCH', `/orders/${order._id}`, {
      token: tokens.waiter,
      body: { type: 'shipping', items, ...amounts(items), currency: 'MAD' },
    })
    expect(shipping.status).toBe(409)
    // Moved to ready by status alone, with no line marked, so the next refusal depends on the
    // order's status and not on its marks.
    await backend.call('PATCH', `/orders/${order._id}/status`, { token: tokens.waiter, body: { status: 'ready' } })
    const ready = await read(order._id)
    expect((await round(ready, items)).status).toBe(409)
    // None of the five attempts added the tea, so the two original lines remain.
    expect((await read(order._id)).items).toHaveLength(2)
  })

  it('a round built on an older copy of the lines finds them locked', async () => {
    const order = await place()
    const first = [line('tagine', 80), line('salad', 30, 2), line('tea', 15)]
    expect((await round(order, first)).status).toBe(200)
    // another device adds its own round on the copy it held
    const other = await round(order, [line('tagine', 80), line('salad', 30, 2), line('tagine', 80)])
    expect(other.status).toBe(409)
    // The first round survives whole, and the second device's tagine was not appended behind it.
    expect((await read(order._id)).items.map((l) => l.itemId)).toEqual(['tagine', 'salad', 'tea'])
  })
})
