import type { Pinia } from 'pinia'
import { CALL_HANDLED_EVENTS, ORDER_CREATED, ORDER_EVENTS } from '@domain/live-events'
import { platform } from '@/platform'
import { failureDetail } from '@/services/errors'
import { AppEventBus, ORDERS_EVENT, WAITER_CALL_EVENT } from '@/services/event-bus'
import {
  LIVE_RESTORED,
  orderEventOf,
  raiseLiveEvent,
  WAITER_CALL_CREATED,
  waiterCallEventOf,
  PRINTER_UPDATED,
  MENU_UPDATED,
  STATIONS_UPDATED,
  type CallEventName,
} from '@/services/live-events'
import { retryDelay } from '@/services/retry'
import { requestHold } from '@/services/request-hold'
import { useAuthStore } from '@/stores/auth.store'
import type * as Realtime from '@/services/socket.service'
import type { useOrdersStore } from '@/stores/order.store'
import type { BootStep } from './types'

type OrdersStore = ReturnType<typeof useOrdersStore>

/**
 * Binds the live connection to the stores and app-wide events; gives a function that stops it. A connection
 * waits for `firstScreen`, so that its client and handshake stay off the first screen's way.
 */
export async function startRealtimeBridge(
  pinia?: Pinia,
  firstScreen: () => Promise<unknown> = () => Promise.resolve(),
): Promise<() => void> {
  const auth = useAuthStore(pinia)
  // the connection and the orders store load with the first binding: a signed-out start needs neither
  let realtime: typeof Realtime | null = null
  let orders: OrdersStore | null = null

  // the orders store when it holds the current restaurant's list
  const followedList = () =>
    orders && auth.restaurant?._id && orders.restaurantId === auth.restaurant._id ? orders : null

  // the list applies the order in place; the followers of the event then share its one read, if any
  const onOrderEvent = (name: (typeof ORDER_EVENTS)[number]) => (payload: unknown) => {
    const event = orderEventOf(payload)
    if (event) {
      void followedList()?.applyEvent(event, name === ORDER_CREATED ? 'created' : 'updated')
      raiseLiveEvent(name, event)
    }
    AppEventBus.emit(ORDERS_EVENT)
  }
  // a new call, or one handled or taken back on some device
  const onCallEvent = (name: CallEventName) => (payload: unknown) => {
    raiseLiveEvent(name, waiterCallEventOf(payload))
    AppEventBus.emit(WAITER_CALL_EVENT)
  }
  // events sent while the connection was down are lost: what is loaded is read again
  const onRestored = () => {
    void followedList()?.refresh()
    raiseLiveEvent(LIVE_RESTORED, undefined)
    AppEventBus.emit(ORDERS_EVENT)
    AppEventBus.emit(WAITER_CALL_EVENT)
  }

  // a connection that could not even be set up (its client failed to load) is tried again while signed in
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let failures = 0
  const cancelRetry = () => {
    if (retryTimer !== undefined) clearTimeout(retryTimer)
    retryTimer = undefined
  }
  const retryLater = () => {
    if (retryTimer !== undefined) return
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      startBinding()
    }, retryDelay(failures++))
  }

  async function bind(): Promise<void> {
    const restaurantId = auth.restaurant?._id
    const token = auth.token
    if (!auth.ready || !token || !restaurantId) return
    // not loaded counts as a connection that could not be set up
    const loaded = await Promise.all([import('@/services/socket.service'), import('@/stores/order.store')]).catch(
      (error: unknown) => {
        platform().log.warn('Unable to load live updates', failureDetail(error))
        return null
      },
    )
    if (loaded) {
      realtime = loaded[0]
      orders ??= loaded[1].useOrdersStore(pinia)
    }
    await firstScreen()
    // a session that changed meanwhile has a binding of its own, or none
    if (auth.token !== token || auth.restaurant?._id !== restaurantId) return
    const connection = loaded ? await loaded[0].connectRealtime(restaurantId, token) : null
    if (!loaded || !connection) {
      if (auth.ready && auth.token && auth.restaurant?._id) retryLater()
      return
    }
    failures = 0
    cancelRetry()
    const { REALTIME_RESTORED } = loaded[0]
    for (const event of [
      ...ORDER_EVENTS,
      WAITER_CALL_CREATED,
      ...CALL_HANDLED_EVENTS,
      PRINTER_UPDATED,
      MENU_UPDATED,
      STATIONS_UPDATED,
      REALTIME_RESTORED,
    ]) {
      connection.off(event)
    }
    for (const event of ORDER_EVENTS) connection.on(event, onOrderEvent(event))
    for (const event of [WAITER_CALL_CREATED, ...CALL_HANDLED_EVENTS] as const) connection.on(event, onCallEvent(event))
    connection.on(PRINTER_UPDATED, () => raiseLiveEvent(PRINTER_UPDATED, undefined))
    connection.on(MENU_UPDATED, (payload) =>
      raiseLiveEvent(MENU_UPDATED, typeof payload === 'object' && payload !== null ? payload : {}),
    )
    connection.on(STATIONS_UPDATED, (payload) => raiseLiveEvent(STATIONS_UPDATED, payload))
    connection.on(REALTIME_RESTORED, onRestored)
  }

  const startBinding = () => {
    bind().catch((error: unknown) => platform().log.warn('Unable to bind live updates', failureDetail(error)))
  }

  const stop = auth.$subscribe(
    () => {
      if (auth.token && auth.restaurant?._id) startBinding()
      else {
        cancelRetry()
        realtime?.disconnectRealtime()
      }
    },
    { detached: true },
  )
  await bind().catch((error: unknown) => platform().log.warn('Unable to bind live updates', failureDetail(error)))
  return () => {
    stop()
    cancelRetry()
    realtime?.disconnectRealtime()
  }
}

export const socketStep: BootStep = {
  name: 'socket',
  async run({ pinia, router }) {
    // the first navigation holds requests until its screen is painted (main.ts): the connection waits as well
    await startRealtimeBridge(pinia, () =>
      router
        .isReady()
        .catch(() => undefined)
        .then(() => requestHold()),
    )
  },
}
