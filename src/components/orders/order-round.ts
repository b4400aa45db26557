// A round added to an order the kitchen already has: its lines follow the sent ones, which stay as they are.
import { hasLineIds, takesRounds } from '@domain/line-progress'
import { linesSubtotal, orderTotal, round2, toOrderLine, type DraftLine } from '@domain/pricing'
import type { Order, OrderLine, OrderPayload } from '@domain/records'
import { OrderChangedError } from '@/services/errors'
import { orderVersion } from '@/services/order-versions'
import { patchOrder, readOrder } from '@/services/order.service'

/** Whether the order takes a round here: sent and not ready, on a backend that gives lines their ids. */
export const offersRound = (order: Pick<Order, 'status' | 'items'> | null | undefined) =>
  !!order && takesRounds(order.status) && hasLineIds(order.items)

/** The body of a round: the order's lines as they are, the new ones after them, and the amounts with them. */
export function roundBody(order: Order, added: readonly OrderLine[]): Partial<OrderPayload> {
  const items = [...order.items, ...added]
  const subtotal = round2(linesSubtotal(items))
  return {
    type: order.type,
    items,
    subtotal,
    shippingCost: Number(order.shippingCost ?? 0),
    freeShippingApplied: order.freeShippingApplied === true,
    total: round2(orderTotal(subtotal, order)),
    currency: order.currency,
  }
}

export type RoundOutcome = { kind: 'sent'; order: Order } | { kind: 'moved'; order: Order }

/**
 * Sends the line as a round of the order as the backend holds it now. A round is only ever appended, so one
 * refused for a change made meanwhile on another device is sent again on top of that change.
 */
export async function sendRound(orderId: string, line: DraftLine): Promise<RoundOutcome> {
  let order = await readOrder(orderId)
  for (let attempt = 0; ; attempt++) {
    if (!takesRounds(order.status)) return { kind: 'moved', order }
    try {
      return {
        kind: 'sent',
        order: await patchOrder(orderId, roundBody(order, [toOrderLine(line)]), orderVersion(orderId)),
      }
    } catch (failure) {
      if (!(failure instanceof OrderChangedError) || !failure.current || attempt > 0) throw failure
      order = failure.current
    }
  }
}
