// Sends one change of the outbox, and tells a refusal (kept for the user) from a failure to reach the
// backend (tried again later).
import type { Order } from '@domain/records'
import { ApiError } from './api'
import { OrderChangedError, errorMessage } from './errors'
import { createOrder, patchOrder, setOrderStatus } from './order.service'
import { orderVersion } from './order-versions'
import type { OutboxChange, OutboxRefusal } from './outbox-db'

/**
 * Sends the change. A create that also confirms answers with what is left to send (the confirmation of
 * the order it made), so a stop between the two never creates the order again.
 */
export async function sendChange(change: OutboxChange): Promise<{ order: Order; next?: OutboxChange }> {
  switch (change.kind) {
    case 'newOrder': {
      const order = await createOrder(change.restaurantId, change.body, change.idempotencyKey)
      if (!change.confirm) return { order }
      return {
        order,
        next: { kind: 'status', orderId: order._id, status: 'confirmed', version: orderVersion(order._id) },
      }
    }
    case 'status':
      return { order: await setOrderStatus(change.orderId, change.status, change.version) }
    case 'edit':
      return { order: await patchOrder(change.orderId, change.changes, change.version) }
  }
}

/** Statuses that say the change itself cannot go as it is; anything else is tried again later. */
const REFUSED = new Set([400, 403, 404, 409, 412, 422])

/** A refusal to keep for the user, or null when the change should simply be sent again later. */
export function refusalOf(failure: unknown, fallback: string): OutboxRefusal | null {
  if (failure instanceof OrderChangedError) return { status: 412, message: errorMessage(failure, fallback) }
  if (failure instanceof ApiError && failure.status !== undefined && REFUSED.has(failure.status)) {
    return { status: failure.status, message: errorMessage(failure, fallback) }
  }
  return null
}
