/*
 * Checks the pricing helpers against tables of awkward input: blank and unreadable numbers, prices
 * held as text, zero, negative and fractional quantities. The line cases start from one default
 * draft and override just the fields under test, so the expected unit price and total can be
 * worked out by hand. The last group checks the line built for sending, down to the order of its
 * keys.
 */
import { describe, expect, it } from 'vitest'
import { lineTotal, lineUnitPrice, toNumber, toOrderLine, toQuantity, type DraftLine } from './pricing'

/**
 * The overrides are spread last so that they win over the defaults; with none, the line is one
 * unit at 20.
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
    // In the first row the option's 25 replaces the base 20, and the extras add 3 × 2 and 1.5 × 1,
    // as quantity 0 counts as 1. That gives 32.5 a unit and 65 for two.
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
    // The in operator is needed here: toEqual treats a key holding undefined as if it were absent.
    expect('note' in sent).toBe(false)
    expect('option' in sent).toBe(false)
  })
})
