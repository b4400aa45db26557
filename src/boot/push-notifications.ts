/*
 * Ties native push messages to the router, the orders store and the on-screen notices. Tapped
 * messages, whether native or local, go into one pending slot; opening is tried at once and again
 * after each change of the auth store, so a tap that comes before the session is restored waits
 * there. A message received in the foreground is shown as a local notification, or as an in-app
 * notice if that fails, and then its order is reconciled. Start, resume and new tokens all lead to
 * the same device-token sync, which gets a restaurant only while signed in.
 */
import type { Pinia } from 'pinia'
import { Notify } from 'quasar'
import { isNavigationFailure, NavigationFailureType, type Router } from 'vue-router'
import { i18n } from '@/i18n'
import { platform, type PushMessage, type Unsubscribe } from '@/platform'
import { failureDetail } from '@/services/errors'
import {
  classifyEventType,
  readPushPayload,
  requestPushPermission,
  WAITER_CALLED,
  type PushPayload,
} from '@/services/push'
import { storePushToken, syncDeviceToken, useAuthStore } from '@/stores/auth.store'
import { useOrdersStore } from '@/stores/order.store'
import { WAITER_CALLS_PATH, orderDetailsPath, orderIdOfPath } from '@/router/paths'

const MAX_NOTIFICATION_ID = 2_147_483_647

/**
 * Lives in the module, so ids keep rising even if the listeners are detached and started again.
 */
let lastNotificationId = 0

/** Time-based, but never the same twice in a run: a second notice in the same millisecond must not replace the first. */
export function nextNotificationId(now: number = Date.now()): number {
  // For now = 1_700_000_000_000 the remainder is 1_340_435_223; a second call with the same time
  // finds that id taken and gives 1_340_435_224.
  let id = Math.floor(now % MAX_NOTIFICATION_ID)
  if (id <= lastNotificationId) id = lastNotificationId + 1
  lastNotificationId = id
  return id
}

function text(key: string, values: Record<string, string> = {}): string {
  return i18n.global.t(key, values)
}

function foregroundTitle(message: PushMessage, payload: PushPayload): string {
  // A title sent with the message wins; the translated texts only fill in for a missing or empty
  // one.
  if (message.title) return message.title
  if (payload.eventType !== WAITER_CALLED) return text('push.orderUpdate')
  if (payload.tableNumber) {
    return text('push.waiterCalledFromTable', { table: payload.tableNumber })
  }
  return text('push.waiterCalled')
}

/** Attaches the push listeners (phone app only); gives a function that detaches them. */
export function startPushNotifications({ router, pinia }: { router: Router; pinia?: Pinia }): () => void {
  const host = platform()
  // Callers get a detach function on other hosts too, one that does nothing.
  if (!host.isNative) return () => {}
  const auth = useAuthStore(pinia)
  const orders = useOrdersStore(pinia)
  const warn = (message: string, error: unknown) => host.log.warn(message, failureDetail(error))

  // Holds a single tap: a newer one replaces an older one that is still waiting.
  let pendingTap: PushPayload | null = null

  const signedIn = () => auth.ready && auth.token !== ''
  const restaurantId = () => (signedIn() ? (auth.restaurant?._id ?? '') : '')
  const hasRestaurant = () => restaurantId() !== ''
  // A payload that names no restaurant passes. One that names a restaurant fails while none is
  // loaded, so such a foreground message is dropped when signed out.
  const sameRestaurant = (payload: PushPayload) =>
    !payload.restaurantId || payload.restaurantId === auth.restaurant?._id

  async function synchronizeRegistration(warnOnDenial: boolean): Promise<void> {
    const permission = await requestPushPermission()
    // Runs whatever the permission answer was. The notice comes after it, so a failed sync rejects
    // before any notice is shown.
    await syncDeviceToken(signedIn() ? auth.restaurant?._id : undefined)
    if (warnOnDenial && permission === 'denied') {
      Notify.create({
        type: 'warning',
        icon: 'notifications_off',
        message: text('push.disabled'),
      })
    }
  }

  async function reconcileFromPayload(payload: PushPayload): Promise<void> {
    const kind = classifyEventType(payload.eventType)
    // An order is touched only when the payload has an id and a known event type, and the loaded
    // restaurant is the one it concerns.
    if (!payload.orderId || !kind || !hasRestaurant() || !sameRestaurant(payload)) return
    try {
      await orders.reconcileNotification(payload.orderId, kind)
    } catch (error) {
      warn('Unable to reconcile push notification', error)
    }
  }

  async function openPendingTap(): Promise<void> {
    const tap = pendingTap
    // Returning here leaves the tap in its slot, so a later change of the session can still open
    // it.
    if (!tap || !hasRestaurant() || !sameRestaurant(tap)) return
    if (tap.eventType === WAITER_CALLED) {
      pendingTap = null
      await router.push(WAITER_CALLS_PATH)
      return
    }
    if (!tap.orderId || !classifyEventType(tap.eventType)) return
    // cleared before any wait, so one tap opens its screen at most once
    pendingTap = null
    // Reconciling catches its own errors, so the details screen opens even when the order could
    // not be brought up to date.
    await reconcileFromPayload(tap)
    const details = orderDetailsPath(auth.appRole, tap.orderId)
    // at a cold start the splash leading on to the home screen can overtake this navigation
    const failure = await router.push(details)
    // The router resolves with a failure instead of rejecting. Only a cancelled navigation, one
    // overtaken by another, is repeated, and just once.
    if (isNavigationFailure(failure, NavigationFailureType.cancelled)) await router.push(details)
  }

  const tryPendingTap = () => {
    openPendingTap().catch((error: unknown) => warn('Unable to open push notification', error))
  }

  async function showLocalNotification(title: string, body: string, channelId: string, payload: PushPayload) {
    const local = host.localNotifications
    let permission = await local.checkPermissions()
    if (permission === 'prompt') permission = await local.requestPermissions()
    // Throwing sends the caller to its fallback, the in-app notice with the same title and body.
    if (permission !== 'granted') throw new Error('Local notification permission denied')
    // The payload travels in extra, so tapping this notification gives the same data back to the
    // local tap listener.
    await local.schedule({ id: nextNotificationId(), title, body, channelId, extra: { ...payload } })
  }

  async function onForeground(message: PushMessage): Promise<void> {
    const payload = readPushPayload(message.data)
    if (!sameRestaurant(payload)) return
    const waiterCall = payload.eventType === WAITER_CALLED
    const title = foregroundTitle(message, payload)
    const body = message.body ?? ''
    try {
      await showLocalNotification(title, body, waiterCall ? 'waiter_calls' : 'orders', payload)
    } catch (error) {
      warn('Unable to show foreground system notification', error)
      Notify.create({
        type: waiterCall ? 'warning' : 'info',
        icon: waiterCall ? 'room_service' : 'notifications',
        message: title,
        ...(body ? { caption: body } : {}),
      })
    }
    // Reached whether the system notification or the fallback was shown. A waiter call has no
    // order to reconcile.
    if (!waiterCall) await reconcileFromPayload(payload)
  }

  async function onResume(): Promise<void> {
    try {
      await synchronizeRegistration(true)
    } catch (error) {
      warn('Unable to synchronize push registration after app resume', error)
    }
    // Read after the wait above, so a sign-out in the meantime ends the work here.
    const current = restaurantId()
    if (!current) return
    const path = router.currentRoute.value.path
    const shownOrder = orderIdOfPath(path)
    try {
      // Only what is on screen is brought up to date: the one order shown, or the list on the home
      // screen. Other paths load nothing.
      if (shownOrder) {
        await orders.reconcileNotification(shownOrder, 'updated')
      } else if (path === auth.homeRoute) {
        // A list that already belongs to this restaurant is refreshed; one left from another
        // restaurant, or none, needs a full load.
        if (orders.restaurantId === current) await orders.refresh()
        else await orders.load(current, true)
      }
    } catch (error) {
      warn('Unable to refresh orders after app resume', error)
    }
  }

  const detach: Unsubscribe[] = [
    host.push.onRegistration((token) => {
      void (async () => {
        await storePushToken(token)
        await syncDeviceToken(signedIn() ? auth.restaurant?._id : undefined)
      })().catch((error: unknown) => warn('Unable to register push token with the API', error))
    }),
    host.push.onRegistrationError((error) => warn('Native push registration failed', error)),
    host.push.onReceived((message) => {
      void onForeground(message).catch((error: unknown) => warn('Unable to handle push notification', error))
    }),
    host.push.onTapped((message) => {
      pendingTap = readPushPayload(message.data)
      tryPendingTap()
    }),
    host.localNotifications.onTapped((extra) => {
      pendingTap = readPushPayload(extra)
      tryPendingTap()
    }),
    host.onAppStateChange((active) => {
      if (active) void onResume()
    }),
    auth.$subscribe(
      () => {
        if (signedIn()) {
          syncDeviceToken(auth.restaurant?._id).catch((error: unknown) =>
            warn('Unable to synchronize push token', error),
          )
        }
        // Signing in or loading the restaurant may be just what a waiting tap needed; with no tap
        // pending this does nothing.
        tryPendingTap()
      },
      { detached: true },
    ),
  ]

  // not waited for: the permission prompt must not hold up the first screen
  synchronizeRegistration(true).catch((error: unknown) => warn('Unable to initialize native push notifications', error))

  return () => detach.forEach((off) => off())
}
