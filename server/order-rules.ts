// What the server holds an order to, whoever sends it: totals that add up, and who may change what when.
import { mayMove } from '../domain/order-moves'
import { linesSubtotal, orderTotal, sameAmount } from '../domain/pricing'
import type { AppRole, OrderPayload, OrderStatus } from '../domain/records'
import type { Principal } from './access'
import { badRequest, conflict, forbidden } from './errors'

export type Amounts = Pick<OrderPayload, (typeof AMOUNT_FIELDS)[number]>

/** Refuses lines, subtotal and total that do not add up, and a currency other than the restaurant's. */
export function checkAmounts(order: Amounts, restaurantCurrency: string): void {
  if (order.currency !== restaurantCurrency) {
    throw badRequest(`body field "currency" must be the restaurant's currency, ${restaurantCurrency}`)
  }
  order.items.forEach((line, index) => {
    if (!sameAmount(line.total, line.unitPrice * line.quantity)) {
      throw badRequest(`body field "items.${index}.total" must be its unit price times its quantity`)
    }
  })
  if (!sameAmount(order.subtotal, linesSubtotal(order.items))) {
    throw badRequest('body field "subtotal" must be the sum of the line totals')
  }
  if (!sameAmount(order.total, orderTotal(order.subtotal, order))) {
    throw badRequest('body field "total" must be the subtotal plus the shipping cost, unless shipping is free')
  }
}

/** Fields the amount checks read. */
export const AMOUNT_FIELDS = ['items', 'subtotal', 'shippingCost', 'freeShippingApplied', 'total', 'currency'] as const

/** Fields that make up what was ordered; they change only while the order is a draft. */
export const CONTENT_FIELDS = ['type', ...AMOUNT_FIELDS] as const

export function checkContentChange(who: Principal, status: OrderStatus, fields: string[]): void {
  if (who.kind === 'staff' && who.role === 'kitchen') {
    throw forbidden('The kitchen can only change the status of an order')
  }
  if (status === 'draft') return
  const content = fields.filter((field) => (CONTENT_FIELDS as readonly string[]).includes(field))
  if (content.length > 0) {
    throw conflict(`The order is ${status}: only a draft's content can change (body field "${content[0]}")`)
  }
  // past the draft, the table is the owner's to correct; the internal note stays open to the floor
  if (fields.includes('tableNumber') && who.kind !== 'owner') {
    throw conflict(`The order is ${status}: only the owner can change its table now`)
  }
}

/** The role a caller acts in: the owner is the app's `admin`. */
export const roleOf = (who: Principal): AppRole => (who.kind === 'owner' ? 'admin' : who.role)

export function checkStatusChange(who: Principal, from: OrderStatus, to: OrderStatus): void {
  if (!mayMove(roleOf(who), from, to)) {
    throw conflict(`The kitchen cannot move an order from ${from} to ${to}`)
  }
}
