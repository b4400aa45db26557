/*
 * Connects the session, the live events and the navigation counts to three outputs: a notice with
 * a chime for ready orders, a sound for waiter calls, and the attention badge. useReadyNotices
 * decides which orders to tell of and hands each one to showReady, which keeps at most one
 * standing notice and the batch it counts. Waiter calls take their own path, from the watched list
 * through the arrivals filter to the rules on handled calls and tables. It has to be called during
 * a component's setup, since it uses the router, i18n and Quasar composables.
 */
import { watch } from 'vue'
import { useRouter } from 'vue-router'
import { useI18n } from 'vue-i18n'
import { useQuasar } from 'quasar'
import { platform } from '@/platform'
import { failureDetail } from '@/services/errors'
import { LIVE_RESTORED, onLiveEvent } from '@/services/live-events'
import { onOrderChange } from '@/services/order-reads'
import { pathSegment } from '@/services/api'
import { listAllWithStatus } from '@/services/order.service'
import type { Order, WaiterCall } from '@domain/records'
import { playSound } from '@/services/sounds'
import { useAuthStore } from '@/stores/auth.store'
import { useHandledCallsStore } from '@/stores/handled-calls.store'
import { useSettingsStore } from '@/stores/settings.store'
import type { NavCounts } from '@/components/shell/useNavCounts'
import { attentionCount, callRingsWaiter, createArrivals, readyNoticeText, useAttentionBadge } from './attention'
import { useReadyNotices } from './useReadyNotices'
import '@/css/alerts.scss'

const READY_NOTICE_MS = 20_000

/**
 * Measured from the latest ready order, not from the first of the batch: orders at 0, 4 and 8
 * seconds share one notice, and one at 14 seconds starts a new one.
 */
const READY_COLLAPSE_MS = 5_000

/**
 * Anything without a text id becomes an empty string, which the caller drops in one step.
 */
const idOf = (call: unknown) => {
  const id: unknown = (call as { _id?: unknown } | null)?._id
  return typeof id === 'string' ? id : ''
}

/**
 * The shell's alerts: "Table N is ready" for waiters and the owner, the sound of new waiter calls, and the count that matters to the role in the page title and on the app's icon.
 */
export function useShellAlerts(counts: NavCounts): void {
  const auth = useAuthStore()
  const handled = useHandledCallsStore()
  const settings = useSettingsStore()
  const router = useRouter()
  const { t } = useI18n()
  const $q = useQuasar()
  const warn = (message: string, error: unknown) => platform().log.warn(message, failureDetail(error))
  void handled.restore()
  // a reload straight into a signed-in screen skips the start screen that restores the settings
  void settings.ensureRestored()

  // ready orders in quick succession share one notice, which counts them
  let batch: Order[] = []
  let lastReadyAt = -Infinity
  let closeStanding: (() => void) | null = null

  function showReady(order: Order): void {
    const now = Date.now()
    // Joining also needs a notice still on screen: once the user closes it, the next order starts
    // a new batch even within the five seconds.
    const joins = closeStanding !== null && now - lastReadyAt <= READY_COLLAPSE_MS
    lastReadyAt = now
    batch = joins ? [...batch, order] : [order]
    // Only the first order of a batch chimes; the later ones just raise the count.
    if (!joins) playSound('orderReady')
    const previous = closeStanding
    // Cleared before the old notice is closed, so that its onDismiss no longer finds itself
    // standing and leaves the batch alone. The other way round, replacing a notice would empty the
    // batch while it is being counted.
    closeStanding = null
    previous?.()
    const single = batch.length === 1
    const { key, values } = readyNoticeText(order)
    // A single order opens its own page; with several there is no one order to open, so the action
    // leads to the role's home.
    const path = single ? `/app/${auth.appRole}/orders/${pathSegment(order._id)}` : auth.homeRoute
    const handle = $q.notify({
      message: single ? t(key, values) : t('floor.ordersReady', batch.length),
      icon: 'notifications_active',
      color: 'positive',
      textColor: 'white',
      timeout: READY_NOTICE_MS,
      position: 'top',
      classes: 'ready-notice',
      multiLine: false,
      group: false,
      attrs: { 'data-test': 'ready-notice', 'data-orders': batch.map((told) => told._id).join(' ') },
      actions: [
        { label: t('alerts.openOrder'), color: 'white', noCaps: true, handler: () => void router.push(path) },
        { icon: 'close', color: 'white', round: true, 'aria-label': t('common.close') },
      ],
      // Runs for a notice that was replaced as well as for one that timed out or was closed; only
      // the one still standing may reset the batch.
      onDismiss: () => {
        if (closeStanding !== close) return
        closeStanding = null
        batch = []
      },
    })
    // A new function for each notice, whose identity is what onDismiss compares.
    const close = () => handle()
    closeStanding = close
  }

  useReadyNotices(
    {
      role: () => auth.appRole,
      restaurant: () => auth.restaurant,
      staffId: () => auth.staffId,
      // The setting binds the owner alone. It is read inside a watched getter, so turning it on or
      // off starts or ends the watch at once.
      enabled: () => auth.appRole !== 'admin' || settings.ownerReadyNotices,
    },
    {
      listReady: (restaurantId) => listAllWithStatus(restaurantId, 'ready'),
      subscribe(check) {
        const detachRestored = onLiveEvent(LIVE_RESTORED, check)
        // Checks only when the app becomes active, not when it goes to the background.
        const detachApp = platform().onAppStateChange((active) => active && check())
        return () => {
          detachRestored()
          detachApp()
        }
      },
      followOrders: (seen) => onOrderChange((change) => seen(change.order)),
      show: showReady,
      warn,
    },
  )

  // a waiter hears a call that is new since the last look, for a table of theirs or of nobody's;
  // the first look is what was waiting already
  let arrivals = createArrivals()
  let arrivalsFor = ''
  watch(counts.calls, (calls) => {
    const restaurantId = auth.restaurant?._id ?? ''
    // Another restaurant gets a fresh filter, so the calls already waiting there count as its
    // first look and do not ring.
    if (restaurantId !== arrivalsFor) {
      arrivals = createArrivals()
      arrivalsFor = restaurantId
    }
    // Keyed by id, so a call listed twice counts once; calls without a usable id share the empty
    // key and are removed together.
    const byId = new Map(calls.map((call) => [idOf(call), call as WaiterCall]))
    byId.delete('')
    // Asked before the role test, so the filter also takes note of calls that come in under a role
    // that does not ring.
    const fresh = arrivals([...byId.keys()])
    if (auth.appRole !== 'waiter') return
    const rings = callRingsWaiter(auth.restaurant, auth.staffId)
    const ringing = fresh
      .map((id) => byId.get(id) as WaiterCall)
      .filter((call) => !handled.isCallHandled(restaurantId, call) && rings(call))
    // One sound for each update of the list, however many calls in it ring.
    if (ringing.length > 0) playSound('waiterCall')
  })

  useAttentionBadge(() =>
    attentionCount(auth.appRole, {
      drafts: counts.draftCount.value,
      calls: counts.callCount.value,
      confirmed: counts.confirmedCount.value,
    }),
  )
}
