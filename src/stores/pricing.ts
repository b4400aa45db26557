/*
 * Turns a draft order line, whose numbers may arrive as text or junk, into prices and into the
 * record to be sent. Prices are read through toNumber and the quantities of extras through
 * toQuantity; the line total builds on the unit price, and toOrderLine uses both. Nothing here
 * changes the draft.
 */
import type { OrderLine } from '@/services/records'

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

/**
 * Zero, negative and unreadable quantities become 1, while a fraction such as 2.5 is kept.
 */
export function toQuantity(value: unknown): number {
  const quantity = toNumber(value)
  return quantity > 0 ? quantity : 1
}

export function lineUnitPrice(line: DraftLine): number {
  // An option replaces the base price even when it costs 0, leaving just the extras to pay for.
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
  // Copied, so a later edit of the draft's option does not reach this line.
  if (line.option) orderLine.option = { ...line.option }
  return orderLine
}
