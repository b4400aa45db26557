// The "all day" sums: how many of each dish the kitchen still has to make.
import type { Order } from '@domain/records'

export interface AllDayEntry {
  key: string
  name: string
  option: string
  quantity: number
}

const COOKING = new Set(['confirmed', 'preparing'])

function quantityOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Sums each dish with its option across confirmed and preparing orders; the largest first, then by name. */
export function allDaySums(orders: readonly Pick<Order, 'status' | 'items'>[], locale = 'en'): AllDayEntry[] {
  const sums = new Map<string, AllDayEntry>()
  for (const order of orders) {
    if (!COOKING.has(order.status)) continue
    for (const line of Array.isArray(order.items) ? order.items : []) {
      const name = typeof line?.name === 'string' ? line.name.trim() : ''
      const quantity = quantityOf(line?.quantity)
      if (!name || quantity === 0) continue
      const option = typeof line.option?.title === 'string' ? line.option.title.trim() : ''
      const key = `${name}\u0001${option}`
      const entry = sums.get(key)
      if (entry) entry.quantity += quantity
      else sums.set(key, { key, name, option, quantity })
    }
  }
  return [...sums.values()].sort(
    (a, b) =>
      b.quantity - a.quantity || a.name.localeCompare(b.name, locale) || a.option.localeCompare(b.option, locale),
  )
}
