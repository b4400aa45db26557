/*
 * Checks how the board splits its tickets into queue, older and rail, and how they are laid out in
 * columns. Most cases call the pure functions with a fixed time and compare the full result. The
 * last one runs the same split inside an effect scope under fake timers, where a source ref feeds
 * the tickets and the passing of time alone must move one. Ages are given in milliseconds before
 * one fixed instant, so each expected move can be worked out by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, shallowRef } from 'vue'
import type { Order, OrderStatus } from '@domain/records'
import type { Ticket } from './kitchen-board'
import { boardSections, OLDER_AFTER_MS, readySince } from './board-sections'
import { columnCount, placeColumns } from './masonry'
import { useBoardSections } from './useBoardSections'

const NOW = Date.parse('2027-01-03T21:00:00.000Z')
const MIN = 60_000

/**
 * Builds a ticket from ages rather than dates. Without `changedAgoMs` the last change equals the
 * creation, and a negative value puts the change after NOW. The cast covers an order holding just
 * the fields set here.
 */
function ticket(id: string, ageMs: number, status: OrderStatus = 'confirmed', changedAgoMs = ageMs): Ticket {
  const order = {
    _id: id,
    status,
    createdAt: new Date(NOW - ageMs).toISOString(),
    updatedAt: new Date(NOW - changedAgoMs).toISOString(),
  } as Order
  return { order, status: status as Ticket['status'], isNew: false, saving: false }
}
const ids = (list: Ticket[]) => list.map((t) => t.order._id)

describe('columns that flow', () => {
  // The gap counts between columns and not after the last: 452 is exactly 2 × 220 + 12, so two
  // fit. The first width is 936, where four need 916 and five would need 1148. A width of 0 still
  // gives one column.
  it.each([
    [1180 - 32 - 212, 220, 12, 4],
    [390, 220, 12, 1],
    [0, 220, 12, 1],
    [220, 220, 12, 1],
    [452, 220, 12, 2],
  ])('fits %i px into columns of at least %i px', (width, min, gap, expected) => {
    expect(columnCount(width, min, gap)).toBe(expected)
  })

  it('puts each ticket under the shortest column, so no ticket starts above an earlier one', () => {
    const heights: Record<string, number> = { a: 300, b: 100, c: 200, d: 100, e: 50, f: 120 }
    // After a, b and c the next free tops are 310, 110 and 210, so d goes to column 1 at 110 and
    // moves its next top to 220. Then e takes column 2 at 210, and f takes column 1 at 220, ending
    // at 340.
    const { places, height } = placeColumns(Object.keys(heights), (k) => heights[k]!, 3, 10)
    // of equal columns the one nearer the start is taken
    expect(placeColumns(['x', 'y'], () => 10, 3, 0).places.get('y')).toEqual({ column: 1, top: 0 })
    expect([...places.entries()]).toEqual([
      ['a', { column: 0, top: 0 }],
      ['b', { column: 1, top: 0 }],
      ['c', { column: 2, top: 0 }],
      ['d', { column: 1, top: 110 }],
      ['e', { column: 2, top: 210 }],
      ['f', { column: 1, top: 220 }],
    ])
    expect(height).toBe(340)
    const tops = [...places.values()].map((p) => p.top)
    expect(tops).toEqual([...tops].sort((x, y) => x - y))
  })

  it('stacks everything in one column, and an empty list has no height', () => {
    const one = placeColumns(['a', 'b'], () => 40, 1, 12)
    expect([...one.places.values()]).toEqual([
      { column: 0, top: 0 },
      { column: 0, top: 52 },
    ])
    // Two tickets of 40 with one gap of 12 between them give 92; no gap is added below the last.
    expect(one.height).toBe(92)
    expect(placeColumns([], () => 40, 4, 12).height).toBe(0)
  })
})

describe("the board's parts", () => {
  it('keeps tonight, then the older tickets apart, and ready ones past the delay on the rail, oldest ready first', () => {
    const tickets = [
      ticket('yesterday', 20 * 60 * MIN),
      ticket('yesterday-ready', 19 * 60 * MIN, 'ready', 18 * 60 * MIN),
      ticket('ready-long', 30 * MIN, 'ready', 5 * MIN),
      ticket('ready-longer', 25 * MIN, 'ready', 9 * MIN),
      ticket('ready-now', 20 * MIN, 'ready', 1 * MIN),
      ticket('cooking', 10 * MIN, 'preparing'),
    ]
    // The rail test comes before the age test, so yesterday-ready goes to the rail although it is
    // past twelve hours. The rail is sorted by time of readiness, 18 hours, 9 minutes, then 5,
    // while the queue keeps the input order.
    const parts = boardSections(tickets, NOW, 2 * MIN)
    expect(ids(parts.queue)).toEqual(['ready-now', 'cooking'])
    expect(ids(parts.older)).toEqual(['yesterday'])
    expect(ids(parts.rail)).toEqual(['yesterday-ready', 'ready-longer', 'ready-long'])
    // the next move: the fresh ready ticket reaching the rail
    expect(parts.nextChange).toBe(NOW + 1 * MIN)
  })

  it('moves a ticket to Older at twelve hours, and a delay of 0 sends a ready ticket to the rail at once', () => {
    // Five seconds short of the limit, the ticket is due at NOW + 5000. The comparison includes
    // the limit itself, so at that very instant it is already older.
    const almost = ticket('almost', OLDER_AFTER_MS - 5000)
    expect(boardSections([almost], NOW, 0).nextChange).toBe(NOW + 5000)
    expect(ids(boardSections([almost], NOW + 5000, 0).older)).toEqual(['almost'])
    expect(ids(boardSections([ticket('r', 10 * MIN, 'ready', 0)], NOW, 0).rail)).toEqual(['r'])
  })

  it('counts a step to ready still on its way from now, so the bumped ticket stays on the board', () => {
    // the board shows it ready while the record is still the one from before the step
    const bumped = { ...ticket('b', 30 * MIN, 'preparing', 20 * MIN), status: 'ready' as const, saving: true }
    // The ticket says ready while its order still says preparing, so the 20-minute-old change is
    // not taken as the start of the wait.
    expect(readySince(bumped, NOW)).toBe(NOW)
    const parts = boardSections([bumped], NOW, 2 * MIN)
    expect(ids(parts.queue)).toEqual(['b'])
    expect(parts.nextChange).toBe(NOW + 2 * MIN)
    // a record changed "in the future" by a clock ahead of the device waits from now
    expect(readySince(ticket('skew', 5 * MIN, 'ready', -3 * MIN), NOW)).toBe(NOW)
  })
})

describe('the parts on the board over time', () => {
  it('moves a ready ticket to the rail when its delay is up, by one timer and without a clock tick', async () => {
    vi.useFakeTimers({ now: NOW })
    try {
      const tickets = shallowRef([ticket('cooking', 10 * MIN, 'preparing'), ticket('ready', 12 * MIN, 'ready', 0)])
      const scope = effectScope()
      const sections = scope.run(() =>
        useBoardSections(
          () => tickets.value,
          () => 2 * MIN,
        ),
      )!
      expect(ids(sections.value.rail)).toEqual([])
      vi.advanceTimersByTime(2 * MIN - 1000)
      expect(ids(sections.value.queue)).toEqual(['cooking', 'ready'])
      // The extra 50 ms lets the timer fire slightly after the exact two minutes without failing
      // the test.
      vi.advanceTimersByTime(1000 + 50)
      expect(ids(sections.value.rail)).toEqual(['ready'])
      expect(ids(sections.value.queue)).toEqual(['cooking'])
      // a ticket brought back to preparing leaves the rail at once
      tickets.value = [tickets.value[0]!, ticket('ready', 12 * MIN, 'preparing')]
      expect(ids(sections.value.rail)).toEqual([])
      scope.stop()
      // Stopping the scope must also clear any timer still pending, or it would outlive the board.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
