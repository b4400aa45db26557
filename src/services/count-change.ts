import type { OrderBefore } from './live-events'
import type { Order, OrderStatus, OrderType } from '@domain/records'

/** A count's filters, as the list requests send them; a missing one takes every value. */
export interface CountFilter {
  status?: OrderStatus
  type?: OrderType
  from?: string
  to?: string
}

const within = (filter: CountFilter, createdAt: string) => {
  const time = Date.parse(createdAt)
  if (filter.from && !(time >= Date.parse(filter.from))) return false
  if (filter.to && !(time <= Date.parse(filter.to))) return false
  return true
}

const counted = (filter: CountFilter, state: OrderBefore) =>
  (!filter.status || filter.status === state.status) && (!filter.type || filter.type === state.type)

/**
 * How a count under `filter` moves with one change: the order after it, and before it (`null`: it is new).
 * Gives null when what the order was is unknown, so the caller counts again.
 */
export function countChange(
  filter: CountFilter,
  order: Order,
  previous: OrderBefore | null | undefined,
): number | null {
  if (previous === undefined) return null
  if (!within(filter, order.createdAt)) return 0
  return Number(counted(filter, order)) - Number(previous !== null && counted(filter, previous))
}
