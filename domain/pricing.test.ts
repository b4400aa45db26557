/*
 * Pins down how an order's money is computed, from reading loose values as numbers up to the order
 * total. The cases build on each other: number rules feed line prices, these feed the order line
 * that is sent, and line totals feed the subtotal and shipping sums. Draft lines come from one
 * shared builder, so each case states only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import {
  draftSubtotal,
  lineTotal,
  lineUnitPrice,
  linesSubtotal,
  orderTotal,
  round2,
  sameAmount,
  toNumber,
  toOrderLine,
  toQuantity,
  type DraftLine,
} from './pricing'

/**
 * The given fields are spread last and override the defaults; a plain line costs 20 and has no
 * note or option.
 */
const line = (fields: Partial<DraftLine> = {}): DraftLine => ({
  itemId: 'item-1',
  imageUrl: '',
  name: 'Tagine',
  categoryName: '',
  basePrice: 20,
  quantity: 1,
  supplements: [],
  ...fields,
})

describe('number rules', () => {
  it.each([
    [12, 12, 12],
    [' 12.5 ', 12.5, 12.5],
    ['', 0, 1],
    ['   ', 0, 1],
    ['abc', 0, 1],
    [Infinity, 0, 1],
    [NaN, 0, 1],
    [undefined, 0, 1],
    [null, 0, 1],
    [{}, 0, 1],
    [0, 0, 1],
    [-3, -3, 1],
    [2.5, 2.5, 2.5],
  ])('%j reads as %d, as a quantity %d', (value, number, quantity) => {
    // The two differ at zero and below: -3 stays -3 as a number but becomes 1 as a quantity.
    expect(toNumber(value)).toBe(number)
    expect(toQuantity(value)).toBe(quantity)
  })
})

describe('line pricing', () => {
  it.each([
    [
      'variant replaces base, extras counted',
      line({
        option: { title: 'L', price: 25 },
        supplements: [
          { name: 'a', price: 3, quantity: 2 },
          { name: 'b', price: 1.5, quantity: 0 },
        ],
        quantity: 2,
      }),
      32.5,
      65,
    ],
    ['numeric text base price', line({ basePrice: '12.5' as unknown as number }), 12.5, 12.5],
    ['non-numeric base price', line({ basePrice: 'n/a' as unknown as number }), 0, 0],
    ['variant priced 0 zeroes the base', line({ option: { title: 'S', price: 0 } }), 0, 0],
    ['quantity 0 counts as 1', line({ quantity: 0 }), 20, 20],
    ['negative quantity counts as 1', line({ quantity: -2 }), 20, 20],
    ['fractional quantity kept', line({ quantity: 2.5 }), 20, 50],
    ['text extra price', line({ supplements: [{ name: 'a', price: '2' as unknown as number, quantity: 3 }] }), 26, 26],
  ])('%s', (_name, draft, unit, total) => {
    // First case: the option's 25 replaces the base 20, then 3 × 2 and 1.5 × 1 (quantity 0 counts
    // as 1) give 32.5 a unit, and 65 for two.
    expect(lineUnitPrice(draft)).toBe(unit)
    expect(lineTotal(draft)).toBe(total)
  })
})

describe('toOrderLine', () => {
  it('sends the priced line without the draft-only fields, in order', () => {
    const sent = toOrderLine(
      line({
        imageUrl: 'x.png',
        quantity: 2,
        note: 'no onions',
        option: { title: 'L', price: 25 },
        supplements: [{ name: 'egg', price: '3' as unknown as number, quantity: 0 }],
      }),
    )
    // Note and option come last because they are set after the object is built, and only when
    // present.
    expect(Object.keys(sent)).toEqual([
      'itemId',
      'name',
      'categoryName',
      'quantity',
      'unitPrice',
      'total',
      'supplements',
      'note',
      'option',
    ])
    // 25 for the option plus 3 × 1 for the egg makes 28, doubled to 56.
    expect(sent).toMatchObject({
      unitPrice: 28,
      total: 56,
      supplements: [{ name: 'egg', price: 3, quantity: 1 }],
      note: 'no onions',
      option: { title: 'L', price: 25 },
    })
  })

  it('leaves out an empty note and a missing option', () => {
    const sent = toOrderLine(line({ note: '' }))
    // Tests for the key itself, as a key holding undefined would still count as present.
    expect('note' in sent).toBe(false)
    expect('option' in sent).toBe(false)
  })
})

describe('order totals', () => {
  // [case, subtotal, shipping terms, total]
  it.each([
    ['a table order', 40, { shippingCost: 0, freeShippingApplied: false }, 40],
    ['a delivery', 40, { shippingCost: 15, freeShippingApplied: false }, 55],
    ['a delivery with free shipping', 40, { shippingCost: 15, freeShippingApplied: true }, 40],
    ['a delivery without a shipping cost', 40, {}, 40],
    ['no terms at all', 40, null, 40],
  ])('%s pays the lines plus the shipping unless it is free', (_case, subtotal, terms, total) => {
    expect(orderTotal(subtotal, terms)).toBe(total)
  })

  it('adds the lines of an order and of a draft alike', () => {
    const lines = [
      line({ quantity: 2 }),
      line({ basePrice: 7.5, supplements: [{ name: 'Mint', price: 0.5, quantity: 3 }] }),
    ]
    // 2 × 20 is 40, and 7.5 + 3 × 0.5 is 9. The sent lines must reach the same 49 from their
    // stored totals.
    expect(draftSubtotal(lines)).toBe(49)
    expect(linesSubtotal(lines.map(toOrderLine))).toBe(49)
    expect(linesSubtotal([])).toBe(0)
  })

  it('compares amounts to the cent', () => {
    expect(sameAmount(10, 10.000000001)).toBe(true)
    // In floating point 0.1 + 0.2 lands slightly above 0.3, so strict equality would fail.
    expect(sameAmount(0.1 + 0.2, 0.3)).toBe(true)
    expect(sameAmount(10, 10.02)).toBe(false)
    expect([round2(12.344), round2(12.346), round2(0.1 + 0.2)]).toEqual([12.34, 12.35, 0.3])
  })
})
