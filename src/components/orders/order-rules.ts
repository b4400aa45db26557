// Rules of the orders list and the order details screen that do not depend on drawing.
import type { AppRole, Order, OrderLine, OrderStatus, OrderType } from '@domain/records'
import { KITCHEN_STEPS, mainMove, type KitchenStep } from '@domain/order-moves'
import { toNumber, toQuantity, type DraftLine } from '@domain/pricing'

export type KitchenStatus = 'all' | KitchenStep
export const KITCHEN_STATUSES: readonly KitchenStatus[] = ['all', ...KITCHEN_STEPS]

export function kitchenCounts(orders: readonly Pick<Order, 'status'>[]): Record<KitchenStatus, number> {
  const counts: Record<KitchenStatus, number> = { all: orders.length, confirmed: 0, preparing: 0, ready: 0 }
  for (const { status } of orders) {
    if (status === 'confirmed' || status === 'preparing' || status === 'ready') counts[status]++
  }
  return counts
}

/** Orders the kitchen is working on: confirmed or being prepared. */
export function activeKitchenCount(orders: readonly Pick<Order, 'status'>[]): number {
  return orders.filter((o) => o.status === 'confirmed' || o.status === 'preparing').length
}

export function roleDefaultType(role: AppRole | null | undefined): OrderType | 'all' {
  return role === 'waiter' ? 'table' : 'all'
}

export function activeFilterCount(type: string, preset: string): number {
  return (type !== 'all' ? 1 : 0) + (preset !== 'last48h' ? 1 : 0)
}

export interface PrimaryAction {
  label: string
  icon: string
  next: OrderStatus
}

// how each main move reads on its button, by where it starts and where it goes
const MOVE_BUTTONS: Record<string, Omit<PrimaryAction, 'next'>> = {
  'draft>confirmed': { label: 'orderDetails.confirmOrder', icon: 'check_circle' },
  'ready>delivered': { label: 'orders.delivered', icon: 'done_all' },
  'confirmed>preparing': { label: 'orderDetails.startPreparing', icon: 'restaurant' },
  'preparing>ready': { label: 'orderDetails.markReady', icon: 'done_all' },
  'ready>preparing': { label: 'orderDetails.resumePreparing', icon: 'restart_alt' },
}

/** The one large button of the details screen for a role and status; label is a message key. */
export function primaryAction(role: AppRole | null | undefined, status: OrderStatus | undefined): PrimaryAction | null {
  if (!role || !status) return null
  const next = mainMove(role, status)
  const button = next ? MOVE_BUTTONS[`${status}>${next}`] : undefined
  return next && button ? { ...button, next } : null
}

export const STATUS_GLYPHS: Record<OrderStatus, string> = {
  draft: 'edit_note',
  confirmed: 'check_circle',
  preparing: 'restaurant',
  ready: 'notifications_active',
  delivered: 'task_alt',
  cancelled: 'cancel',
}

const capitalised = (status: string) => status.charAt(0).toUpperCase() + status.slice(1)

/** Message key of the hint shown under a status. */
export function statusHintKey(status: OrderStatus | undefined): string {
  return `orderDetails.hint${capitalised(status ?? 'draft')}`
}

/**
 * An order line back as a draft line, for editing. The base price is what remains of the unit price
 * once the option and the supplements are taken out, never below 0.
 */
export function orderLineToDraftLine(line: OrderLine, imageUrl: string): DraftLine {
  const supplements = (line.supplements ?? []).map((s) => ({
    name: s.name,
    price: toNumber(s.price),
    quantity: toQuantity(s.quantity),
  }))
  const optionPrice = line.option ? toNumber(line.option.price) : 0
  const supplementTotal = supplements.reduce((sum, s) => sum + s.price * s.quantity, 0)
  const draft: DraftLine = {
    itemId: line.itemId ?? '',
    imageUrl,
    name: line.name,
    categoryName: line.categoryName,
    basePrice: Math.max(0, toNumber(line.unitPrice) - optionPrice - supplementTotal),
    quantity: Math.max(1, toNumber(line.quantity)),
    supplements,
  }
  if (line.note) draft.note = line.note
  if (line.option) draft.option = { title: line.option.title, price: line.option.price }
  return draft
}

/** The fields a card draws; two records with the same signature draw the same card. */
function cardSignature(o: Order): string {
  return [o.status, o.type, o.tableNumber, o.orderNumber, o.items?.length, o.createdAt, o.total, o.currency].join(
    '\u0001',
  )
}

/**
 * Keeps the previous object of every order whose card would look the same, so that a refresh that
 * reloads the whole page hands unchanged cards the same prop and Vue skips redrawing them.
 */
export function createCardRecordCache(): (orders: readonly Order[]) => Order[] {
  type Entry = { signature: string; order: Order; from: Order }
  let previous = new Map<string, Entry>()
  return (orders) => {
    const next = new Map<string, Entry>()
    const result = orders.map((order) => {
      const kept = previous.get(order._id)
      // a record handed in again as it was (a live change of another order) needs no signature
      if (kept && kept.from === order) {
        next.set(order._id, kept)
        return kept.order
      }
      const signature = cardSignature(order)
      const entry = kept && kept.signature === signature ? { ...kept, from: order } : { signature, order, from: order }
      next.set(order._id, entry)
      return entry.order
    })
    previous = next
    return result
  }
}
