/*
 * Checks the live-event connection end to end: who may connect, which room hears which event, and
 * what happens to a socket once its member's token is replaced. One backend and three session
 * tokens, filled in before the first test, are shared by the tests. Events are caused by ordinary
 * HTTP calls, and what the sockets collected is then compared with the answers to those calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_IDS } from './seed'
import { collect, startBackend, type ListeningBackend, stockItems } from './test/helpers'

let backend: ListeningBackend
let owner: string
let waiter: string
let kitchen: string
beforeAll(async () => {
  backend = await startBackend()
  // The same 15 appears as unit price and totals in `line` and `draft` below, so change them
  // together.
  stockItems(backend, { x: 15 })
  owner = await backend.ownerToken()
  waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
  kitchen = await backend.staffToken(backend.seed.staffTokens.kitchen)
})
afterAll(() => backend.close())

const line = { itemId: 'x', name: 'Tea', categoryName: '', quantity: 1, unitPrice: 15, total: 15, supplements: [] }
const draft = {
  restaurant: SEED_IDS.casa,
  type: 'table',
  tableNumber: '3',
  items: [line],
  subtotal: 15,
  total: 15,
  currency: 'MAD',
}

describe('live events', () => {
  // Each case is a function because this table is built while tests are being collected, before
  // `beforeAll` has assigned the tokens; a plain object would capture `undefined`.
  it.each([
    ['no token', () => ({ restaurantId: SEED_IDS.casa })],
    ['a forged token', () => ({ token: 'a.b.c', restaurantId: SEED_IDS.casa })],
    ['no restaurant', () => ({ token: owner })],
    ["a waiter asking for another restaurant's room", () => ({ token: waiter, restaurantId: SEED_IDS.bistro })],
  ])('refuses %s with "unauthorized"', async (_case, auth) => {
    await expect(backend.socket(auth())).rejects.toThrow('unauthorized')
  })

  it('delivers order and waiter-call events to the restaurant room only', async () => {
    const casaWaiter = await backend.socket({ token: waiter, restaurantId: SEED_IDS.casa })
    const casaKitchen = await backend.socket({ token: kitchen, restaurantId: SEED_IDS.casa })
    // The same owner may act for both restaurants, so silence on this socket shows that delivery
    // follows the joined room and not the account's rights.
    const bistroOwner = await backend.socket({ token: owner, restaurantId: SEED_IDS.bistro })
    // Collecting starts before the first request, since Socket.IO does not replay to a late
    // listener what was already emitted.
    const created = collect(casaKitchen, 'order:created')
    const updated = collect(casaKitchen, 'order:updated')
    const calls = collect(casaWaiter, 'waiter-call:created')
    const elsewhere = Promise.all(
      ['order:created', 'order:updated', 'waiter-call:created'].map((e) => collect(bistroOwner, e)),
    )

    const order = (await backend.call('POST', `/orders/restaurants/${SEED_IDS.casa}`, { token: waiter, body: draft }))
      .body.data as { _id: string }
    const confirmed = await backend.call('PATCH', `/orders/${order._id}/status`, {
      token: waiter,
      body: { status: 'confirmed' },
    })
    const guestOrder = await backend.call('POST', '/public/restaurants/casa-tavolix/orders', {
      body: { type: 'table', tableNumber: '12', items: [{ itemId: '000600000000000000000001', quantity: 1 }] },
    })
    const call = await backend.call('POST', '/public/restaurants/casa-tavolix/waiter-calls', {
      body: { tableNumber: 3 },
    })

    // each event carries the record as the API answers it, and an update what the order was before
    const guest = guestOrder.body.data as { _id: string }
    expect(await created).toEqual([
      { orderId: order._id, order, previous: null },
      { orderId: guest._id, order: guest, previous: null },
    ])
    expect(await updated).toEqual([
      { orderId: order._id, order: confirmed.body.data, previous: { status: 'draft', type: 'table' } },
    ])
    const callData = call.body.data as { _id: string; calledAt: string }
    // The guest sent the table as the number 3; the event carries it as text.
    expect(await calls).toEqual([{ _id: callData._id, tableNumber: '3', calledAt: callData.calledAt }])
    expect((await elsewhere).flat()).toEqual([])
  })

  it('drops the live connection of a member whose sessions were revoked', async () => {
    const fresh = await backend.staffToken(backend.seed.staffTokens.kitchen)
    const socket = await backend.socket({ token: fresh, restaurantId: SEED_IDS.casa })
    // Listening has to begin before the token request, or the disconnect could come and go unseen.
    const gone = new Promise((resolve) => socket.once('disconnect', resolve))
    await backend.call('POST', `/restaurants/${SEED_IDS.casa}/staff/${SEED_IDS.kitchen}/token`, { token: owner })
    // Socket.IO gives this reason when the server itself closed the socket, which tells it apart
    // from a lost network connection.
    await expect(gone).resolves.toBe('io server disconnect')
    await expect(backend.socket({ token: fresh, restaurantId: SEED_IDS.casa })).rejects.toThrow('unauthorized')
  })
})
