import type { OrderLine, Restaurant } from '@/services/records'
import { lineTotal, toOrderLine, type DraftLine } from '@/stores/pricing'

/** The body with which an order is created or its content replaced. */
export interface OrderPayload {
  restaurant: string
  type: 'table'
  tableNumber?: string
  items: OrderLine[]
  subtotal: number
  shippingCost: number
  freeShippingApplied: boolean
  total: number
  currency: string
  ownerNote: string
}

export interface DraftContent {
  tableNumber: string
  note: string
  items: readonly DraftLine[]
}

/** The restaurant's currency code, `MAD` when it has none. */
export function restaurantCurrency(restaurant: Pick<Restaurant, 'currency'> | null | undefined): string {
  return restaurant?.currency?.isocode || 'MAD'
}

export function draftSubtotal(items: readonly DraftLine[]): number {
  return items.reduce((sum, line) => sum + lineTotal(line), 0)
}

/**
 * The order body from the draft. With `omitEmptyTable`, a blank table number leaves the field out
 * instead of sending it empty (the add item screen, which must not wipe the table of an edited order).
 */
export function buildOrderPayload(
  restaurantId: string,
  currency: string,
  draft: DraftContent,
  options: { omitEmptyTable?: boolean } = {},
): OrderPayload {
  const subtotal = draftSubtotal(draft.items)
  const tableNumber = (draft.tableNumber ?? '').trim()
  const payload: OrderPayload = {
    restaurant: restaurantId,
    type: 'table',
    tableNumber,
    items: draft.items.map(toOrderLine),
    subtotal,
    shippingCost: 0,
    freeShippingApplied: false,
    total: subtotal,
    currency,
    ownerNote: draft.note ?? '',
  }
  if (options.omitEmptyTable && tableNumber === '') delete payload.tableNumber
  return payload
}
