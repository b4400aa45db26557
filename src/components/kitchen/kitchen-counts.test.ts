/*
 * Runs the chip counts against a fake backend that answers a microtask late, so a test can change
 * the filters or overlap calls while a count is under way. Each test starts with its own totals
 * and takes one path: a full count, a failed or outdated one, or a move in place. The number of
 * backend calls tells a recount from a move.
 */
import { describe, expect, it } from 'vitest'
import type { KitchenStatus } from '@/components/orders/order-rules'
import type { Order } from '@domain/records'
import { createKitchenCounts } from './kitchen-counts'

/**
 * The sources read `state` at call time, so a test steers later counts by changing `key` or `fail`
 * between calls.
 */
function setup(totals: Record<KitchenStatus, number>) {
  const state = { key: 'a', fail: false, calls: 0 }
  const warnings: string[] = []
  const counts = createKitchenCounts({
    count: async (status) => {
      state.calls += 1
      await Promise.resolve()
      if (state.fail) throw new Error('offline')
      return totals[status]
    },
    key: () => state.key,
    filter: (status) => ({ status: status === 'all' ? undefined : status, type: 'table' }),
    warn: (message) => void warnings.push(message),
  })
  return { counts, state, warnings }
}

describe('kitchen chip counts', () => {
  it('reads the backend totals, not the loaded page, and shares one more count among calls that overlap', async () => {
    const { counts, state } = setup({ all: 60, confirmed: 37, preparing: 3, ready: 5 })
    await Promise.all([counts.refresh(), counts.refresh(), counts.refresh()])
    expect(counts.counts.value).toEqual({ all: 60, confirmed: 37, preparing: 3, ready: 5 })
    // Two rounds of four statuses: the first call counts at once, the other two share the second
    // round.
    expect(state.calls).toBe(8)
  })

  it('drops an answer for other filters, and forgets counts it cannot renew for new ones', async () => {
    const { counts, state, warnings } = setup({ all: 2, confirmed: 1, preparing: 1, ready: 0 })
    await counts.refresh()
    state.fail = true
    await counts.refresh()
    // the same filters: the last counts stay
    expect(counts.counts.value?.confirmed).toBe(1)
    state.key = 'b'
    await counts.refresh()
    // The shown counts still belonged to key 'a', so the failure under 'b' clears them.
    expect(counts.counts.value).toBeNull()
    expect(warnings).toHaveLength(2)
    state.fail = false
    const pending = counts.refresh()
    // The count began under 'b'; its answer arrives under 'c' and is dropped.
    state.key = 'c'
    await pending
    expect(counts.counts.value).toBeNull()
  })

  it('moves the counts by a change in place, and counts again when it does not know what the order was', async () => {
    const { counts, state } = setup({ all: 4, confirmed: 2, preparing: 1, ready: 1 })
    await counts.refresh()
    const calls = state.calls
    const order = { _id: 'o', status: 'preparing', type: 'table', createdAt: '2026-01-01T00:00:00.000Z' } as Order
    counts.apply({ kind: 'updated', order, previous: { status: 'confirmed', type: 'table' } })
    counts.apply({ kind: 'created', order: { ...order, status: 'confirmed' }, previous: null })
    counts.apply({ kind: 'created', order: { ...order, type: 'shipping' }, previous: null })
    // From 4/2/1/1 the update gives 4/1/2/1 and the new confirmed order 5/2/2/1; the shipping
    // order fails the table filter and moves nothing.
    expect(counts.counts.value).toEqual({ all: 5, confirmed: 2, preparing: 2, ready: 1 })
    expect(state.calls).toBe(calls)
    counts.apply({ kind: 'updated', order, previous: undefined })
    await Promise.resolve()
    expect(state.calls).toBe(calls + 4)
  })
})
