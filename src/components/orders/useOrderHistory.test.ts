import { effectScope, nextTick, ref, type EffectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '@/services/api'
import type { OrderHistoryEntry } from '@/services/order-history.service'
import { useOrderHistory } from './useOrderHistory'

interface Pending {
  orderId: string
  resolve(entries: OrderHistoryEntry[]): void
  reject(error: unknown): void
}
/**
 * `vi.mock` is moved above the imports, so the array its factory closes over is hoisted with it.
 */
const pending = vi.hoisted(() => [] as Pending[])
vi.mock('@/services/order-history.service', () => ({
  readOrderHistory: (orderId: string) => new Promise((resolve, reject) => pending.push({ orderId, resolve, reject })),
}))

const entry = (change: string, to: string): OrderHistoryEntry => ({
  at: '2027-01-03T05:00:00.000Z',
  actor: { kind: 'staff', name: 'Amina Benali', role: 'waiter' },
  change,
  from: null,
  to,
})
/**
 * A zero timer fires after the queued promise callbacks, so `load` has run through its `finally`
 * by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

let scope: EffectScope
beforeEach(() => {
  // Emptied in place, because the mocked reader pushes to this same array.
  pending.length = 0
  scope = effectScope()
})
afterEach(() => scope.stop())

describe('an order history on the details screen', () => {
  it('loads once the order is shown and again only when the order changes', async () => {
    const version = ref<string | undefined>(undefined)
    const history = scope.run(() => useOrderHistory('o1', version))!
    expect(pending).toHaveLength(0)
    version.value = 'v1'
    await nextTick()
    pending.shift()!.resolve([entry('created', 'draft')])
    await settle()
    expect(history.entries.value.map((e) => e.change)).toEqual(['created'])

    version.value = 'v1'
    await nextTick()
    expect(pending).toHaveLength(0)
    version.value = 'v2'
    await nextTick()
    expect(pending).toHaveLength(1)
  })

  it('drops an answer that a newer load overtook', async () => {
    const version = ref<string | undefined>('v1')
    const history = scope.run(() => useOrderHistory('o1', version))!
    version.value = 'v2'
    await nextTick()
    // Both loads are still open: index 0 was asked for at `v1`, index 1 at `v2`.
    const [first, second] = pending
    second!.resolve([entry('created', 'draft'), entry('status', 'confirmed')])
    await settle()
    first!.resolve([entry('created', 'draft')])
    await settle()
    expect(history.entries.value).toHaveLength(2)
    expect(history.loading.value).toBe(false)
  })

  it('hides itself for good when the backend keeps no histories', async () => {
    const version = ref<string | undefined>('v1')
    const history = scope.run(() => useOrderHistory('o1', version))!
    pending.shift()!.reject(new ApiError('Not found', 'NOT_FOUND', 404))
    await settle()
    expect(history.supported.value).toBe(false)
    expect(history.failed.value).toBeNull()
    version.value = 'v2'
    await nextTick()
    expect(pending).toHaveLength(0)
  })

  it('keeps another failure to show with a retry, which loads again', async () => {
    const history = scope.run(() => useOrderHistory('o1', 'v1'))!
    // Without a status of 404 the failure lands in `failed` and `supported` stays true, so `load`
    // can run again.
    pending.shift()!.reject(new ApiError('Offline'))
    await settle()
    expect(history.supported.value).toBe(true)
    expect(history.failed.value).toBeInstanceOf(ApiError)
    void history.load()
    pending.shift()!.resolve([entry('created', 'confirmed')])
    await settle()
    expect(history.failed.value).toBeNull()
    expect(history.entries.value).toHaveLength(1)
  })

  it('sets nothing once the screen has left', async () => {
    const history = scope.run(() => useOrderHistory('o1', 'v1'))!
    // Stopping runs the dispose hook, which drops the open turn, so the late answer is ignored.
    scope.stop()
    pending.shift()!.resolve([entry('created', 'draft')])
    await settle()
    expect(history.entries.value).toEqual([])
  })
})
