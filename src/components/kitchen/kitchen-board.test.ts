/*
 * Drives the board against an in-memory backend and checks tickets, counts, undo offer and recall
 * list after each action. Most tests load once, then bump, reload or apply a live change. The
 * backend can hold its page answers behind a promise or refuse status changes, which lets a test
 * place a stale answer or a failure at a chosen moment. Checks made before a bump is awaited look
 * at the immediate display, and those after it look at the settled state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppRole, Order, OrderStatus } from '@domain/records'
import { BOARD_PAGE_SIZE, createKitchenBoard, RECALL_SIZE, UNDO_MS, type BoardSources } from './kitchen-board'

const T0 = Date.parse('2026-12-23T12:00:00.000Z')

/**
 * Creation and last change both grow with `n`, so o1 is the oldest. A test that needs a newer copy
 * of the same order has to override `updatedAt`.
 */
function order(n: number, status: OrderStatus): Order {
  return {
    _id: `o${n}`,
    orderNumber: n,
    status,
    type: 'table',
    tableNumber: String(n % 9),
    createdAt: new Date(T0 + n * 1000).toISOString(),
    updatedAt: new Date(T0 + n * 1000).toISOString(),
    restaurant: 'r1',
    items: [{ itemId: 'i', name: 'Soup', categoryName: 'c', quantity: 1, unitPrice: 1, total: 1, supplements: [] }],
    subtotal: 1,
    total: 1,
    currency: 'MAD',
  }
}

/** A backend in memory: pages of 100 per status, and status changes that can be held or refused. */
function fakeBackend(initial: Order[], role: AppRole = 'kitchen') {
  // Rows are copies, so a status change here does not alter the orders the test passed in.
  const rows = new Map(initial.map((o) => [o._id, { ...o }]))
  const pages: string[] = []
  let refuse: Error | null = null
  let holdLoads: Promise<void> | null = null
  const newOrders: string[][] = []
  const refused: unknown[] = []
  const sources: BoardSources = {
    restaurantId: () => 'r1',
    role: () => role,
    async listPage(_restaurant, status, page) {
      pages.push(`${status}:${page}`)
      // the answer is the backend's state when the request was made
      const all = [...rows.values()].filter((o) => o.status === status).map((o) => ({ ...o }))
      // The wait comes after the rows were copied, so a held answer is stale once the gate opens.
      // Taking the copy after the wait would hide the races these tests are about.
      if (holdLoads) await holdLoads
      // The total covers the whole status and not just this page, which is how the board learns to
      // ask for more. With 230 rows, page 3 holds the last 30.
      const data = all.slice((page - 1) * BOARD_PAGE_SIZE, page * BOARD_PAGE_SIZE)
      return { success: true, data, pagination: { total: all.length, page, limit: BOARD_PAGE_SIZE } } as never
    },
    async setStatus(orderId, status) {
      // The answer comes at least one microtask later, so a test can look at the board while the
      // change is still on its way.
      await Promise.resolve()
      if (refuse) throw refuse
      const row = rows.get(orderId)!
      row.status = status
      // A copy is returned, so later edits to the row reach the board only through a load or a
      // live change. `updatedAt` stays as it was, which makes this answer older than any live copy
      // given a later time.
      return { ...row }
    },
    // One hour after T0 keeps all the test orders inside the board's 48-hour range; a live order
    // outside it would not be put on.
    now: () => T0 + 3600_000,
    onNewOrders: (ids) => void newOrders.push(ids),
    onRefused: (error) => void refused.push(error),
    onSaved: () => {},
  }
  return {
    rows,
    pages,
    newOrders,
    refused,
    sources,
    // The refusal holds for each later change until it is set back to null.
    refuseWith: (error: Error | null) => void (refuse = error),
    holdLoads: (gate: Promise<void> | null) => void (holdLoads = gate),
  }
}

/**
 * Reads the status shown on the ticket, which includes a step not yet confirmed, rather than the
 * one in the order record.
 */
const statuses = (board: ReturnType<typeof createKitchenBoard>) =>
  board.tickets.value.map((t) => `${t.order._id}:${t.status}`)

// Done here rather than in the tests, so a failed expectation cannot leave fake timers running for
// the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('kitchen board', () => {
  it('loads every page of each active status, oldest first, with the backend counts', async () => {
    // The confirmed orders run from o300 down to o71, newest first, so the board has to sort them
    // itself. The delivered and draft orders belong to statuses it does not ask for.
    const many = [
      ...Array.from({ length: 230 }, (_, i) => order(300 - i, 'confirmed')),
      order(1, 'preparing'),
      order(2, 'ready'),
      order(3, 'delivered'),
      order(4, 'draft'),
    ]
    const backend = fakeBackend(many)
    const board = createKitchenBoard(backend.sources)
    await board.reload()
    // The first pages of the three statuses are asked for together and further pages later, so the
    // log is sorted before comparing. 230 orders at 100 a page make three pages.
    expect(backend.pages.sort()).toEqual(['confirmed:1', 'confirmed:2', 'confirmed:3', 'preparing:1', 'ready:1'])
    expect(board.tickets.value).toHaveLength(232)
    expect(board.tickets.value.slice(0, 3).map((t) => t.order._id)).toEqual(['o1', 'o2', 'o71'])
    expect(board.counts.value).toEqual({ confirmed: 230, preparing: 1, ready: 1 })
    // nothing counts as new on the first load
    expect(backend.newOrders).toEqual([])
  })

  it('shows a bump at once, keeps it against a stale refresh, and drops it once served elsewhere', async () => {
    const backend = fakeBackend([order(1, 'confirmed'), order(2, 'preparing')])
    const board = createKitchenBoard(backend.sources)
    await board.reload()

    // a refresh that left before the change answers with the old status
    let open: () => void = () => {}
    backend.holdLoads(new Promise<void>((resolve) => (open = resolve)))
    // Left without an await, as this load must still be waiting when the bump is made.
    const stale = board.reload()
    const bumped = board.bump('o2')
    // The step is shown before the backend answers, and the counts move with it: preparing goes
    // from 1 to 0 and ready from 0 to 1.
    expect(statuses(board)).toEqual(['o1:confirmed', 'o2:ready'])
    expect(board.counts.value).toEqual({ confirmed: 1, preparing: 0, ready: 1 })
    await bumped
    backend.holdLoads(null)
    open()
    await stale
    // The stale load is the second one, while the accepted step stays in force until the third.
    // Its answer still says preparing for o2, but the ticket goes on showing ready.
    expect(statuses(board)).toEqual(['o1:confirmed', 'o2:ready'])

    // the floor serves it: the next refresh takes it off and into the recall list
    backend.rows.get('o2')!.status = 'delivered'
    // This third load started after the step was taken, so its answer replaces the step. o2 is not
    // in it and goes to recall with the status last shown, ready.
    await board.reload()
    expect(statuses(board)).toEqual(['o1:confirmed'])
    expect(board.recall.value.map((e) => [e.order._id, e.status])).toEqual([['o2', 'ready']])
  })

  it('puts a refused bump back and says so', async () => {
    const backend = fakeBackend([order(1, 'confirmed')])
    const board = createKitchenBoard(backend.sources)
    await board.reload()
    backend.refuseWith(new Error('The order has been cancelled'))
    const bumped = board.bump('o1')
    expect(statuses(board)).toEqual(['o1:preparing'])
    await bumped
    // The failed change restores what stood before it, here no override at all, so the status and
    // counts fall back to the loaded ones. The undo offer goes too, as there is no step left to
    // take back.
    expect(statuses(board)).toEqual(['o1:confirmed'])
    expect(board.undo.value).toBeNull()
    expect(backend.refused).toHaveLength(1)
    expect(board.counts.value).toEqual({ confirmed: 1, preparing: 0, ready: 0 })
  })

  it('offers Undo for five seconds, which sends the step back', async () => {
    // Set before the bump so that the undo timer is a fake one. Promises still resolve, so the
    // awaits work as usual.
    vi.useFakeTimers()
    const backend = fakeBackend([order(1, 'confirmed'), order(2, 'confirmed')])
    const board = createKitchenBoard(backend.sources)
    await board.reload()
    await board.bump('o1')
    expect(board.undo.value).toMatchObject({ orderId: 'o1', from: 'confirmed', to: 'preparing' })
    // Undo sends the offer's `from` status as an ordinary change, and makes no new offer of its
    // own.
    await board.undoLast()
    expect(backend.rows.get('o1')!.status).toBe('confirmed')
    expect(statuses(board)).toEqual(['o1:confirmed', 'o2:confirmed'])

    await board.bump('o2')
    vi.advanceTimersByTime(UNDO_MS)
    expect(board.undo.value).toBeNull()
    // With the offer gone this returns without a request, so the backend keeps preparing.
    await board.undoLast()
    expect(backend.rows.get('o2')!.status).toBe('preparing')
  })

  it('keeps the Undo offer while it is held, and gives it its full time again once let go', async () => {
    vi.useFakeTimers()
    const backend = fakeBackend([order(1, 'confirmed')])
    const board = createKitchenBoard(backend.sources)
    await board.reload()
    await board.bump('o1')
    vi.advanceTimersByTime(UNDO_MS - 1000)
    // Holding clears the timer with one second left. Releasing starts a full new period instead of
    // resuming that second, so the offer lasts 4999 ms more and goes at 5000.
    board.holdUndo(true)
    vi.advanceTimersByTime(UNDO_MS * 3)
    expect(board.undo.value).toMatchObject({ orderId: 'o1' })
    board.holdUndo(false)
    vi.advanceTimersByTime(UNDO_MS - 1)
    expect(board.undo.value).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(board.undo.value).toBeNull()
  })

  it('marks arrivals as new until bumped or touched, and stops at ready for the kitchen', async () => {
    const backend = fakeBackend([order(1, 'ready')])
    const board = createKitchenBoard(backend.sources)
    await board.reload()
    // The kitchen has no step on from ready, so the bump sends nothing.
    await board.bump('o1')
    expect(backend.rows.get('o1')!.status).toBe('ready')

    backend.rows.set('o5', order(5, 'confirmed'))
    backend.rows.set('o6', order(6, 'confirmed'))
    backend.rows.set('o7', order(7, 'preparing'))
    await board.reload()
    // Both arrivals are told in one call. o7 came in already preparing, so it is put on the board
    // without counting as new.
    expect(backend.newOrders).toEqual([['o5', 'o6']])
    expect(board.hasNew.value).toBe(true)
    // Touching clears the mark without moving the order, while bumping o6 clears its mark and
    // moves it.
    board.touch('o5')
    await board.bump('o6')
    expect(board.tickets.value.filter((t) => t.isNew)).toEqual([])
    await board.reload()
    // The orders are already known to the board, so a further reload does not tell them again.
    expect(backend.newOrders).toHaveLength(1)
  })

  it('keeps the last twenty that left, and brings one back to its board status', async () => {
    // The admin role is used because it can move ready orders on, which takes them off the board.
    const backend = fakeBackend(
      Array.from({ length: 25 }, (_, i) => order(i + 1, 'ready')),
      'admin',
    )
    const board = createKitchenBoard(backend.sources)
    await board.reload()
    // the owner bumps ready orders off the board
    for (let i = 1; i <= 25; i++) await board.bump(`o${i}`)
    expect(board.tickets.value).toEqual([])
    // Entries are added at the front and cut at twenty, so o25 comes first and o1 to o5 have
    // dropped out.
    expect(board.recall.value).toHaveLength(RECALL_SIZE)
    expect(board.recall.value[0]!.order._id).toBe('o25')

    backend.refuseWith(new Error('no'))
    // Bringing back takes the entry out of the list before asking the backend, so a refusal has to
    // put it in again, and the order must not stay on the board.
    await board.bringBack('o25')
    expect(board.recall.value[0]!.order._id).toBe('o25')
    expect(board.tickets.value).toEqual([])

    backend.refuseWith(null)
    await board.bringBack('o25')
    // The entry remembers the status the order had on the board, and that is the one sent.
    expect(backend.rows.get('o25')!.status).toBe('ready')
    expect(statuses(board)).toEqual(['o25:ready'])
    expect(board.recall.value.map((e) => e.order._id)).not.toContain('o25')
  })

  it('puts a live arrival on at once, and an older refresh does not take it off or sound it again', async () => {
    const backend = fakeBackend([order(1, 'confirmed')])
    const board = createKitchenBoard(backend.sources)
    await board.reload()
    let open: () => void = () => {}
    backend.holdLoads(new Promise<void>((resolve) => (open = resolve)))
    const stale = board.reload()
    // Added after the load copied its rows, so the held answer does not contain o9.
    backend.rows.set('o9', order(9, 'confirmed'))
    board.applyChange({ order: order(9, 'confirmed'), previous: null })
    expect(statuses(board)).toEqual(['o1:confirmed', 'o9:confirmed'])
    expect(backend.newOrders).toEqual([['o9']])
    backend.holdLoads(null)
    open()
    await stale
    // The stale answer alone would drop o9. The live change is applied again after it, this time
    // not as an arrival, so the ticket stays, is not told twice and does not go to recall.
    expect(statuses(board)).toEqual(['o1:confirmed', 'o9:confirmed'])
    expect(board.recall.value).toEqual([])
    await board.reload()
    board.applyChange({ order: order(9, 'confirmed'), previous: null })
    expect(backend.newOrders).toEqual([['o9']])
    // The new mark outlives both reloads, since nobody touched or bumped the ticket.
    expect(board.tickets.value.find((t) => t.order._id === 'o9')?.isNew).toBe(true)
  })

  it('follows live changes in place: moved, counted, taken off into the recall list, and forgotten', async () => {
    const backend = fakeBackend([order(1, 'confirmed'), order(2, 'preparing')])
    const board = createKitchenBoard(backend.sources)
    await board.reload()
    // Ten minutes after T0 is newer than any loaded copy, so the board accepts these changes.
    const later = (o: Order) => ({ ...o, updatedAt: new Date(T0 + 600_000).toISOString() })
    board.applyChange({ order: later(order(1, 'preparing')), previous: { status: 'confirmed', type: 'table' } })
    board.applyChange({ order: later(order(2, 'delivered')), previous: { status: 'preparing', type: 'table' } })
    // an older copy than the one held changes nothing
    board.applyChange({ order: order(1, 'confirmed'), previous: { status: 'draft', type: 'table' } })
    // a draft, and another restaurant's order, never come on
    board.applyChange({ order: order(3, 'draft'), previous: null })
    board.applyChange({ order: { ...order(4, 'confirmed'), restaurant: 'r2' }, previous: null })
    expect(statuses(board)).toEqual(['o1:preparing'])
    // Starting from one confirmed and one preparing, o1 moving on gives 0 and 2, and o2 leaving
    // brings preparing back to 1. The three ignored changes move nothing.
    expect(board.counts.value).toEqual({ confirmed: 0, preparing: 1, ready: 0 })
    expect(board.recall.value.map((e) => [e.order._id, e.status])).toEqual([['o2', 'preparing']])
    // Three pages are the first load alone; live changes cause no further reads.
    expect(backend.pages).toHaveLength(3)

    // an order that left and comes back confirmed is new again, and one that left stays forgotten
    board.applyChange({ order: later(order(5, 'confirmed')), previous: { status: 'draft', type: 'table' } })
    board.applyChange({
      order: { ...later(order(5, 'cancelled')), updatedAt: new Date(T0 + 700_000).toISOString() },
      previous: { status: 'confirmed', type: 'table' },
    })
    // A cancelled order's ticket stays on the board for a while but is not marked new, so nothing
    // is left to draw attention to.
    expect(board.hasNew.value).toBe(false)
    expect(backend.newOrders).toEqual([['o5']])
  })

  it('takes a ticket off when another device served it while its own step was still on its way', async () => {
    const backend = fakeBackend([order(1, 'preparing')])
    const board = createKitchenBoard(backend.sources)
    await board.reload()
    const bumped = board.bump('o1')
    expect(statuses(board)).toEqual(['o1:ready'])
    // the floor's "delivered" is heard before the answer to this board's "ready"
    board.applyChange({
      order: { ...order(1, 'delivered'), updatedAt: new Date(T0 + 600_000).toISOString() },
      previous: { status: 'ready', type: 'table' },
    })
    // The answer says ready but carries an older `updatedAt` than the delivered copy, so the newer
    // copy decides and the ticket goes. It enters recall as ready, the step this board had shown.
    await bumped
    expect(statuses(board)).toEqual([])
    expect(board.counts.value).toEqual({ confirmed: 0, preparing: 0, ready: 0 })
    expect(board.recall.value.map((e) => [e.order._id, e.status])).toEqual([['o1', 'ready']])
  })

  it('keeps the tickets when a refresh fails', async () => {
    const backend = fakeBackend([order(1, 'confirmed')])
    const board = createKitchenBoard(backend.sources)
    await board.reload()
    const failing = { ...backend.sources, listPage: () => Promise.reject(new Error('offline')) }
    // Changes the very object the board was given, because the board looks up `listPage` on it at
    // each load. A new object would leave the board reading the working backend.
    Object.assign(backend.sources, failing)
    await board.reload()
    expect(statuses(board)).toEqual(['o1:confirmed'])
    // The board had loaded before, so the failure is stored as it is and the tickets are left
    // alone.
    expect(board.error.value).toBeInstanceOf(Error)
  })
})
