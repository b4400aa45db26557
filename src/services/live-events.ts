import { platform } from '@/platform'
import {
  ORDER_CREATED,
  ORDER_UPDATED,
  WAITER_CALL_CREATED,
  WAITER_CALL_HANDLED,
  WAITER_CALL_REOPENED,
  PRINTER_UPDATED,
  MENU_UPDATED,
  STATIONS_UPDATED,
  type LiveEventPayloads,
  type MenuUpdatedPayload,
  type OrderBefore,
  type OrderEventPayload,
} from '@domain/live-events'
import { ORDER_STATUSES, ORDER_TYPES, type Order, type OrderStatus, type OrderType } from '@domain/records'
import { AppEventBus, ORDERS_EVENT, WAITER_CALL_EVENT } from './event-bus'

export {
  ORDER_CREATED,
  ORDER_UPDATED,
  WAITER_CALL_CREATED,
  WAITER_CALL_HANDLED,
  WAITER_CALL_REOPENED,
  PRINTER_UPDATED,
  MENU_UPDATED,
  STATIONS_UPDATED,
  type OrderBefore,
}
export type OrderEvent = OrderEventPayload
/** A waiter call as received: any of its fields may be missing from another backend. */
export type WaiterCallEvent = Partial<LiveEventPayloads[typeof WAITER_CALL_CREATED]>

/** Raised when the connection comes back after a loss: events sent meanwhile are gone. */
export const LIVE_RESTORED = 'realtime:restored'

/** Every event a screen can follow, with what its handler receives. */
export interface LiveEvents {
  [ORDER_CREATED]: OrderEvent
  [ORDER_UPDATED]: OrderEvent
  [WAITER_CALL_CREATED]: WaiterCallEvent
  [WAITER_CALL_HANDLED]: WaiterCallEvent
  [WAITER_CALL_REOPENED]: WaiterCallEvent
  [PRINTER_UPDATED]: undefined
  /** As received: its fields are the local backend's and unchecked. */
  [MENU_UPDATED]: Partial<MenuUpdatedPayload>
  /** As received: unchecked until `stationSetupOf`. */
  [STATIONS_UPDATED]: unknown
  [LIVE_RESTORED]: undefined
  [ORDERS_EVENT]: undefined
  [WAITER_CALL_EVENT]: undefined
}
export type LiveEventName = keyof LiveEvents
export type CallEventName = typeof WAITER_CALL_CREATED | typeof WAITER_CALL_HANDLED | typeof WAITER_CALL_REOPENED
export type LiveHandler<N extends LiveEventName> = (payload: LiveEvents[N]) => void

const isText = (value: unknown): value is string => typeof value === 'string' && value !== ''
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function orderIn(value: unknown, orderId: string): Order | undefined {
  if (!isObject(value) || value._id !== orderId || !isText(value.restaurant)) return undefined
  if (!(ORDER_STATUSES as readonly unknown[]).includes(value.status)) return undefined
  if (!(ORDER_TYPES as readonly unknown[]).includes(value.type)) return undefined
  if (!isText(value.createdAt) || !isText(value.updatedAt) || !Array.isArray(value.items)) return undefined
  return value as unknown as Order
}

function beforeIn(value: unknown): OrderBefore | null | undefined {
  if (value === null) return null
  if (!isObject(value)) return undefined
  const { status, type } = value
  if (!(ORDER_STATUSES as readonly unknown[]).includes(status)) return undefined
  if (!(ORDER_TYPES as readonly unknown[]).includes(type)) return undefined
  return { status: status as OrderStatus, type: type as OrderType }
}

/** An order event as received, checked: null without an id; a record that does not fit is left out. */
export function orderEventOf(payload: unknown): OrderEvent | null {
  if (!isObject(payload) || !isText(payload.orderId)) return null
  const event: OrderEvent = { orderId: payload.orderId }
  const order = orderIn(payload.order, payload.orderId)
  if (order) event.order = order
  const previous = order ? beforeIn(payload.previous) : undefined
  if (previous !== undefined) event.previous = previous
  return event
}

export function waiterCallEventOf(payload: unknown): WaiterCallEvent {
  return isObject(payload) ? (payload as WaiterCallEvent) : {}
}

type AnyHandler = (payload: unknown) => void
const handlers = new Map<LiveEventName, AnyHandler[]>()

const isAppEvent = (name: LiveEventName): name is typeof ORDERS_EVENT | typeof WAITER_CALL_EVENT =>
  name === ORDERS_EVENT || name === WAITER_CALL_EVENT

/** Follows one event until the returned function is called. Screens use `useLiveEvent`, which stops with them. */
export function onLiveEvent<N extends LiveEventName>(name: N, handler: LiveHandler<N>): () => void {
  if (isAppEvent(name)) return AppEventBus.on(name, () => (handler as AnyHandler)(undefined))
  // a wrapper, so the same handler attached twice is also detached twice
  const entry: AnyHandler = (payload) => (handler as AnyHandler)(payload)
  handlers.set(name, [...(handlers.get(name) ?? []), entry])
  return () => {
    const current = handlers.get(name) ?? []
    const at = current.indexOf(entry)
    if (at >= 0) handlers.set(name, [...current.slice(0, at), ...current.slice(at + 1)])
  }
}

/** Hands an event to its followers in the order they came; one that fails does not stop the others. */
export function raiseLiveEvent<N extends LiveEventName>(name: N, payload: LiveEvents[N]): void {
  if (isAppEvent(name)) return AppEventBus.emit(name)
  for (const handler of handlers.get(name) ?? []) {
    try {
      handler(payload)
    } catch (error) {
      platform().log.warn(`Unable to handle live event ${name}`, error)
    }
  }
}

/** For tests: detaches every follower. */
export function clearLiveEvents(): void {
  handlers.clear()
  AppEventBus.clear()
}
