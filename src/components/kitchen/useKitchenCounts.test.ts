/*
 * Drives useKitchenCounts through a fake API whose calls wait until a test answers them, so a test
 * can act while a count is still under way. Each test mounts the composable in its own effect
 * scope, raises live events or changes the store, then answers the waiting calls and checks both
 * the counts and the requests left over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref, type EffectScope } from 'vue'
import { raiseLiveEvent, type OrderBefore } from '@/services/live-events'
import type { Order } from '@domain/records'
import { useOrdersStore } from '@/stores/order.store'
import { installFakeApi, settle, type FakeCall } from '@/test/pending-api'
import { useKitchenCounts } from './useKitchenCounts'

/**
 * The three statuses add up to `all` (4 + 3 + 2), so a count put under the wrong chip shows.
 */
const TOTALS: Record<string, number> = { all: 9, confirmed: 4, preparing: 3, ready: 2 }
const statusOf = (call: FakeCall) => (call.query?.status as string | undefined) ?? 'all'

const record = { _id: 'o1', restaurant: 'r1', status: 'preparing', type: 'table', createdAt: '2026-01-01T00:00:00Z' }
/** An order change as the live connection hands it on; without `previous` the counts cannot move by themselves. */
const changed = (previous?: OrderBefore) =>
  raiseLiveEvent('order:updated', { orderId: 'o1', order: record as Order, ...(previous ? { previous } : {}) })

const scopes: EffectScope[] = []
// Stops each scope even when an assertion failed, so its live listeners don't react to the next
// test's events; emptying the list keeps a scope from being carried over.
afterEach(() => scopes.splice(0).forEach((scope) => scope.stop()))

function mounted(enabledAtStart = true) {
  const api = installFakeApi()
  const store = useOrdersStore()
  store.restaurantId = 'r1'
  const enabled = ref(enabledAtStart)
  const scope = effectScope()
  scopes.push(scope)
  const counts = scope.run(() => useKitchenCounts(() => enabled.value))!
  /** Answers every count still waiting, each with its status's total times `scale`. */
  const answerAll = async (scale = 1) => {
    // Lets requests that are about to go out reach `api.calls` first, or they would miss this
    // round of answers.
    await settle()
    // The list is emptied before any answer is given, so whatever it holds afterwards was asked in
    // reaction to the answers.
    for (const call of api.calls.splice(0))
      call.resolve({ data: [], pagination: { total: TOTALS[statusOf(call)]! * scale } })
    await settle()
  }
  return { api, store, enabled, scope, counts, answerAll }
}

describe('the kitchen list chip counts', () => {
  it('counts once more after a burst of live events, not once per event', async () => {
    const { api, counts, answerAll } = mounted()
    await settle()
    expect(api.calls).toHaveLength(4)
    // Three events land while the first four requests wait: one more round makes 4 new requests,
    // where a round per event would make 12.
    for (let i = 0; i < 3; i += 1) changed()
    await answerAll()
    expect(api.calls).toHaveLength(4)
    await answerAll(2)
    expect(counts.value).toEqual({ all: 18, confirmed: 8, preparing: 6, ready: 4 })
    expect(api.calls).toHaveLength(0)
  })

  it('moves the counts by a change that says what the order was, with no request', async () => {
    const { api, counts, answerAll } = mounted()
    await answerAll()
    // The order was confirmed and is now preparing: confirmed goes 4 to 3, preparing 3 to 4, and
    // `all` stays 9.
    changed({ status: 'confirmed', type: 'table' })
    await settle()
    expect(api.calls).toHaveLength(0)
    expect(counts.value).toEqual({ all: 9, confirmed: 3, preparing: 4, ready: 2 })
  })

  it('drops the answer for the filters the list had before, and shows the new ones once counted', async () => {
    const { api, store, counts, answerAll } = mounted()
    await settle()
    store.type = 'table'
    await nextTick()
    // These four answers belong to the old filters; were they let in, `all` would read 45 instead
    // of null.
    await answerAll(5)
    expect(counts.value).toBeNull()
    expect(api.calls.map((call) => call.query?.type)).toEqual(['table', 'table', 'table', 'table'])
    await answerAll()
    expect(counts.value?.all).toBe(9)
  })

  it('asks nothing while disabled, and counts when enabled', async () => {
    const { api, enabled, counts, answerAll } = mounted(false)
    changed()
    await settle()
    expect(api.calls).toHaveLength(0)
    enabled.value = true
    await nextTick()
    await answerAll()
    expect(counts.value?.confirmed).toBe(4)
  })

  it('asks nothing more once the list has gone, even for events that came during a count', async () => {
    const { api, scope, answerAll } = mounted()
    await settle()
    changed()
    // The event before this is still owed a recount, so answering the open requests must not start
    // one.
    scope.stop()
    await answerAll()
    changed()
    await settle()
    expect(api.calls).toHaveLength(0)
  })
})
