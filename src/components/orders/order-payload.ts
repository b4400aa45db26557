import type { Order, Restaurant } from '@/services/records'
import type { OrderPayload } from '@/services/order.service'
import { lineTotal, toNumber, toOrderLine, type DraftLine } from '@/stores/pricing'

export type { OrderPayload }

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

export function draftSubtotal(items: readonly DraftLine[]): number {
  return items.reduce((sum, line) => sum + lineTotal(line), 0)
}

/** The shipping cost an order adds to its lines: only a delivery has one. */
export function shippingOf(kept: KeptOrderFields | null | undefined): number {
  return kept?.type === 'shipping' ? toNumber(kept.shippingCost) : 0
}

/**
 * The order body from the draft. With `omitEmptyTable`, a blank table number leaves the field out
 * instead of sending it empty (the add item screen, which must not wipe the table of an edited order).
 * With `kept`, the body keeps that order's type and, for a delivery, its shipping cost in the total.
 */
export function buildOrderPayload(
  restaurantId: string,
  currency: string,
  draft: DraftContent,
  options: { omitEmptyTable?: boolean; kept?: KeptOrderFields | null } = {},
): OrderPayload {
  const subtotal = draftSubtotal(draft.items)
  const tableNumber = (draft.tableNumber ?? '').trim()
  const shipping = options.kept?.type === 'shipping'
  const shippingCost = shippingOf(options.kept)
  const payload: OrderPayload = {
    restaurant: restaurantId,
    type: shipping ? 'shipping' : 'table',
    tableNumber,
    items: draft.items.map(toOrderLine),
    subtotal,
    shippingCost,
    freeShippingApplied: shipping ? options.kept?.freeShippingApplied === true : false,
    total: subtotal + shippingCost,
    currency,
    ownerNote: draft.note ?? '',
  }
  if (shipping || (options.omitEmptyTable && tableNumber === '')) delete payload.tableNumber
  return payload
}
