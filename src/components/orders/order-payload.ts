import type { Order, OrderPayload, Restaurant } from '@domain/records'
import { linesSubtotal, orderTotal, toNumber, toOrderLine, type DraftLine } from '@domain/pricing'

export interface DraftContent {
  tableNumber: string
  note: string
  items: readonly DraftLine[]
}

/** What an edit keeps of the order it changes: its kind and, for a delivery, what the delivery costs. */
export type KeptOrderFields = Pick<Order, 'type' | 'shippingCost' | 'freeShippingApplied'>

/** The restaurant's currency code, `MAD` when it has none. */
export function restaurantCurrency(restaurant: Pick<Restaurant, 'currency'> | null | undefined): string {
  return restaurant?.currency?.isocode || 'MAD'
}

/** The shipping cost an order keeps: only a delivery has one. */
export function shippingOf(kept: KeptOrderFields | null | undefined): number {
  return kept?.type === 'shipping' ? toNumber(kept.shippingCost) : 0
}

/**
 * The order body from the draft. With `omitEmptyTable`, a blank table number leaves the field out
 * instead of sending it empty (the add item screen, which must not wipe the table of an edited order).
 * With `kept`, the body keeps that order's type and, for a delivery, its shipping cost and whether it is free.
 */
export function buildOrderPayload(
  restaurantId: string,
  currency: string,
  draft: DraftContent,
  options: { omitEmptyTable?: boolean; kept?: KeptOrderFields | null } = {},
): OrderPayload {
  const items = draft.items.map(toOrderLine)
  const subtotal = linesSubtotal(items)
  const tableNumber = (draft.tableNumber ?? '').trim()
  const shipping = options.kept?.type === 'shipping'
  const terms = {
    shippingCost: shippingOf(options.kept),
    freeShippingApplied: shipping ? options.kept?.freeShippingApplied === true : false,
  }
  const payload: OrderPayload = {
    restaurant: restaurantId,
    type: shipping ? 'shipping' : 'table',
    tableNumber,
    items,
    subtotal,
    ...terms,
    total: orderTotal(subtotal, terms),
    currency,
    ownerNote: draft.note ?? '',
  }
  if (shipping || (options.omitEmptyTable && tableNumber === '')) delete payload.tableNumber
  return payload
}
