/*
 * Sends requests to a test backend to check who may change what at each order status, and which
 * sums an order must satisfy. Each test starts from reset data, item `i1` in stock and a new token
 * per role, so it needs nothing from an earlier test. `orderIn` creates a draft through the API
 * and then writes the wanted status into its row. The table-driven cases send one request against
 * such an order, or one order body, and compare the status code and the message.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { linesSubtotal, orderTotal, toOrderLine } from '../domain/pricing'
import { SEED_IDS } from './seed'
import { testBackend, type Backend, stockItems } from './test/helpers'

let backend: Backend
const tokens = { owner: '', waiter: '', kitchen: '' }
beforeAll(async () => {
  backend = await testBackend()
})
afterAll(() => backend.close())
beforeEach(async () => {
  backend.reset()
  stockItems(backend, { i1: 5 })
  tokens.owner = await backend.ownerToken()
  tokens.waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
  tokens.kitchen = await backend.staffToken(backend.seed.staffTokens.kitchen)
})

type Who = keyof typeof tokens
/**
 * Two at 5 make 10, and `draft` repeats that 10 as subtotal and total, so the base body adds up
 * and a case can break one rule at a time.
 */
const line = { itemId: 'i1', name: 'Tea', categoryName: '', quantity: 2, unitPrice: 5, total: 10, supplements: [] }
const draft = { type: 'table', tableNumber: '3', items: [line], subtotal: 10, total: 10, currency: 'MAD' }

async function orderIn(status: string): Promise<string> {
  const created = await backend.call('POST', `/orders/restaurants/${SEED_IDS.casa}`, {
    token: tokens.waiter,
    body: draft,
  })
  const id = (created.body.data as { _id: string })._id
  // the floor moves it along as the app does; this row is set directly to reach any status
  if (status !== 'draft') backend.server.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, id)
  return id
}

// Past the draft, the outcome depends on the field. Content such as items or type is refused to
// the owner too, a table change is the owner's alone, and the internal note stays open to the
// waiter. The kitchen gets 403 whatever the field, because its role is checked before the status.
describe('what may change when', () => {
  // [who, status of the order, change, expected]
  it.each([
    ['waiter', 'draft', { items: [{ ...line, quantity: 3, total: 15 }], subtotal: 15, total: 15 }, 200],
    ['waiter', 'delivered', { total: 0, subtotal: 0, items: [] }, 409],
    ['owner', 'confirmed', { items: [{ ...line, quantity: 1, total: 5 }], subtotal: 5, total: 5 }, 409],
    ['waiter', 'ready', { type: 'shipping' }, 409],
    ['waiter', 'confirmed', { tableNumber: '4' }, 409],
    ['owner', 'preparing', { tableNumber: '4' }, 200],
    ['waiter', 'delivered', { ownerNote: 'paid by card' }, 200],
    ['kitchen', 'confirmed', { ownerNote: 'x' }, 403],
  ] as const)('%s changing a %s order with %o answers %i', async (who: Who, status, change, expected) => {
    const id = await orderIn(status)
    const before = (await backend.call('GET', `/orders/${id}`, { token: tokens.owner })).body.data
    const answer = await backend.call('PATCH', `/orders/${id}`, { token: tokens[who], body: change })
    expect(answer.status).toBe(expected)
    if (expected === 409) {
      expect(answer.body).toMatchObject({ success: false, code: 'CONFLICT' })
      // Refusals of content, of sent lines and of a table change all begin with "The order is" and
      // the status, so this holds whichever check fires.
      expect(answer.body.message).toContain(status)
      // Comparing the whole order, `updatedAt` included, shows that a refused change wrote
      // nothing.
      expect((await backend.call('GET', `/orders/${id}`, { token: tokens.owner })).body.data).toEqual(before)
    }
  })

  // the kitchen's own steps, one back for its undo, and a served order recalled to ready
  it.each([
    ['confirmed', 'preparing', 200],
    ['preparing', 'ready', 200],
    ['ready', 'preparing', 200],
    ['preparing', 'confirmed', 200],
    ['draft', 'preparing', 409],
    ['confirmed', 'ready', 409],
    ['ready', 'delivered', 409],
    ['delivered', 'ready', 200],
    ['delivered', 'preparing', 409],
    ['confirmed', 'cancelled', 409],
  ])('the kitchen moving %s to %s answers %i', async (from, to, expected) => {
    const id = await orderIn(from)
    const answer = await backend.call('PATCH', `/orders/${id}/status`, { token: tokens.kitchen, body: { status: to } })
    expect(answer.status).toBe(expected)
    // The word ties the 409 to the check of the kitchen's moves, whose message reads "The kitchen
    // cannot move an order from draft to preparing".
    if (expected === 409) expect(answer.body.message).toMatch(/kitchen/i)
  })

  it('leaves the other roles the moves the app offers them', async () => {
    // The kitchen gets 409 for this same move from ready to delivered, so the difference lies in
    // the role alone.
    const id = await orderIn('ready')
    const answer = await backend.call('PATCH', `/orders/${id}/status`, {
      token: tokens.waiter,
      body: { status: 'delivered' },
    })
    expect(answer.status).toBe(200)
  })
})

// The checks run in the order currency, line totals, subtotal, total, and the first failure names
// the field. A line total of 1 against 2 × 5 stops at `items.0.total` before the subtotal is
// compared, and shipping of 15 on 10 needs a total of 25.
describe('amounts', () => {
  // [what is wrong, body of a new order, field named in the message]
  it.each([
    ['a total below the lines', { ...draft, total: 0.01, subtotal: 0.01 }, 'subtotal'],
    ['a total apart from the subtotal', { ...draft, total: 12 }, 'total'],
    ['a line worth more than its price', { ...draft, items: [{ ...line, total: 1 }] }, 'items.0.total'],
    ['another currency', { ...draft, currency: 'USD' }, 'currency'],
    ['shipping left out of the total', { ...draft, type: 'shipping', shippingCost: 15, total: 10 }, 'total'],
  ])('refuses %s', async (_case, body, field) => {
    const answer = await backend.call('POST', `/orders/restaurants/${SEED_IDS.casa}`, { token: tokens.waiter, body })
    expect(answer.status).toBe(400)
    // The quotes matter: without them, "total" would also be found inside "subtotal".
    expect(answer.body.message).toContain(`"${field}"`)
  })

  it('accepts free shipping and amounts off by less than a cent of rounding', async () => {
    const body = { ...draft, type: 'shipping', shippingCost: 15, freeShippingApplied: true, total: 10.000000001 }
    const created = await backend.call('POST', `/orders/restaurants/${SEED_IDS.casa}`, { token: tokens.waiter, body })
    expect(created.status).toBe(201)
    // The answer holds exactly 10, so the tiny excess in the sent total is accepted but does not
    // come back.
    expect(created.body.data).toMatchObject({ total: 10, currency: 'MAD' })
  })

  it('takes the edit of a free-shipping delivery that the shared arithmetic computed', async () => {
    const terms = { shippingCost: 15, freeShippingApplied: true }
    const created = await backend.call('POST', `/orders/restaurants/${SEED_IDS.casa}`, {
      token: tokens.waiter,
      body: { ...draft, type: 'shipping', tableNumber: undefined, ...terms, total: orderTotal(10, terms) },
    })
    expect(created.status).toBe(201)
    const id = (created.body.data as { _id: string })._id
    const items = [
      { itemId: 'i1', imageUrl: '', name: 'Tea', categoryName: '', basePrice: 5, quantity: 3, supplements: [] },
    ].map(toOrderLine)
    // Three at 5 give 15, and free shipping adds nothing to it, so the total is 15 as well
    // although `shippingCost` stays 15.
    const subtotal = linesSubtotal(items)
    const answer = await backend.call('PATCH', `/orders/${id}`, {
      token: tokens.waiter,
      body: { type: 'shipping', items, subtotal, ...terms, total: orderTotal(subtotal, terms), currency: 'MAD' },
    })
    expect(answer.status).toBe(200)
    expect(answer.body.data).toMatchObject({ subtotal: 15, shippingCost: 15, freeShippingApplied: true, total: 15 })
  })

  it('checks an edit against the stored lines', async () => {
    const id = await orderIn('draft')
    // Only the total is sent, so it has to be compared with the stored line worth 10. The order is
    // still a draft, which makes this a 400 for the sum and not a 409 for the status.
    const answer = await backend.call('PATCH', `/orders/${id}`, { token: tokens.waiter, body: { total: 0 } })
    expect(answer.status).toBe(400)
  })
})
