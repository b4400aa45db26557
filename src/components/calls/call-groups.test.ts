/*
 * Checks the grouping of calls by table and the pending count on one shared list, with the handled
 * calls given as a predicate over ids.
 */
import { describe, expect, it } from 'vitest'
import type { WaiterCall } from '@domain/records'
import { groupCalls, pendingCallCount } from './call-groups'

/**
 * The minute sets the time within the hour after 12:00, padded so that the text stays a valid ISO
 * date.
 */
const call = (id: string, tableNumber: string | number, minute: number): WaiterCall => ({
  _id: id,
  tableNumber,
  calledAt: `2026-12-23T12:${String(minute).padStart(2, '0')}:00.000Z`,
})

describe('waiter calls by table', () => {
  // as the backend sends them: latest first
  const calls = [call('c5', '3', 40), call('c4', 7, 35), call('c3', ' 3', 30), call('c2', '3', 20), call('c1', 7, 10)]

  it('gives one row per table with its count, its first and its latest call, the latest table first', () => {
    // The number 7 becomes '7' and ' 3' joins '3'. Ids keep the order of the input, and table 3
    // leads with 12:40 against 12:35.
    expect(groupCalls(calls, () => false)).toEqual([
      { tableNumber: '3', callIds: ['c5', 'c3', 'c2'], first: calls[3]!.calledAt, latest: calls[0]!.calledAt },
      { tableNumber: '7', callIds: ['c4', 'c1'], first: calls[4]!.calledAt, latest: calls[1]!.calledAt },
    ])
  })

  it('leaves handled calls out, and a table whose calls are all handled', () => {
    const handled = new Set(['c5', 'c4', 'c1'])
    const groups = groupCalls(calls, (id) => handled.has(id))
    // Without c5 the latest call of table 3 falls back to c3 at 12:30, and table 7 has nothing
    // left to show.
    expect(groups.map((g) => [g.tableNumber, g.callIds, g.latest])).toEqual([['3', ['c3', 'c2'], calls[2]!.calledAt]])
    expect(pendingCallCount(calls, (id) => handled.has(id))).toBe(2)
  })

  it('a new call from a handled table starts a row of its own', () => {
    const handled = new Set(['c3', 'c2'])
    expect(groupCalls(calls, (id) => handled.has(id))[0]).toMatchObject({ tableNumber: '3', callIds: ['c5'] })
  })
})
