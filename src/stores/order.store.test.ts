/*
 * Drives the orders store against a fake API whose requests stay pending until a test answers
 * them. A test calls a store action without awaiting it, reads the request from `api.last()` or
 * `api.calls`, then resolves or rejects it and awaits the action's promise, so the state before,
 * during and after an answer can be checked. When one action sends several requests in turn,
 * `settle()` lets the store take an answer and send the next request before the test looks for it.
 * The groups go from plain paging to overlapping jobs, reloads of the loaded range, changes to
 * single orders and live events.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '@/services/api'
import type { Order } from '@domain/records'
import { installFakeApi, settle } from '@/test/pending-api'
import { useOrdersStore } from './order.store'

/**
 * Every order shares the same `createdAt` and belongs to `r1`, so with `restaurantId` set to `r1`
 * it passes the restaurant check unless `fields` says otherwise.
 */
const order = (id: string, fields: Partial<Order> = {}): Order => ({
  _id: id,
  status: 'confirmed',
  type: 'table',
  createdAt: '2026-03-01T12:00:00.000Z',
  updatedAt: '2026-03-01T12:00:00.000Z',
  restaurant: 'r1',
  items: [],
  subtotal: 0,
  total: 0,
  currency: 'MAD',
  ...fields,
})
/**
 * `page('a', 20)` gives `a0` to `a19`. Twenty is the request limit, so such a page counts as full
 * and leaves `hasMore` true; a smaller count ends the paging.
 */
const page = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => order(`${prefix}${i}`))
const ids = (list: Order[]) => list.map((o) => o._id)

let api: ReturnType<typeof installFakeApi>
beforeEach(() => {
  api = installFakeApi()
})

describe('paging', () => {
  it('sends type all and no status, pages on while full pages come, and stops on a short one', async () => {
    const store = useOrdersStore()
    // `load` runs synchronously as far as the request, so the loading flag and the query can be
    // checked before anything is awaited.
    const first = store.load('r1', true)
    expect(store.loading).toBe(true)
    expect(api.last().path).toBe('/orders/restaurants/r1')
    expect(api.last().query).toEqual({ page: 1, limit: 20, type: 'all' })
    api.last().resolve({ data: page('a', 20) })
    await first
    expect(store.hasMore).toBe(true)
    expect(store.page).toBe(2)

    const second = store.load('r1')
    expect(store.loadingMore).toBe(true)
    expect(api.last().query).toMatchObject({ page: 2 })
    // `a3` is already listed and keeps its place, so 20 + 2 - 1 gives 21 orders. Two entries are
    // fewer than the limit of 20, which ends the paging.
    api.last().resolve({ data: [order('a3'), order('b1')] })
    await second
    expect(store.orders).toHaveLength(21)
    expect(ids(store.orders).indexOf('a3')).toBe(3)
    expect(store.hasMore).toBe(false)

    // With `hasMore` false, `load` returns without a request, so the count stays at two.
    await store.load('r1')
    expect(api.calls).toHaveLength(2)
  })

  it("keeps the backend's total of the first page, and forgets it with the filters", async () => {
    const store = useOrdersStore()
    const first = store.load('r1', true)
    api.last().resolve({ data: page('a', 20), pagination: { total: 274, page: 1, limit: 20 } })
    await first
    expect(store.total).toBe(274)
    const more = store.load('r1')
    // Only a first page sets the total, so the 275 sent with page 2 is passed over.
    api.last().resolve({ data: page('b', 20), pagination: { total: 275, page: 2, limit: 20 } })
    await more
    expect(store.total).toBe(274)
    store.status = 'ready'
    const filtered = store.load('r1', true)
    // The reset clears the total at once, before the new answer comes; otherwise the old filter's
    // figure would stand beside the new list.
    expect(store.total).toBeNull()
    // A total that is not a non-negative integer is stored as null, so text such as `many` never
    // reaches the screen as a count.
    api.last().resolve({ data: [], pagination: { total: 'many' } })
    await filtered
    expect(store.total).toBeNull()
  })

  it('ignores an empty restaurant id, even with reset', async () => {
    const store = useOrdersStore()
    store.orders = [order('x')]
    // The empty id is turned away before the reset is looked at, so the list is not emptied
    // either.
    await store.load('', true)
    expect(ids(store.orders)).toEqual(['x'])
    expect(api.calls).toHaveLength(0)
  })

  it('keeps the list on a failure and falls back to a fixed message', async () => {
    const store = useOrdersStore()
    const first = store.load('r1', true)
    api.last().resolve({ data: page('a', 20) })
    await first
    const more = store.load('r1')
    // An empty message makes the store use its fixed text. The page number moves only on success,
    // so it stays at 2 and Retry asks for the same page.
    api.last().reject(new ApiError(''))
    await more
    expect(store.error).toBe('Unable to load orders')
    expect(store.orders).toHaveLength(20)
    expect(store.page).toBe(2)
    expect(store.loadingMore).toBe(false)

    const retry = store.retry()
    expect(store.error).toBe('')
    expect(api.last().query).toMatchObject({ page: 2 })
    api.last().reject(new ApiError('Server down', undefined, 500))
    await retry
    expect(store.error).toBe('Server down')
  })

  it('a failed later page is not asked for again until Retry, however often the end of the list comes into view', async () => {
    const store = useOrdersStore()
    const first = store.load('r1', true)
    api.last().resolve({ data: page('a', 20) })
    await first
    const more = store.load('r1')
    api.last().reject(new ApiError('The server could not be reached'))
    await more
    expect(store.pageFailed).toBe(true)
    // `pageFailed` makes `load` return before it sends anything. Without that check, each of these
    // five calls would repeat the failed request.
    for (let i = 0; i < 5; i++) await store.load('r1')
    expect(api.calls).toHaveLength(2)

    // `retry` clears `pageFailed` before it calls `load`, which would otherwise return at once.
    const retry = store.retry()
    expect(api.calls).toHaveLength(3)
    expect(store.pageFailed).toBe(false)
    api.last().resolve({ data: page('b', 3) })
    await retry
    expect(store.orders).toHaveLength(23)
    expect(store.error).toBe('')
  })

  it('sends the filters in force, leaving out empty bounds', async () => {
    const store = useOrdersStore()
    store.type = 'table'
    store.from = '2026-03-01T00:00:00.000Z'
    store.restaurantId = 'r1'
    // The request is left unanswered because only its query matters here. `setStatus` starts a
    // reset load, which picks up the type and the lower bound written straight to the store above.
    void store.setStatus('ready')
    expect(api.last().query).toEqual({
      page: 1,
      limit: 20,
      status: 'ready',
      type: 'table',
      from: '2026-03-01T00:00:00.000Z',
    })
  })
})

describe('stale answers', () => {
  it('a reset during a first-page fetch empties the list, drops the old answer and fetches once more', async () => {
    const store = useOrdersStore()
    const first = store.load('r1', true)
    api.last().resolve({ data: [order('old')] })
    await first
    store.status = 'ready'
    const again = store.load('r1', true)
    store.status = 'draft'
    // A job is already running, so this reset only empties the list and waits in the queue; no
    // third request goes out yet.
    const third = store.load('r1', true)
    expect(store.orders).toEqual([])
    expect(api.calls).toHaveLength(2)

    // The answer for `ready` lost its place when the reset dropped it. It is thrown away, and the
    // queued job then reads the filters afresh and asks for `draft`.
    api.calls[1]!.resolve({ data: [order('ready-1', { status: 'ready' })] })
    await settle()
    expect(store.orders).toEqual([])
    expect(api.calls).toHaveLength(3)
    expect(api.calls[2]!.query).toMatchObject({ page: 1, status: 'draft' })
    api.calls[2]!.resolve({ data: [order('d1', { status: 'draft' })] })
    // Both calls return the promise of the one running drain, which ends only after the queued job
    // is done.
    await Promise.all([again, third])
    expect(ids(store.orders)).toEqual(['d1'])
    expect(store.loading).toBe(false)
  })

  it('a later page answering after a reset never stands as the first page', async () => {
    const store = useOrdersStore()
    const first = store.load('r1', true)
    api.last().resolve({ data: page('a', 20) })
    await first
    const more = store.load('r1')
    const reset = store.load('r1', true)
    expect(store.orders).toEqual([])
    expect(store.loading).toBe(true)
    // Page 2 was asked for before the reset. If its answer were kept, it would fill the emptied
    // list with orders from the middle of the range.
    api.calls[1]!.resolve({ data: page('p2-', 20) })
    await settle()
    expect(store.orders).toEqual([])
    expect(api.calls[2]!.query).toMatchObject({ page: 1 })
    api.calls[2]!.resolve({ data: [order('fresh')] })
    await Promise.all([more, reset])
    expect(ids(store.orders)).toEqual(['fresh'])
    // The page number is at least 2 after a first page, even with one order listed, so the next
    // load adds to the list instead of replacing it.
    expect(store.page).toBe(2)
    expect(store.loading).toBe(false)
  })

  it('a failure of a superseded fetch is not reported and the follow-up still runs', async () => {
    const store = useOrdersStore()
    const first = store.load('r1', true)
    // The refresh waits behind the running load. When it starts it empties `error`, so the message
    // is clear again by the check below, while the second request is still pending.
    const second = store.refresh()
    api.calls[0]!.reject(new ApiError('stale failure'))
    await settle()
    expect(store.error).toBe('')
    api.calls[1]!.resolve({ data: [order('n')] })
    await Promise.all([first, second])
    expect(ids(store.orders)).toEqual(['n'])
  })

  it('a burst of live refreshes costs at most two fetches', async () => {
    const store = useOrdersStore()
    store.restaurantId = 'r1'
    // The first call starts a reload and the other four ask for the same job while it runs. The
    // queue holds one job, so five calls make 1 + 1 = 2 fetches.
    const burst = Array.from({ length: 5 }, () => store.refresh())
    expect(api.calls).toHaveLength(1)
    api.calls[0]!.resolve({ data: [order('stale')] })
    await settle()
    expect(api.calls).toHaveLength(2)
    api.calls[1]!.resolve({ data: [order('latest')] })
    await Promise.all(burst)
    expect(api.calls).toHaveLength(2)
    expect(ids(store.orders)).toEqual(['latest'])
  })

  it('filters written without a reset while a fetch runs still drop its answer', async () => {
    const store = useOrdersStore()
    const first = store.load('r1', true)
    // No reset is called here. The answer is checked against the filters in force when it was
    // asked for, so the mismatch alone discards it and queues a fresh first page.
    store.type = 'shipping'
    api.calls[0]!.resolve({ data: [order('t', { type: 'table' })] })
    await settle()
    expect(store.orders).toEqual([])
    expect(api.calls[1]!.query).toMatchObject({ page: 1, type: 'shipping' })
    api.calls[1]!.resolve({ data: [order('s', { type: 'shipping' })] })
    // The promise of the first load also covers the follow-up fetch, so awaiting it is enough.
    await first
    expect(ids(store.orders)).toEqual(['s'])
  })
})

describe('refresh', () => {
  // Loads the given pages one after another, the first with a reset. Every page but the last must
  // hold 20 orders, or `hasMore` turns false and the next `load` sends no request to answer.
  async function loaded(store: ReturnType<typeof useOrdersStore>, ...pages: Order[][]) {
    for (const [at, list] of pages.entries()) {
      const done = store.load('r1', at === 0)
      api.last().resolve({ data: list })
      await done
    }
    // Emptied so that the tests count only the requests made after this setup.
    api.calls.length = 0
  }

  it('reloads the whole loaded range and swaps it in at once, new orders at the top', async () => {
    const store = useOrdersStore()
    const before = [page('a', 20), page('b', 20), page('c', 8)]
    await loaded(store, ...before)
    expect(store.orders).toHaveLength(48)

    const refreshed = store.refresh()
    const after = [order('new1'), order('new2'), ...before.flat()]
    // The reload wants at least the 48 orders now listed. It gets 20, then 40, then 50, which
    // takes three pages; `from` is where each page starts in the backend's new order.
    for (const [at, from] of [0, 20, 40].entries()) {
      expect(api.last().query).toMatchObject({ page: at + 1 })
      // The old list stays whole until the last page has come, so nobody sees it shrink partway.
      expect(store.orders).toHaveLength(48)
      api.last().resolve({ data: after.slice(from, from + 20) })
      await settle()
    }
    await refreshed
    expect(api.calls).toHaveLength(3)
    expect(ids(store.orders).slice(0, 3)).toEqual(['new1', 'new2', 'a0'])
    expect(store.orders).toHaveLength(50)
    // The reload counts on from 2 for each further page, so three pages leave it at 4. The last
    // one held 10 orders, which is why `hasMore` is false.
    expect(store.page).toBe(4)
    expect(store.hasMore).toBe(false)
  })

  it('a reload that fails keeps the last good list, marked out of date, and Retry reloads it', async () => {
    const store = useOrdersStore()
    await loaded(store, page('a', 20))
    const refreshed = store.refresh()
    expect(store.orders).toHaveLength(20)
    api.last().reject(new ApiError('The server could not be reached'))
    await refreshed
    expect(store.orders).toHaveLength(20)
    expect(store.stale).toBe(true)
    expect(store.error).toBe('The server could not be reached')
    // the next page of an out-of-date list would not follow on from it
    await store.load('r1')
    expect(api.calls).toHaveLength(1)

    // No later page failed, so `retry` goes to the full reload and starts at page 1.
    const retry = store.retry()
    expect(api.last().query).toMatchObject({ page: 1 })
    api.last().resolve({ data: page('z', 5) })
    await retry
    expect(ids(store.orders)).toEqual(ids(page('z', 5)))
    expect(store.stale).toBe(false)
    expect(store.error).toBe('')
  })

  it('a page that fails midway through the range changes nothing', async () => {
    const store = useOrdersStore()
    await loaded(store, page('a', 20), page('b', 20))
    const refreshed = store.refresh()
    // Forty orders are listed, so a full first page of 20 leads to a request for a second. The `x`
    // orders are held apart from the list and are lost when that request fails.
    api.last().resolve({ data: page('x', 20) })
    await settle()
    api.last().reject(new ApiError('Injected fault', undefined, 500))
    await refreshed
    expect(ids(store.orders)).toEqual([...ids(page('a', 20)), ...ids(page('b', 20))])
    expect(store.page).toBe(3)
    expect(store.stale).toBe(true)
  })
})

describe('single orders', () => {
  // Each row gives a title, the kind, the incoming order and the ids expected afterwards, starting
  // from a list of `a` and `b` filtered by `confirmed`.
  it.each([
    ['created, matching, not listed: goes to the front', 'created', order('new'), ['new', 'a', 'b']],
    ['updated, matching, not listed: list unchanged', 'updated', order('new'), ['a', 'b']],
    ['created, other status than the filter: not added', 'created', order('new', { status: 'ready' }), ['a', 'b']],
    ['listed order that no longer matches: removed', 'updated', order('b', { status: 'ready' }), ['a']],
    ['other restaurant: not added', 'created', order('new', { restaurant: 'r2' }), ['a', 'b']],
  ] as const)('reconcileOrder %s', (_case, kind, incoming, expected) => {
    const store = useOrdersStore()
    store.restaurantId = 'r1'
    store.status = 'confirmed'
    store.orders = [order('a'), order('b')]
    store.reconcileOrder(incoming, kind)
    expect(ids(store.orders)).toEqual(expected)
    // The order is remembered and its revision raised before the filters are checked, so this
    // holds even for rows where it is not listed.
    expect(store.detailsOf(incoming._id)).toEqual(incoming)
    expect(store.revisionOf(incoming._id)).toBe(1)
  })

  it('updateOrder replaces in place, removes what left the filter, never adds', () => {
    const store = useOrdersStore()
    store.status = 'confirmed'
    store.orders = [order('a'), order('b'), order('c')]
    store.updateOrder(order('b', { total: 9 }))
    expect(store.orders[1]!.total).toBe(9)
    store.updateOrder(order('a', { status: 'preparing' }))
    // `z` matches the filter but is not listed, so it is remembered without being added. Its
    // revision still becomes 1.
    store.updateOrder(order('z'))
    expect(ids(store.orders)).toEqual(['b', 'c'])
    expect(store.revisionOf('b')).toBe(1)
    expect(store.revisionOf('z')).toBe(1)
  })

  // Both bounds are inclusive: an order made exactly at `to` matches, and one a millisecond later
  // does not. A `createdAt` that cannot be read counts as time 0, which lies before `from`.
  it.each([
    ['at the instant to', '2026-03-31T23:59:59.999Z', true],
    ['after to', '2026-04-01T00:00:00.000Z', false],
    ['at the instant from', '2026-03-01T00:00:00.000Z', true],
    ['before from', '2026-02-28T23:59:59.999Z', false],
    ['without createdAt (epoch)', '', false],
  ])('matchesActiveFilter: created %s', (_case, createdAt, expected) => {
    const store = useOrdersStore()
    store.from = '2026-03-01T00:00:00.000Z'
    store.to = '2026-03-31T23:59:59.999Z'
    expect(store.matchesActiveFilter(order('x', { createdAt }))).toBe(expected)
  })

  it('reconcileNotification fetches the order, reconciles it and gives it; a failure changes nothing', async () => {
    const store = useOrdersStore()
    store.restaurantId = 'r1'
    const fetched = store.reconcileNotification('o/1', 'created')
    // The slash in the id is encoded, which keeps the id a single path segment.
    expect(api.last().path).toBe('/orders/o%2F1')
    api.last().resolve({ data: order('o/1') })
    await expect(fetched).resolves.toMatchObject({ _id: 'o/1' })
    expect(ids(store.orders)).toEqual(['o/1'])

    const failed = store.reconcileNotification('o2', 'created')
    api.last().reject(new ApiError('gone', undefined, 404))
    // The read fails before anything is reconciled, so the revision stays at 0, the value for an
    // id not yet seen.
    await expect(failed).rejects.toThrow('gone')
    expect(store.revisionOf('o2')).toBe(0)
  })
})

describe('live changes in place', () => {
  // A higher number is a newer order: `n` is the count of seconds after 12:00, and values over 59
  // roll over, so `n100` is made at 12:01:40. Month 2 is March in `Date.UTC`.
  const at = (n: number, fields: Partial<Order> = {}) =>
    order(`n${n}`, { orderNumber: n, createdAt: new Date(Date.UTC(2026, 2, 1, 12, 0, n)).toISOString(), ...fields })
  // newest first, as the backend pages them
  const newest = (from: number, count: number) => Array.from({ length: count }, (_, i) => at(from - i))

  async function loadedPages(store: ReturnType<typeof useOrdersStore>, ...pages: Order[][]) {
    for (const [index, list] of pages.entries()) {
      const done = store.load('r1', index === 0)
      api.last().resolve({ data: list })
      await done
    }
    api.calls.length = 0
  }

  it('puts an order where it belongs, replaces or takes it out, and leaves one past a list not complete', async () => {
    const store = useOrdersStore()
    store.status = 'confirmed'
    await loadedPages(store, newest(100, 20))
    store.applyLive(at(101))
    store.applyLive(at(95, { total: 9 }))
    store.applyLive(at(90, { status: 'ready' }))
    // `n50` is older than `n81`, the last one loaded, and more pages are to come. It is left for
    // its own page, since listing it now would hide the gap between them.
    store.applyLive(at(50))
    store.applyLive(at(96, { restaurant: 'r2', status: 'ready' }))
    // Loaded pages do not fill the remembered details, so nothing is held there for `n97`. Its
    // older `updatedAt` is weighed against the listed record, which therefore stays.
    store.applyLive(at(97, { status: 'draft', updatedAt: '2026-02-01T00:00:00.000Z' }))
    const listed = ids(store.orders)
    expect(listed.slice(0, 2)).toEqual(['n101', 'n100'])
    expect(listed).not.toContain('n90')
    expect(listed).not.toContain('n50')
    expect(listed).toContain('n97')
    expect(store.orders.find((o) => o._id === 'n95')?.total).toBe(9)
    // `n101` came in and `n90` went out, so 20 + 1 - 1 leaves 20.
    expect(listed).toHaveLength(20)
    expect(api.calls).toHaveLength(0)
  })

  it('loses and doubles no card when the pages shift under a list that changed in place', async () => {
    const store = useOrdersStore()
    store.status = 'confirmed'
    await loadedPages(store, newest(100, 20))
    // two new orders came and one left the filter
    store.applyLive(at(102))
    store.applyLive(at(101))
    store.applyLive(at(95, { status: 'ready', updatedAt: '2026-03-02T00:00:00.000Z' }))
    // The list now holds 20 + 2 - 1 = 21 orders. The page number follows from that length, 21 / 20
    // rounded down plus 1, and the key names the last order, `n81`.
    const more = store.load('r1')
    expect(api.last().query).toMatchObject({ page: 2, after: `${at(81).createdAt},81` })
    // a backend that pages by number alone: its page 2 starts one place later than the first one ended
    api.last().resolve({ data: newest(81, 20) })
    await more
    const listed = ids(store.orders)
    expect(new Set(listed).size).toBe(listed.length)
    // The answer runs from `n81` to `n62` and carries no key, so it is joined by id and the
    // repeated `n81` appears once.
    expect(listed).toEqual(['n102', 'n101', ...ids(newest(100, 39)).filter((id) => id !== 'n95')])
  })

  it("moves the backend's total with each change, and counts once again when a change does not say enough", async () => {
    const store = useOrdersStore()
    store.status = 'confirmed'
    const first = store.load('r1', true)
    api.last().resolve({ data: newest(100, 20), pagination: { total: 50 } })
    await first
    api.calls.length = 0
    // A created order has no earlier state, so it adds one: 50 becomes 51. The next event takes
    // `n99` out of the filter and brings it back to 50.
    await store.applyEvent({ orderId: 'n101', order: at(101) }, 'created')
    await store.applyEvent({
      orderId: 'n99',
      order: at(99, { status: 'ready' }),
      previous: { status: 'confirmed', type: 'table' },
    })
    expect(store.total).toBe(50)
    // `n1` lies past the loaded page, yet it entered the filter, so the total still goes up.
    await store.applyEvent({ orderId: 'n1', order: at(1), previous: { status: 'draft', type: 'table' } })
    expect(store.total).toBe(51)
    expect(api.calls).toHaveLength(0)
    // Without `previous` the store cannot tell whether these orders matched before, so it asks the
    // backend. The two events share one count request.
    void store.applyEvent({ orderId: 'n2', order: at(2) })
    void store.applyEvent({ orderId: 'n3', order: at(3) })
    await settle()
    expect(api.calls.map((call) => call.query)).toEqual([expect.objectContaining({ limit: 1, status: 'confirmed' })])
    api.last().resolve({ data: [], pagination: { total: 53 } })
    await settle()
    expect(store.total).toBe(53)
  })

  it('pages after the last order where the backend takes the key, and keeps an order that came meanwhile', async () => {
    const store = useOrdersStore()
    await loadedPages(store, newest(100, 20))
    const more = store.load('r1')
    // The page under way is joined to the list as it was before `n101` came. The store notes
    // orders that arrive during a fetch and puts them back afterwards, or this one would vanish.
    store.applyLive(at(101))
    const key = `${at(81).createdAt},81`
    api.last().resolve({ data: newest(80, 20), pagination: { total: 60, after: key } })
    await more
    expect(ids(store.orders)).toEqual(['n101', ...ids(newest(100, 40))])

    // the catch-up after a reconnect: a first page that predates an order shown meanwhile does not drop it
    const refreshed = store.refresh()
    store.applyLive(at(103))
    api.last().resolve({ data: newest(100, 20) })
    await settle()
    api.last().resolve({ data: newest(80, 20), pagination: { after: `${at(81).createdAt},81` } })
    await settle()
    // Two pages give 40 orders and 41 were listed, so a third page is asked for; being empty, it
    // ends the reload.
    api.last().resolve({ data: [], pagination: { after: `${at(61).createdAt},61` } })
    await refreshed
    // `n103` came during this reload and is put back. `n101` came during an earlier job, whose
    // notes were cleared at its end, so the backend's answer without it stands.
    expect(ids(store.orders).slice(0, 2)).toEqual(['n103', 'n100'])
  })
})
