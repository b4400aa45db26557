// The lines of each ticket as the kitchen last saw them, so a ticket can show what changed since: kept from
// its arrival until the kitchen touches it, and forgotten once the board no longer holds it nor recalls it.
import { shallowReactive, type InjectionKey } from 'vue'
import type { Order, OrderLine } from '@domain/records'

export interface SeenLines {
  /** The lines last seen of the order; per order, so one ticket's change redraws that ticket alone. */
  of(orderId: string): readonly OrderLine[] | undefined
  /** A ticket the board takes on: its lines as they are, unless lines of it were seen already. */
  arrived(order: Order): void
  /** The kitchen touched the ticket: what it shows now is seen. */
  touched(order: Order): void
  /** Keeps the orders named alone. */
  keep(orderIds: ReadonlySet<string>): void
  forget(orderId: string): void
  clear(): void
}

const linesOf = (order: Order): readonly OrderLine[] => (Array.isArray(order.items) ? order.items : [])

export function createSeenLines(): SeenLines {
  const seen = shallowReactive(new Map<string, readonly OrderLine[]>())
  return {
    of: (orderId) => seen.get(orderId),
    arrived(order) {
      if (!seen.has(order._id)) seen.set(order._id, linesOf(order))
    },
    touched(order) {
      if (seen.get(order._id) !== linesOf(order)) seen.set(order._id, linesOf(order))
    },
    keep(orderIds) {
      for (const id of [...seen.keys()]) if (!orderIds.has(id)) seen.delete(id)
    },
    forget: (orderId) => void seen.delete(orderId),
    clear: () => seen.clear(),
  }
}

export const SEEN_LINES: InjectionKey<SeenLines> = Symbol('seen-lines')
