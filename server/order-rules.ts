// What the server holds an order to, whoever sends it: totals that add up, and who may change what when.
import type { Principal } from './access'
import { badRequest, conflict, forbidden } from './errors'
import type { OrderLine, OrderStatus } from './records'

// amounts arrive unrounded from the app's arithmetic and are kept to the cent
const CENT = 0.01 + 1e-9
const near = (a: number, b: number) => Math.abs(a - b) <= CENT

export const round2 = (value: number) => Math.round(value * 100) / 100

export interface Amounts {
  items: OrderLine[]
  subtotal: number
  shippingCost: number
  freeShippingApplied: boolean
  total: number
  currency: string
}

/** Refuses lines, subtotal and total that do not add up, and a currency other than the restaurant's. */
export function checkAmounts(order: Amounts, restaurantCurrency: string): void {
  if (order.currency !== restaurantCurrency) {
    throw badRequest(`body field "currency" must be the restaurant's currency, ${restaurantCurrency}`)
  }
  order.items.forEach((line, index) => {
    if (!near(line.total, line.unitPrice * line.quantity)) {
      throw badRequest(`body field "items.${index}.total" must be its unit price times its quantity`)
    }
  })
  const lines = order.items.reduce((sum, line) => sum + line.total, 0)
  if (!near(order.subtotal, lines)) throw badRequest('body field "subtotal" must be the sum of the line totals')
  const shipping = order.freeShippingApplied ? 0 : order.shippingCost
  if (!near(order.total, order.subtotal + shipping)) {
    throw badRequest('body field "total" must be the subtotal plus the shipping cost')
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

// the kitchen moves an order forward through its own steps, back one step to undo, and brings a served
// order back to ready from its board's recall list
const KITCHEN_STEPS: Partial<Record<OrderStatus, OrderStatus[]>> = {
  confirmed: ['preparing'],
  preparing: ['ready', 'confirmed'],
  ready: ['preparing'],
  delivered: ['ready'],
}

export function checkStatusChange(who: Principal, from: OrderStatus, to: OrderStatus): void {
  if (from === to || who.kind !== 'staff' || who.role !== 'kitchen') return
  if (!KITCHEN_STEPS[from]?.includes(to)) {
    throw conflict(`The kitchen cannot move an order from ${from} to ${to}`)
  }
}
