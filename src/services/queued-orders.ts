// A new order still in the device's outbox, drawn as an order of its own until the backend has it: it has no id
// of the backend's yet, so it goes under one the backend never gives.
import type { Order } from '@domain/records'
import type { OutboxEntry } from './outbox-db'

const PREFIX = 'queued:'

/** Whether the id is one of an order the backend has not received yet. */
export const isQueuedId = (id: string): boolean => id.startsWith(PREFIX)

/** The order the entry creates, as it will look once sent; null for any other change. */
export function queuedOrderOf(entry: OutboxEntry): Order | null {
  const { change } = entry
  if (change.kind !== 'newOrder' || entry.refusal) return null
  const { body } = change
  return {
    _id: `${PREFIX}${entry.seq}`,
    status: change.confirm ? 'confirmed' : 'draft',
    type: body.type,
    tableNumber: body.tableNumber,
    ownerNote: body.ownerNote,
    createdAt: entry.queuedAt,
    updatedAt: entry.queuedAt,
    restaurant: change.restaurantId,
    items: body.items,
    subtotal: body.subtotal,
    shippingCost: body.shippingCost,
    total: body.total,
    currency: body.currency,
    freeShippingApplied: body.freeShippingApplied,
  }
}
