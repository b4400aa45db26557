/*
 * Drives the outbox store through queueing, sending, refusal and discarding, on a fake IndexedDB
 * and a fake API that leaves a request open until the test answers it. A test queues a change,
 * takes the request it causes, answers or rejects that, then lets the run end before it looks at
 * the store. Signing in comes first, because the store files changes under the restaurant and the
 * user.
 */
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it } from 'vitest'
import { watchEffect } from 'vue'
import { ApiError } from '@/services/api'
import { OrderChangedError } from '@/services/errors'
import { forgetVersions, rememberVersion } from '@/services/order-versions'
import { installFakeApi, settle } from '@/test/pending-api'
import { anOrder, answering, CASA } from '@/test/orders'
import type { UserProfile } from '@domain/records'
import { useAuthStore } from './auth.store'
import { useOutboxStore } from './outbox.store'
import { useOrdersStore } from './order.store'

let api: ReturnType<typeof answering>

/**
 * The store's scope needs token, restaurant and user together; without one of them it is empty and
 * flush returns at once. Another userId changes the scope immediately, but the entries follow only
 * when load runs.
 */
function signIn(userId = 'u1') {
  const auth = useAuthStore()
  auth.token = 'token'
  auth.restaurant = CASA
  auth.user = { _id: userId } as UserProfile
}

const body = {
  restaurant: 'casa',
  type: 'table' as const,
  tableNumber: '4',
  items: [],
  subtotal: 0,
  shippingCost: 0,
  freeShippingApplied: false,
  total: 0,
  currency: 'MAD',
  ownerNote: '',
}

beforeEach(async () => {
  api = answering(installFakeApi())
  // Versions are remembered outside the stores, so one left by an earlier test could turn up as
  // the If-Match of the next.
  forgetVersions()
  signIn()
})

/** Lets the store's IndexedDB work and requests run until nothing moves. */
async function drain(outbox: ReturnType<typeof useOutboxStore>) {
  // Gives up after 50 waits of 5 ms, about a quarter of a second, without failing; the assertions
  // that follow then show what is unfinished.
  for (let i = 0; i < 50 && outbox.sending; i++) await new Promise((resolve) => setTimeout(resolve, 5))
}
async function pending(method: string, path: string | RegExp) {
  // queue returns before its flush has sent anything, so the request is polled for before it is
  // taken.
  for (let i = 0; i < 50 && api.pending(method, path).length === 0; i++) await new Promise((r) => setTimeout(r, 5))
  return api.take(method, path)
}

describe('the outbox', () => {
  it('sends in order, the create with its key then its confirmation, and keeps what could not reach the backend', async () => {
    const outbox = useOutboxStore()
    await outbox.queue({ kind: 'newOrder', restaurantId: 'casa', body, idempotencyKey: 'k1', confirm: true }, 'Table 4')
    const create = await pending('POST', '/orders/restaurants/casa')
    expect(create.headers['Idempotency-Key']).toBe('k1')
    // The create is still open, so this flush only sets flushAgain. The unreachable create then
    // ends the run and clears that flag, which leaves Order 9 unsent.
    await outbox.queue({ kind: 'status', orderId: 'o9', status: 'ready' }, 'Order 9')
    create.reject(new ApiError('The server could not be reached', undefined, undefined, { transport: 'unreachable' }))
    await drain(outbox)
    expect(outbox.waiting.map((entry) => entry.label)).toEqual(['Table 4', 'Order 9'])

    // a reload: a new store reads the same changes back from the device
    const again = useOutboxStore()
    await again.load()
    // Not awaited, since flush ends only after the three requests below are answered.
    void again.flush()
    ;(await pending('POST', '/orders/restaurants/casa')).respond({ data: anOrder({ _id: 'n1' }) }, { ETag: '"v1"' })
    const confirm = await pending('PATCH', '/orders/n1/status')
    expect(confirm.headers['If-Match']).toBe('"v1"')
    confirm.resolve({ data: anOrder({ _id: 'n1', status: 'confirmed' }) })
    ;(await pending('PATCH', '/orders/o9/status')).resolve({ data: anOrder({ _id: 'o9', status: 'ready' }) })
    await drain(again)
    expect(again.entries).toEqual([])
    // One create failed and one was retried; the confirmation did not post again.
    expect(api.calls.filter((call) => call.method === 'POST')).toHaveLength(2)
  })

  it('puts a refused change in "Needs attention" with why, goes on with the rest, and applies it again on top', async () => {
    const outbox = useOutboxStore()
    await outbox.queue({ kind: 'status', orderId: 'o1', status: 'ready', version: '"v1"' }, 'Order 7')
    await outbox.queue({ kind: 'edit', orderId: 'o2', changes: { ownerNote: 'x' } }, 'Order 8')
    const first = await pending('PATCH', '/orders/o1/status')
    // Plays the newer version a 412 brings; applyAgain reads it from the remembered versions when
    // it rebuilds the change.
    rememberVersion('o1', new Headers({ ETag: '"v2"' }))
    first.reject(new OrderChangedError(anOrder({ status: 'cancelled' }), new ApiError('', '', 412)))
    ;(await pending('PATCH', '/orders/o2')).resolve({ data: anOrder({ _id: 'o2' }) })
    await drain(outbox)
    expect(outbox.refused).toEqual([
      expect.objectContaining({
        label: 'Order 7',
        refusal: { status: 412, message: expect.stringMatching(/another device/) },
      }),
    ])
    expect(outbox.waiting).toEqual([])

    // applyAgain awaits the flush, which awaits the PATCH answered below, so awaiting it here
    // would hang.
    const applying = outbox.applyAgain(outbox.refused[0]!.seq)
    const again = await pending('PATCH', '/orders/o1/status')
    expect(again.headers['If-Match']).toBe('"v2"')
    again.resolve({ data: anOrder({ status: 'ready' }) })
    await applying
    await drain(outbox)
    expect(outbox.entries).toEqual([])
  })

  it('keeps each user’s changes apart, and drops one only when told', async () => {
    const outbox = useOutboxStore()
    await outbox.queue({ kind: 'status', orderId: 'o1', status: 'ready' }, 'Order 7')
    ;(await pending('PATCH', '/orders/o1/status')).reject(new ApiError('Refused', 'X', 409))
    await drain(outbox)
    signIn('u2')
    await outbox.load()
    expect(outbox.entries).toEqual([])
    signIn('u1')
    await outbox.load()
    expect(outbox.refused).toHaveLength(1)
    await outbox.discard(outbox.refused[0]!.seq)
    await settle()
    expect(outbox.entries).toEqual([])
  })

  it('draws a new order as a waiting order of its own, which the sent order replaces in the same turn', async () => {
    const outbox = useOutboxStore()
    const orders = useOrdersStore()
    orders.restaurantId = 'casa'
    await outbox.queue({ kind: 'newOrder', restaurantId: 'casa', body, idempotencyKey: 'k1', confirm: true }, 'Table 4')
    const create = await pending('POST', '/orders/restaurants/casa')
    expect(outbox.waitingOrders).toEqual([
      expect.objectContaining({ status: 'confirmed', tableNumber: '4', restaurant: 'casa' }),
    ])
    const queuedId = outbox.waitingOrders[0]!._id
    expect(outbox.isWaiting(queuedId)).toBe(true)

    // whenever the orders store holds the created order, the waiting one is gone: never both
    const both: boolean[] = []
    const seen = () => both.push(orders.orderDetails.has('n1') && outbox.waitingOrders.length > 0)
    // A sync effect runs at each change instead of once per tick, so it sees the state between the
    // waiting order's removal and the created order's arrival. Swapping stepDone and
    // reconcileOrder in sendAll would push a true here.
    const stop = watchEffect(seen, { flush: 'sync' })
    create.respond({ data: anOrder({ _id: 'n1', restaurant: 'casa' }) }, { ETag: '"v1"' })
    const confirm = await pending('PATCH', '/orders/n1/status')
    // stepDone has put the confirmation in place of the newOrder change, so there is no new order
    // left to draw.
    expect(outbox.waitingOrders).toEqual([])
    // the confirmation still waits, now on the real order
    expect(outbox.isWaiting('n1')).toBe(true)
    confirm.resolve({ data: anOrder({ _id: 'n1', status: 'confirmed', restaurant: 'casa' }) })
    await drain(outbox)
    stop()
    expect(both).not.toContain(true)
    expect(outbox.isWaiting(queuedId)).toBe(false)
  })
})
