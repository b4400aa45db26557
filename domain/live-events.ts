// The backend's live events on the restaurant's room: their names and what each carries.
import type { Order, OrderStatus, OrderType, WaiterCall } from './records'
import type { StationSetup } from './stations'

export const ORDER_CREATED = 'order:created'
export const ORDER_UPDATED = 'order:updated'
export const WAITER_CALL_CREATED = 'waiter-call:created'
// the local backend's: a call handled on some device, or taken back
export const WAITER_CALL_HANDLED = 'waiter-call:handled'
export const WAITER_CALL_REOPENED = 'waiter-call:reopened'
export const CALL_HANDLED_EVENTS = [WAITER_CALL_HANDLED, WAITER_CALL_REOPENED] as const
/** The local backend's own: one of the restaurant's printers stopped or started answering. */
export const PRINTER_UPDATED = 'printer:updated'
/** The local backend's own: an item was marked sold out or available again. */
export const MENU_UPDATED = 'menu:updated'
/** The local backend's own: the owner changed the kitchen's stations or prep-time targets; carries the setup. */
export const STATIONS_UPDATED = 'stations:updated'

export interface MenuUpdatedPayload {
  itemId: string
  soldOut: boolean
  soldOutUntil: string | null
}

export const ORDER_EVENTS = [ORDER_CREATED, ORDER_UPDATED] as const
export type OrderEventName = (typeof ORDER_EVENTS)[number]

/** What an order was before a change. */
export interface OrderBefore {
  status: OrderStatus
  type: OrderType
}

/**
 * An order event. Every backend sends `orderId`; the local backend adds the record after the change and, for
 * an update, what the order was before it (`null` for a new order).
 */
export interface OrderEventPayload {
  orderId: string
  order?: Order
  previous?: OrderBefore | null
}

export interface LiveEventPayloads {
  [ORDER_CREATED]: OrderEventPayload
  [ORDER_UPDATED]: OrderEventPayload
  [WAITER_CALL_CREATED]: WaiterCall
  [WAITER_CALL_HANDLED]: { _id: string }
  [WAITER_CALL_REOPENED]: { _id: string }
  [PRINTER_UPDATED]: Record<string, never>
  [MENU_UPDATED]: MenuUpdatedPayload
  [STATIONS_UPDATED]: StationSetup
}

export type LiveEventName = keyof LiveEventPayloads
export const LIVE_EVENTS: readonly LiveEventName[] = [
  ORDER_CREATED,
  ORDER_UPDATED,
  WAITER_CALL_CREATED,
  ...CALL_HANDLED_EVENTS,
]
