// How an existing order becomes the device's draft, and the check made before an edit is sent.
import { ApiError } from '@/services/api'
import { readCopy } from '@/services/last-good-copy'
import { orderCopyName } from '@/stores/orders-copy'
import { readOrder } from '@/services/order.service'
import type { Order } from '@domain/records'
import { orderVersion } from '@/services/order-versions'
import type { useDraftOrderStore } from '@/stores/draft-order.store'
import { orderLineToDraftLine } from './order-rules'

type DraftStore = ReturnType<typeof useDraftOrderStore>

/** Makes the draft the given order's edit, stored on the device, as a change of the order's `version`. */
export async function fillDraftFromOrder(
  draft: DraftStore,
  order: Order,
  picture: (itemId: string | undefined) => string,
  note: string = order.ownerNote ?? '',
  version: string = orderVersion(order._id) ?? '',
): Promise<void> {
  draft.reset()
  draft.restaurantId = order.restaurant ?? ''
  draft.tableNumber = order.tableNumber ?? ''
  draft.note = note
  draft.items = (order.items ?? []).map((line) => orderLineToDraftLine(line, picture(line.itemId)))
  await draft.startEdit(order._id, version)
}

export type EditCheck = { kind: 'editable'; order: Order } | { kind: 'moved'; order: Order }

/**
 * The order read again just before an edit is sent: another device may have confirmed it, or the
 * kitchen started on it, since the edit began. Only a draft may still take new content.
 */
export async function checkStillDraft(orderId: string): Promise<EditCheck> {
  const order = await readOrder(orderId)
  return order.status === 'draft' ? { kind: 'editable', order } : { kind: 'moved', order }
}

/** No answer came because there is no way to the backend (not a time-out: that one may have arrived). */
export const unreachable = (failure: unknown): boolean =>
  failure instanceof ApiError && failure.facts.transport === 'unreachable'

/**
 * `checkStillDraft` without network: the order as this device last held it (`held`, else its kept copy), so a
 * change can wait in the outbox on the version it was made on. The read's failure stands when nothing is held.
 */
export async function checkStillDraftOffline(
  orderId: string,
  held: Order | undefined,
  scope: string,
): Promise<EditCheck> {
  try {
    return await checkStillDraft(orderId)
  } catch (failure) {
    if (!unreachable(failure)) throw failure
    const order = held ?? (await readCopy<Order>(scope, orderCopyName(orderId)))?.data
    if (!order || order._id !== orderId) throw failure
    return order.status === 'draft' ? { kind: 'editable', order } : { kind: 'moved', order }
  }
}

/**
 * A 400: the backend refused a field, naming it in its own terms ("body field items.0.note…"). The
 * screens hold their inputs to the backend's limits, so they answer it with their own text.
 */
export function refusedInput(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 400
}
