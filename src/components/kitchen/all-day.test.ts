/*
 * Checks which order lines count towards the kitchen's totals, how they merge and in what order
 * they come out. Small builders make partial orders, and the results are reduced to name, option
 * and quantity before comparing. Since arrays are compared, the sorting is tested along with the
 * sums.
 */
import { describe, expect, it } from 'vitest'
import type { Order, OrderLine, OrderStatus } from '@domain/records'
import { allDaySums } from './all-day'

/**
 * The quantity is unknown and the result is cast, so rows can pass text or negative amounts.
 * Without an option the property is left out altogether.
 */
const line = (name: string, quantity: unknown, option?: string): OrderLine =>
  ({ name, quantity, ...(option ? { option: { title: option, price: 0 } } : {}) }) as OrderLine
const order = (status: OrderStatus, ...items: OrderLine[]) => ({ status, items }) as Pick<Order, 'status' | 'items'>
const sums = (orders: Pick<Order, 'status' | 'items'>[]) =>
  allDaySums(orders).map((e) => [e.name, e.option, e.quantity])

describe('all-day sums', () => {
  // Plain and Large Tajine tie at 3 and share a name, so the empty option sorts first. Among the
  // bad values, "2" counts as 2, 1.7 is floored to 1, and "x", -1 and the nameless line add
  // nothing.
  it.each([
    ['nothing on the board', [], []],
    [
      'the same dish across orders, split by option',
      [
        order('confirmed', line('Tajine', 2, 'Large'), line('Tea', 1)),
        order('preparing', line('Tajine', 1, 'Large'), line('Tajine', 3)),
      ],
      [
        ['Tajine', '', 3],
        ['Tajine', 'Large', 3],
        ['Tea', '', 1],
      ],
    ],
    [
      'only what is still to cook',
      [
        order('ready', line('Tea', 5)),
        order('draft', line('Tea', 5)),
        order('delivered', line('Tea', 5)),
        order('confirmed', line('Tea', 1)),
      ],
      [['Tea', '', 1]],
    ],
    [
      'bad quantities and names',
      [order('confirmed', line('Soup', '2'), line('Soup', 'x'), line('', 4), line('  Soup ', -1), line('Bread', 1.7))],
      [
        ['Soup', '', 2],
        ['Bread', '', 1],
      ],
    ],
  ])('%s', (_name, orders, expected) => {
    expect(sums(orders)).toEqual(expected)
  })

  it('survives an order without lines', () => {
    expect(allDaySums([{ status: 'confirmed', items: undefined as unknown as OrderLine[] }])).toEqual([])
  })
})
