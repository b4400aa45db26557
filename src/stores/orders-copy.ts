// The orders list's last good copy: the orders loaded under one status and type, with the range they were
// read for, so a reload without network draws the list it last showed.
import type { Order, StatusFilter, TypeFilter } from '@domain/records'
import { keepCopy, readCopy, type CopyRows } from '@/services/last-good-copy'

export interface ListFilter {
  status: StatusFilter
  type: TypeFilter
  from: string
  to: string
}

interface KeptList {
  filter: ListFilter
  orders: Order[]
}

/** The first orders of a list are what a screen shows first; the rest are read again once back. */
export const KEPT_ORDERS = 200

/** The copy of one order, kept each time its details show it. */
export const orderCopyName = (orderId: string) => `order:${orderId}`

const copyName = (filter: ListFilter) => `orders:${filter.status}:${filter.type}`
const bound = (text: string, open: number) => (text && !Number.isNaN(Date.parse(text)) ? Date.parse(text) : open)

/** Whether a list read under `kept` holds every order `wanted` would show (a rolling range moves on). */
export function covers(kept: ListFilter, wanted: ListFilter): boolean {
  if (kept.status !== wanted.status || kept.type !== wanted.type) return false
  return (
    bound(kept.from, -Infinity) <= bound(wanted.from, -Infinity) &&
    bound(kept.to, Infinity) >= bound(wanted.to, Infinity)
  )
}

/** A copy's orders kept one by one: a write after a live change stores the order that changed. */
export const ORDER_ROWS: CopyRows = {
  field: 'orders',
  idOf: (row) => {
    const id: unknown = (row as { _id?: unknown } | null)?._id
    return typeof id === 'string' ? id : undefined
  },
}

export function keepList(scope: string, filter: ListFilter, orders: readonly Order[]): void {
  const data = { filter: { ...filter }, orders: orders.slice(0, KEPT_ORDERS) }
  keepCopy(scope, copyName(filter), data, Date.now(), ORDER_ROWS)
}

/** The kept list for the filter, with when it was last good; null when none covers it. */
export async function keptList(
  scope: string,
  filter: ListFilter,
): Promise<{ orders: Order[]; savedAt: string } | null> {
  const kept = await readCopy<KeptList>(scope, copyName(filter))
  if (!kept || !Array.isArray(kept.data?.orders) || !kept.data.filter || !covers(kept.data.filter, filter)) return null
  return { orders: kept.data.orders, savedAt: kept.savedAt }
}
