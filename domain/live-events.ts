// The backend's live events on the restaurant's room: their names and what each carries.
import type { WaiterCall } from './records'

export const ORDER_CREATED = 'order:created'
export const ORDER_UPDATED = 'order:updated'
export const WAITER_CALL_CREATED = 'waiter-call:created'

export const ORDER_EVENTS = [ORDER_CREATED, ORDER_UPDATED] as const
export type OrderEventName = (typeof ORDER_EVENTS)[number]

export interface OrderEventPayload {
  orderId: string
}

export interface LiveEventPayloads {
  [ORDER_CREATED]: OrderEventPayload
  [ORDER_UPDATED]: OrderEventPayload
  [WAITER_CALL_CREATED]: WaiterCall
}

export type LiveEventName = keyof LiveEventPayloads
export const LIVE_EVENTS: readonly LiveEventName[] = [ORDER_CREATED, ORDER_UPDATED, WAITER_CALL_CREATED]
