/*
 * Checks how an order's customer becomes the guest shown on a delivery, which inputs give null
 * instead, and that a text may stay without its link.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '@domain/records'
import { deliveryGuest } from './delivery-guest'

const delivery = (customer: unknown): Pick<Order, 'type' | 'customer'> =>
  ({ type: 'shipping', customer }) as Pick<Order, 'type' | 'customer'>

describe('deliveryGuest', () => {
  it('gives the texts and their links for a delivery that carries its guest', () => {
    // The name is trimmed, the spaces leave the number only in its link, and the space in the
    // address becomes %20 in the map query.
    expect(deliveryGuest(delivery({ name: ' Salma ', phone: '06 12 34', address: 'Rue 1' }))).toEqual({
      name: 'Salma',
      phone: '06 12 34',
      address: 'Rue 1',
      phoneHref: 'tel:061234',
      mapHref: 'https://www.google.com/maps/search/?api=1&query=Rue%201',
    })
  })

  // The first two cases and the last stop at the order's type or its absent customer; blank and
  // non-text fields all reduce to empty texts, which together also give null.
  it.each([
    ['a table order', { type: 'table', customer: { name: 'Salma' } }],
    ['a delivery from a backend without the field', { type: 'shipping' }],
    ['blank fields', delivery({ name: ' ', phone: '', address: '  ' })],
    ['fields that are no texts', delivery({ name: 4, phone: { n: 1 }, address: ['Rue'] })],
    ['a customer that is no record', delivery('Salma')],
    ['no order', null],
  ])('is null for %s', (_case, order) => {
    expect(deliveryGuest(order as Pick<Order, 'type' | 'customer'> | null)).toBeNull()
  })

  // One non-empty text is enough for a guest; the empty address yields an empty map link.
  it('keeps what it can show: a number that dials nothing stays as text, without a link', () => {
    expect(deliveryGuest(delivery({ phone: 'ask at the door' }))).toMatchObject({
      phone: 'ask at the door',
      phoneHref: '',
      mapHref: '',
    })
  })
})
