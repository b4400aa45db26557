// The orders list's order and its in-place changes: newest first, then by number, as the backend pages it.
import type { Order } from '@domain/records'

const timeOf = (text: string | undefined): number => {
  const time = text ? Date.parse(text) : NaN
  return Number.isNaN(time) ? 0 : time
}

/** Below zero when `a` comes before `b` in the list. */
export function listOrder(a: Order, b: Order): number {
  return timeOf(b.createdAt) - timeOf(a.createdAt) || Number(b.orderNumber ?? 0) - Number(a.orderNumber ?? 0)
}

/** The key a page after this order starts from: its creation time and number. */
export const pageKeyOf = (order: Order): string => `${order.createdAt},${Number(order.orderNumber ?? 0)}`

/** Whether `next` is a later state of the order than `held` (an older record never replaces a newer one). */
export const isNotOlder = (next: Order, held: Order): boolean => timeOf(next.updatedAt) >= timeOf(held.updatedAt)

/**
 * The list with one order put where it belongs, or taken out when it no longer matches. An order that belongs
 * past the end of a list that is not complete is left for its page. Gives the same list when nothing changes.
 */
export function placeOrder(list: Order[], order: Order, matches: boolean, complete: boolean): Order[] {
  const at = list.findIndex((entry) => entry._id === order._id)
  if (at >= 0) {
    if (!isNotOlder(order, list[at]!)) return list
    if (!matches) return [...list.slice(0, at), ...list.slice(at + 1)]
    return list.map((entry, index) => (index === at ? order : entry))
  }
  if (!matches) return list
  // among orders of one instant a newcomer goes first, as the newest number does
  let index = list.findIndex((entry) => listOrder(order, entry) <= 0)
  if (index < 0) {
    if (!complete) return list
    index = list.length
  }
  return [...list.slice(0, index), order, ...list.slice(index)]
}

/**
 * The list with a later page added. Orders already held, and orders a shifted page repeats from before the
 * list's end, are left out, so nothing shows twice whatever changed since the list was read.
 */
export function appendPage(list: Order[], page: Order[]): Order[] {
  const held = new Set(list.map((order) => order._id))
  const last = list.at(-1)
  const added = page.filter((order) => {
    if (held.has(order._id) || (last && listOrder(order, last) < 0)) return false
    held.add(order._id)
    return true
  })
  return added.length > 0 ? [...list, ...added] : list
}
