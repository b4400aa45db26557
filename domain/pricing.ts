// How an order's money adds up, the same on the device that composes it and on the server that checks it.
import type { OrderLine, PriceEntry } from './records'

export interface DraftSupplement {
  name: string
  price: number
  quantity: number
}

export interface DraftOption {
  title: string
  price: number
}

/** One line of the order being put together on the device. */
export interface DraftLine {
  itemId: string
  imageUrl: string
  name: string
  categoryName: string
  basePrice: number
  quantity: number
  supplements: DraftSupplement[]
  note?: string
  option?: DraftOption
}

/** A finite number, or a text holding one (blank text is 0); anything else is 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string') return 0
  const text = value.trim()
  if (text === '') return 0
  const parsed = Number(text)
  return Number.isFinite(parsed) ? parsed : 0
}

/** A menu entry's price: the first of its prices, by the number rules; 0 without one. */
export function firstPrice(prices: readonly PriceEntry[] | null | undefined): number {
  return toNumber(prices?.[0]?.price)
}

export function toQuantity(value: unknown): number {
  const quantity = toNumber(value)
  return quantity > 0 ? quantity : 1
}

export function lineUnitPrice(line: DraftLine): number {
  const base = line.option ? toNumber(line.option.price) : toNumber(line.basePrice)
  return line.supplements.reduce((sum, extra) => sum + toNumber(extra.price) * toQuantity(extra.quantity), base)
}

export function lineTotal(line: DraftLine): number {
  return lineUnitPrice(line) * Math.max(1, toNumber(line.quantity))
}

export function toOrderLine(line: DraftLine): OrderLine {
  const orderLine: OrderLine = {
    itemId: line.itemId,
    name: line.name,
    categoryName: line.categoryName,
    quantity: line.quantity,
    unitPrice: lineUnitPrice(line),
    total: lineTotal(line),
    supplements: line.supplements.map((extra) => ({
      name: extra.name,
      price: toNumber(extra.price),
      quantity: toQuantity(extra.quantity),
    })),
  }
  if (line.note) orderLine.note = line.note
  if (line.option) orderLine.option = { ...line.option }
  return orderLine
}

export function draftSubtotal(lines: readonly DraftLine[]): number {
  return lines.reduce((sum, line) => sum + lineTotal(line), 0)
}

export function linesSubtotal(lines: readonly Pick<OrderLine, 'total'>[]): number {
  return lines.reduce((sum, line) => sum + toNumber(line.total), 0)
}

export interface ShippingTerms {
  shippingCost?: number | undefined
  freeShippingApplied?: boolean | undefined
}

/** What the shipping adds to the total: its cost, or nothing when free shipping was applied. */
export function chargedShipping(terms: ShippingTerms | null | undefined): number {
  return terms?.freeShippingApplied === true ? 0 : toNumber(terms?.shippingCost)
}

/** What the guest pays: the lines, plus the shipping unless it is free. */
export function orderTotal(subtotal: number, terms: ShippingTerms | null | undefined): number {
  return subtotal + chargedShipping(terms)
}

export const round2 = (value: number) => Math.round(value * 100) / 100

// amounts arrive unrounded from the device's arithmetic and are kept to the cent
const CENT = 0.01 + 1e-9

/** Two amounts that agree to the cent. */
export const sameAmount = (a: number, b: number) => Math.abs(a - b) <= CENT
