/*
 * Calls the list and details rules directly with small made-up orders and compares what they
 * return. Two builders fill in the rest of a record, so a case names just the fields its rule
 * reads. The rules keep nothing between calls, except the card cache of the last group, where the
 * second call is judged against what the first one handed out.
 */
import { describe, expect, it } from 'vitest'
import type { Order, OrderLine } from '@domain/records'
import { lineUnitPrice } from '@domain/pricing'
import {
  activeFilterCount,
  createCardRecordCache,
  kitchenCounts,
  orderLineToDraftLine,
  primaryAction,
  statusHintKey,
} from './order-rules'

/**
 * `over` is spread last so that a case can replace a default; the cast covers the fields left out
 * here.
 */
const order = (over: Partial<Order>): Order =>
  ({ _id: 'o1', status: 'draft', type: 'table', createdAt: '', items: [], total: 0, currency: 'MAD', ...over }) as Order

describe('kitchen chips', () => {
  it('counts all loaded orders and each kitchen status', () => {
    const statuses = ['confirmed', 'confirmed', 'preparing', 'ready', 'delivered', 'draft'] as const
    // Delivered and draft orders have no chip of their own and show up in `all` alone: 2 + 1 + 1 +
    // 2 = 6.
    expect(kitchenCounts(statuses.map((status, i) => order({ _id: String(i), status })))).toEqual({
      all: 6,
      confirmed: 2,
      preparing: 1,
      ready: 1,
    })
  })
})

describe('filter badge', () => {
  it.each([
    ['all', 'last48h', 0],
    ['table', 'last48h', 1], // the waiter's default state
    ['shipping', 'today', 2],
    ['all', 'all', 1],
  ])('type %s with preset %s counts %i', (type, preset, count) => {
    // The resting preset is `last48h`, so choosing the wider `all` adds 1 just as `today` does.
    expect(activeFilterCount(type, preset)).toBe(count)
  })
})

describe('primary action', () => {
  it.each([
    ['waiter', 'draft', 'confirmed'],
    ['waiter', 'confirmed', null],
    ['waiter', 'preparing', null],
    ['waiter', 'ready', 'delivered'],
    ['kitchen', 'confirmed', 'preparing'],
    ['kitchen', 'preparing', 'ready'],
    ['kitchen', 'ready', 'preparing'],
    ['kitchen', 'draft', null],
    ['admin', 'draft', null],
    ['admin', 'ready', null],
  ] as const)('%s on %s moves to %s', (role, status, next) => {
    // A move that has no entry in the button table also comes out as null, so a lost label fails
    // here too.
    expect(primaryAction(role, status)?.next ?? null).toBe(next)
  })

  it('gives the draft hint to an order without a status', () => {
    expect(statusHintKey(undefined)).toBe('orderDetails.hintDraft')
    expect(statusHintKey('preparing')).toBe('orderDetails.hintPreparing')
  })
})

describe('order line back to a draft line', () => {
  const line = (over: Partial<OrderLine>): OrderLine => ({
    itemId: 'i',
    name: 'Tajine',
    categoryName: 'Mains',
    quantity: 1,
    unitPrice: 12,
    total: 12,
    supplements: [],
    ...over,
  })

  it.each([
    [
      'option and supplements take out of the unit price',
      { option: { title: 'L', price: 10 }, supplements: [{ name: 's', price: 1, quantity: 2 }] },
      0,
    ],
    ['never below 0', { unitPrice: 5, option: { title: 'L', price: 10 } }, 0],
    ['plain line keeps its unit price', { unitPrice: 12 }, 12],
    ['numeric texts are read', { unitPrice: '14.5' as unknown as number }, 14.5],
  ])('%s', (_name, over, basePrice) => {
    // The first case leaves 12 - 10 - 1 × 2 = 0; the second would be 5 - 10 = -5 and is raised to
    // 0.
    expect(orderLineToDraftLine(line(over), '').basePrice).toBe(basePrice)
  })

  it('keeps the unit price of a line whose parts add up, and repairs missing counts', () => {
    const draft = orderLineToDraftLine(
      line({
        unitPrice: 40,
        quantity: 0,
        option: { title: 'L', price: 30 },
        supplements: [
          { name: 'egg', price: 5, quantity: undefined as unknown as number },
          { name: 'x', price: 2.5, quantity: 2 },
        ],
        note: '',
      }),
      'pic.svg',
    )
    // The base price is 40 - 30 - 5 × 1 - 2.5 × 2 = 0, and adding the parts again gives 40. This
    // holds because the egg without a count is taken as 1 before the subtraction.
    expect(lineUnitPrice(draft)).toBe(40)
    expect(draft.quantity).toBe(1)
    expect(draft.supplements[0]!.quantity).toBe(1)
    expect(draft).not.toHaveProperty('note')
    expect(draft.imageUrl).toBe('pic.svg')
  })
})

describe('card records across a refresh', () => {
  it('hands unchanged orders the same object and changed ones the new record', () => {
    const keep = createCardRecordCache()
    const first = keep([order({ _id: 'a' }), order({ _id: 'b' })])
    // These are new objects, as after a reload, and `c` comes in front so that matching by
    // position instead of by id would fail.
    const second = keep([order({ _id: 'c' }), order({ _id: 'a' }), order({ _id: 'b', status: 'confirmed' })])
    expect(second[1]).toBe(first[0])
    expect(second[2]).not.toBe(first[1])
    expect(second[2]!.status).toBe('confirmed')
    expect(second.map((o) => o._id)).toEqual(['c', 'a', 'b'])
  })
})
