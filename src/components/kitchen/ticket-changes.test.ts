/*
 * Drives the kitchen board, the line marks and the expo's step through order changes held in
 * memory. boardWith loads a board from one order and records what its callbacks are told; the
 * board tests then feed in later copies of that order through applyChange and read the tickets and
 * seen lines back. The line-mark tests put a fake mark call behind createLineMarks, whose answer
 * or error decides the outcome. There updatedAt serves as the order's version, set by the `at`
 * argument of order().
 */
import { describe, expect, it, vi } from 'vitest'
import type { Order, OrderLine, OrderStatus } from '@domain/records'
import { ApiError } from '@/services/api'
import { OrderChangedError } from '@/services/errors'
import { CANCELLED_SHOWN_MS, createKitchenBoard, type BoardSources } from './kitchen-board'
import { createLineMarks } from './line-progress'
import { expoStep } from './expo/useExpo'

const T0 = Date.parse('2026-12-23T12:00:00.000Z')
const line = (id: string, extra: Partial<OrderLine> = {}): OrderLine => ({
  itemId: id,
  name: id,
  categoryName: 'c',
  quantity: 1,
  unitPrice: 1,
  total: 1,
  supplements: [],
  lineId: id,
  ...extra,
})

/**
 * Every order shares the id o1, so a second one stands for a later state of the same ticket. `at`
 * counts seconds after T0 for updatedAt and defaults to 1, so two orders built without it carry
 * equal versions whatever their lines.
 */
function order(status: OrderStatus, items: OrderLine[], at = 1): Order {
  return {
    _id: 'o1',
    orderNumber: 1,
    status,
    type: 'table',
    tableNumber: '4',
    createdAt: new Date(T0).toISOString(),
    updatedAt: new Date(T0 + at * 1000).toISOString(),
    restaurant: 'r1',
    items,
    subtotal: 1,
    total: 1,
    currency: 'MAD',
  }
}

/**
 * The board is reloaded before it is handed back, so a test starts with the ticket already in
 * place. Its clock stands at T0 + 60 s and moves only through later(), which also returns the new
 * time, ready to pass to sweep().
 */
async function boardWith(first: Order, roundConcerns?: BoardSources['roundConcerns']) {
  const told = { newOrders: [] as string[][], cancelled: [] as string[] }
  let now = T0 + 60_000
  const sources: BoardSources = {
    restaurantId: () => 'r1',
    role: () => 'kitchen',
    listPage: async (_r, status) => {
      // The order is listed under its own status alone; every other status answers with an empty
      // page, so the ticket cannot be loaded twice.
      const data = first.status === status ? [first] : []
      return { success: true, data, pagination: { total: data.length, page: 1, limit: 100 } } as never
    },
    setStatus: async () => first,
    now: () => now,
    onNewOrders: (ids) => void told.newOrders.push(ids),
    onRefused: () => {},
    onSaved: () => {},
    onCancelled: (id) => void told.cancelled.push(id),
    roundConcerns,
  }
  const board = createKitchenBoard(sources)
  await board.reload()
  const changes = () =>
    board.tickets.value.map((t) => ({ id: t.order._id, cancelled: !!t.cancelled, seen: board.seen.of(t.order._id) }))
  return { board, told, changes, later: (ms: number) => (now += ms) }
}

describe('what a ticket saw', () => {
  it('keeps the lines seen at arrival through a round, sounds the round, and takes the new ones once touched', async () => {
    const { board, told } = await boardWith(order('preparing', [line('a')]))
    const seenFirst = board.seen.of('o1')
    expect(seenFirst?.map((l) => l.lineId)).toEqual(['a'])

    // A round is a confirmed order again after preparing, with an added line that carries addedAt.
    const round = order('confirmed', [line('a'), line('b', { addedAt: new Date(T0).toISOString() })], 2)
    board.applyChange({ order: round, previous: { status: 'preparing', type: 'table' } })
    // Compared by identity: the array kept at arrival must survive the round, because the
    // difference between it and the order's current lines is what the ticket can show as new.
    expect(board.seen.of('o1')).toBe(seenFirst)
    expect(told.newOrders).toEqual([['o1']])
    expect(board.tickets.value[0]!.isNew).toBe(true)

    // a mark alone is no round
    board.applyChange({
      order: order('preparing', [line('a'), line('b', { addedAt: 'x', doneAt: 'y' })], 3),
      previous: undefined,
    })
    // Still the single entry from the round: line b gaining doneAt must not sound the alert again.
    expect(told.newOrders).toHaveLength(1)

    board.touch('o1')
    expect(board.seen.of('o1')?.map((l) => l.lineId)).toEqual(['a', 'b'])
    expect(board.tickets.value[0]!.isNew).toBe(false)
  })

  it('leaves a ticket as it was for a round of another station', async () => {
    // The callback answers false only when the first line it gets is tea. The whole ticket starts
    // with line a and would get true, so this passes only if the board asks about the round's own
    // lines.
    const { board, told } = await boardWith(order('preparing', [line('a')]), (lines) => lines[0]!.itemId !== 'tea')
    const round = order('confirmed', [line('a'), line('tea', { addedAt: new Date(T0).toISOString() })], 2)
    board.applyChange({ order: round, previous: { status: 'preparing', type: 'table' } })
    expect(told.newOrders).toEqual([])
    expect(board.tickets.value[0]!.isNew).toBe(false)
  })

  it('keeps a cancelled ticket marked, with its sound, until 30 s have passed on the board clock', async () => {
    const { board, told, changes, later } = await boardWith(order('confirmed', [line('a')]))
    board.applyChange({ order: order('cancelled', [line('a')], 2), previous: { status: 'confirmed', type: 'table' } })
    expect(changes()).toMatchObject([{ id: 'o1', cancelled: true }])
    expect(told.cancelled).toEqual(['o1'])
    // The cancelled ticket is still on show here but has already left the confirmed count, so the
    // totals do not wait for the sweep.
    expect(board.counts.value?.confirmed).toBe(0)

    // The two steps add up: the first sweep comes 1 ms short of CANCELLED_SHOWN_MS and keeps the
    // ticket, the second lands exactly on it and removes it, so the limit itself counts as passed.
    board.sweep(later(CANCELLED_SHOWN_MS - 1))
    expect(changes()).toHaveLength(1)
    board.sweep(later(1))
    expect(changes()).toEqual([])
  })

  it('takes a cancelled ticket off at a tap, and back to its place if the order returns', async () => {
    const { board, changes } = await boardWith(order('preparing', [line('a')]))
    board.applyChange({ order: order('cancelled', [line('a')], 2), previous: undefined })
    // On a cancelled ticket a bump dismisses it at once; the clock has not moved, so the removal
    // cannot come from the time limit.
    await board.bump('o1')
    expect(changes()).toEqual([])

    board.applyChange({ order: order('cancelled', [line('a')], 3), previous: undefined })
    board.applyChange({ order: order('confirmed', [line('a')], 4), previous: undefined })
    expect(changes()).toMatchObject([{ cancelled: false }])
  })
})

describe('marks on lines', () => {
  // Passes only the version on to the fake, since that is what the retry tests tell calls apart
  // by, and collects saved orders and refusals for checking.
  function marks(mark: (version: string | undefined) => Promise<Order>) {
    const saved: Order[] = []
    const refused: unknown[] = []
    const lineMarks = createLineMarks({
      mark: (_o, _l, _d, version) => mark(version),
      versionOf: (o) => o.updatedAt,
      saved: (o) => void saved.push(o),
      refused: (e) => void refused.push(e),
    })
    return { lineMarks, saved, refused }
  }

  it('shows a mark at once, and hands on the saved order', async () => {
    const done = order('preparing', [line('a', { doneAt: 't' })], 2)
    let answer: (o: Order) => void = () => {}
    // The promise is resolved by hand, which keeps the request open long enough to see the pending
    // mark. The second toggle is awaited before that answer comes, so it must return without
    // waiting for the first.
    const { lineMarks, saved } = marks(() => new Promise((resolve) => (answer = resolve)))
    const placed = order('confirmed', [line('a')])
    const toggled = lineMarks.toggle(placed, 'a')
    expect(lineMarks.pending('o1')?.get('a')).toBe(true)
    // a second tap while the first is on its way sends nothing more
    await lineMarks.toggle(placed, 'a')
    answer(done)
    await toggled
    expect(saved).toEqual([done])
    // Once answered, the order has no pending entry left at all, rather than an empty map.
    expect(lineMarks.pending('o1')).toBeUndefined()
  })

  it('sends a mark again on top of another device’s change, unless its line changed', async () => {
    const other = order('preparing', [line('a'), line('b', { doneAt: 't' })], 5)
    const mark = vi.fn(async (version: string | undefined) => {
      // Refuses any version but the newer one and hands the current order over in the error, as a
      // stale write would. The first call goes out with T0 + 1 s and fails, the second with T0 + 5
      // s and succeeds.
      if (version !== other.updatedAt) throw new OrderChangedError(other, new ApiError('stale', 'x', 412))
      return other
    })
    const again = marks(mark)
    await again.lineMarks.toggle(order('confirmed', [line('a'), line('b')]), 'a')
    expect(mark.mock.calls.map((call) => call[0])).toEqual([order('confirmed', []).updatedAt, other.updatedAt])
    expect(again.saved).toHaveLength(1)

    // Here the tapped line itself went from quantity 1 to 2, so the mark no longer refers to what
    // the cook saw: it is refused once instead of being sent again.
    const changed = order('preparing', [line('a', { quantity: 2, total: 2 })], 5)
    const stays = marks(async () => {
      throw new OrderChangedError(changed, new ApiError('stale', 'x', 412))
    })
    await stays.lineMarks.toggle(order('confirmed', [line('a')]), 'a')
    expect(stays.refused).toHaveLength(1)
    // A version conflict says nothing about whether the backend knows line marks, so they stay
    // supported, unlike after a 404.
    expect(stays.lineMarks.supported.value).toBe(true)
  })

  it('is off for lines without ids, and for the session after a 404', async () => {
    const { lineMarks } = marks(async () => {
      throw new ApiError('Not found', 'NOT_FOUND', 404)
    })
    expect(lineMarks.markable(order('confirmed', [{ ...line('a'), lineId: undefined }]))).toBe(false)
    const placed = order('confirmed', [line('a')])
    expect(lineMarks.markable(placed)).toBe(true)
    await lineMarks.toggle(placed, 'a')
    // The same order was markable before the toggle, so the difference comes from what lineMarks
    // remembers of the 404, not from the order.
    expect(lineMarks.markable(placed)).toBe(false)
  })
})

describe("a station's part marked at once", () => {
  it('marks each open line on the order the last mark left, and stops at a refusal', async () => {
    const versions: (string | undefined)[] = []
    let n = 1
    const lineMarks = createLineMarks({
      mark: async (_o, lineId, _d, version) => {
        // Noted before the throw, so the refused call for c counts as well. Line a goes out with
        // the placed order's version and its answer raises n to 2; c must then carry that second
        // version, or it would be sent as stale.
        versions.push(version)
        if (lineId === 'c') throw new ApiError('No', 'x', 409)
        n += 1
        return order('preparing', [line('a', { doneAt: 't' }), line('b', { doneAt: 't' }), line('c')], n)
      },
      versionOf: (o) => o.updatedAt,
      saved: () => {},
      refused: () => {},
    })
    const placed = order('confirmed', [line('a'), line('b', { doneAt: 't' }), line('c'), line('d')])
    await lineMarks.markAll(placed, ['a', 'b', 'c', 'd'])
    // b was done already; after c's refusal, d is left for the cook to see
    expect(versions).toEqual([placed.updatedAt, order('preparing', [], 2).updatedAt])
  })
})

describe("the expo's tap", () => {
  it.each([
    ['kitchen', 'confirmed', 'preparing'],
    ['kitchen', 'preparing', 'ready'],
    ['kitchen', 'ready', null],
    ['admin', 'confirmed', 'ready'],
    ['admin', 'ready', 'delivered'],
  ] as const)('for %s on a %s order goes to %s', (role, status, to) => {
    // The kitchen moves one step at a time and has none after ready, hence null; an admin goes
    // from confirmed straight to ready and may also deliver.
    expect(expoStep(role, status)).toBe(to)
  })
})
