/*
 * Checks the order body built from a draft: trimmed table number, lines turned into priced order
 * lines, and totals that add up. Also covers how an empty table is sent and which currency a
 * restaurant gets when it names none.
 */
import { describe, expect, it } from 'vitest'
import type { DraftLine } from '@domain/pricing'
import { buildOrderPayload, restaurantCurrency } from './order-payload'

/**
 * By default one unit costs 85 + 3 × 3 = 94, so the two of this line make 188.
 */
const line = (over: Partial<DraftLine> = {}): DraftLine => ({
  itemId: 'tajine',
  imageUrl: 'http://x/pic.svg',
  name: 'Chicken tajine',
  categoryName: '',
  basePrice: 85,
  quantity: 2,
  supplements: [{ name: 'Khobz', price: 3, quantity: 3 }],
  ...over,
})

describe('order body from the draft', () => {
  it('sends a table order whose total is the subtotal, with lines as order lines', () => {
    const body = buildOrderPayload('r1', 'MAD', {
      tableNumber: ' 12 ',
      note: 'no onions',
      items: [
        line(),
        line({ itemId: 'tea', basePrice: 15, quantity: 1, supplements: [], option: { title: 'Sweet', price: 16 } }),
      ],
    })
    // The tea's option price of 16 replaces its base of 15, so the subtotal is 188 + 16 = 204, and
    // with no shipping cost the total is the same.
    expect(body).toEqual({
      restaurant: 'r1',
      type: 'table',
      tableNumber: '12',
      items: [
        expect.objectContaining({ itemId: 'tajine', unitPrice: 94, total: 188, quantity: 2 }),
        expect.objectContaining({ itemId: 'tea', unitPrice: 16, total: 16, option: { title: 'Sweet', price: 16 } }),
      ],
      subtotal: 204,
      shippingCost: 0,
      freeShippingApplied: false,
      total: 204,
      currency: 'MAD',
      ownerNote: 'no onions',
    })
    // objectContaining ignores extra keys, so the draft-only fields need their own checks.
    expect(body.items[0]).not.toHaveProperty('imageUrl')
    expect(body.items[0]).not.toHaveProperty('basePrice')
  })

  // Two spaces trim to nothing and count as an empty table; the omit option drops the key only
  // then, so table 7 is still sent.
  it('sends an empty table as empty text, or leaves it out when asked', () => {
    const draft = { tableNumber: '  ', note: '', items: [line()] }
    expect(buildOrderPayload('r1', 'EUR', draft).tableNumber).toBe('')
    expect(buildOrderPayload('r1', 'EUR', draft, { omitEmptyTable: true })).not.toHaveProperty('tableNumber')
    expect(buildOrderPayload('r1', 'EUR', { ...draft, tableNumber: '7' }, { omitEmptyTable: true }).tableNumber).toBe(
      '7',
    )
  })

  it('falls back to MAD for a restaurant without a currency', () => {
    expect(restaurantCurrency({ currency: { isocode: 'EUR' } })).toBe('EUR')
    expect(restaurantCurrency({})).toBe('MAD')
    expect(restaurantCurrency(null)).toBe('MAD')
  })
})
