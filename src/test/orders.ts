/*
 * Builds sample order data for tests and settles the requests a fake API holds open. The builders
 * spread `fields` last, so a test states only what matters to it. `answering` picks requests from
 * the shared `api.calls` list, and its `reply` and `fail` both go through `take`, so the code
 * under test must have sent a request before it can be answered.
 */
import type { Order, OrderLine, Restaurant } from '@domain/records'
import type { DraftLine } from '@domain/pricing'
import type { FakeCall, installFakeApi } from './pending-api'

export const CASA = { _id: 'casa', slug: 'casa', name: 'Casa', currency: { isocode: 'MAD' } } as unknown as Restaurant

/**
 * Nothing is recomputed from `fields`: with price 10 and `quantity: 3`, `total` stays 10 unless
 * `total: 30` is passed too.
 */
export const orderLine = (name: string, price: number, fields: Partial<OrderLine> = {}): OrderLine => ({
  itemId: name.toLowerCase(),
  name,
  categoryName: '',
  quantity: 1,
  unitPrice: price,
  total: price,
  supplements: [],
  ...fields,
})

export const draftLine = (name: string, price: number, fields: Partial<DraftLine> = {}): DraftLine => ({
  itemId: name.toLowerCase(),
  imageUrl: '',
  name,
  categoryName: '',
  basePrice: price,
  quantity: 1,
  supplements: [],
  ...fields,
})

/**
 * Both sums match the single default line of 25; a test that replaces `items` passes its own
 * `subtotal` and `total`.
 */
export const anOrder = (fields: Partial<Order> = {}): Order => ({
  _id: 'o1',
  orderNumber: 7,
  status: 'draft',
  type: 'table',
  tableNumber: '2',
  ownerNote: '',
  createdAt: '2026-01-01T12:00:00.000Z',
  updatedAt: '2026-01-01T12:00:00.000Z',
  restaurant: 'casa',
  items: [orderLine('Harira', 25)],
  subtotal: 25,
  total: 25,
  currency: 'MAD',
  ...fields,
})

/** Answers requests of a fake API by what they ask for, each request once, oldest first. */
export function answering(api: ReturnType<typeof installFakeApi>) {
  // Holds the call objects themselves, so two identical requests still count separately.
  const answered = new Set<FakeCall>()
  // `filter` keeps sending order, which puts the oldest match first; a string must equal the whole
  // path, a RegExp may match part of it.
  const pending = (method: string, path: string | RegExp) =>
    api.calls.filter(
      (call) =>
        !answered.has(call) &&
        call.method === method &&
        (typeof path === 'string' ? call.path === path : path.test(call.path)),
    )
  function take(method: string, path: string | RegExp): FakeCall {
    const call = pending(method, path)[0]
    if (!call)
      throw new Error(
        `no pending ${method} ${String(path)}; sent: ${api.calls.map((c) => `${c.method} ${c.path}`).join(', ')}`,
      )
    // Marked here, before it settles: whoever calls `take` directly must resolve or reject the
    // call.
    answered.add(call)
    return call
  }
  return {
    calls: api.calls,
    pending,
    take,
    /** Answers the oldest pending request of that kind with `data`. */
    reply(method: string, path: string | RegExp, data: unknown): FakeCall {
      // Code awaiting the request continues in a later microtask, not before `reply` returns.
      const call = take(method, path)
      call.resolve({ success: true, data })
      return call
    },
    fail(method: string, path: string | RegExp, error: unknown = new Error('offline')): FakeCall {
      const call = take(method, path)
      call.reject(error)
      return call
    },
  }
}
