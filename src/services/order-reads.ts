import { onLiveEvent, ORDER_CREATED, ORDER_UPDATED, type OrderBefore, type OrderEvent } from './live-events'
import { readOrder } from './order.service'
import type { Order } from '@domain/records'

const underWay = new Map<string, Promise<Order>>()

/** The order as the backend holds it now; reads of one id asked for while one is under way share it. */
export function readOrderShared(orderId: string): Promise<Order> {
  const running = underWay.get(orderId)
  if (running) return running
  const read = readOrder(orderId).finally(() => underWay.delete(orderId))
  underWay.set(orderId, read)
  return read
}

/** The order an event is about: the record it carries, else one shared read. */
export function orderOfEvent(event: OrderEvent): Promise<Order> {
  return event.order ? Promise.resolve(event.order) : readOrderShared(event.orderId)
}

/** An order change as a follower sees it: the record after it, and what it was before when that is known. */
export interface OrderChange {
  kind: 'created' | 'updated'
  order: Order
  /** `null` for a new order; missing when the backend did not say. */
  previous: OrderBefore | null | undefined
}

/**
 * Follows every order change with its record (carried, or read once for all followers). `unread` hears of a
 * change whose order could not be read, so that the follower can catch up its own way.
 */
export function onOrderChange(handler: (change: OrderChange) => void, unread: () => void = () => {}): () => void {
  const follow = (kind: OrderChange['kind']) => (event: OrderEvent) => {
    orderOfEvent(event).then(
      (order) => handler({ kind, order, previous: kind === 'created' ? null : event.previous }),
      unread,
    )
  }
  const offCreated = onLiveEvent(ORDER_CREATED, follow('created'))
  const offUpdated = onLiveEvent(ORDER_UPDATED, follow('updated'))
  return () => {
    offCreated()
    offUpdated()
  }
}
