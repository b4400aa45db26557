import { onScopeDispose, watch } from 'vue'
import { useRouter } from 'vue-router'
import { useI18n } from 'vue-i18n'
import { useQuasar } from 'quasar'
import { platform } from '@/platform'
import { failureDetail } from '@/services/errors'
import { AppEventBus, ORDERS_EVENT } from '@/services/event-bus'
import { pathSegment } from '@/services/api'
import { listAllWithStatus } from '@/services/order.service'
import type { Order } from '@domain/records'
import { subscribeRealtime } from '@/services/socket.service'
import { ORDER_CREATED } from '@domain/live-events'
import { playSound } from '@/services/sounds'
import { useAuthStore } from '@/stores/auth.store'
import { useHandledCallsStore } from '@/stores/handled-calls.store'
import type { NavCounts } from '@/components/shell/useNavCounts'
import { attentionCount, createArrivals, readyNoticeText, useAttentionBadge } from './attention'
import { useReadyNotices } from './useReadyNotices'
import '@/css/alerts.scss'

const READY_NOTICE_MS = 20_000

const idOf = (call: unknown) => {
  const id: unknown = (call as { _id?: unknown } | null)?._id
  return typeof id === 'string' ? id : ''
}

/**
 * The shell's alerts: "Table N is ready" for waiters and the owner, the sounds of new waiter calls and
 * new orders, and the count that matters to the role in the page title and on the app's icon.
 */
export function useShellAlerts(counts: NavCounts): void {
  const auth = useAuthStore()
  const handled = useHandledCallsStore()
  const router = useRouter()
  const { t } = useI18n()
  const $q = useQuasar()
  const warn = (message: string, error: unknown) => platform().log.warn(message, failureDetail(error))
  void handled.restore()

  function showReady(order: Order): void {
    playSound('orderReady')
    const { key, values } = readyNoticeText(order)
    const path = `/app/${auth.appRole}/orders/${pathSegment(order._id)}`
    $q.notify({
      message: t(key, values),
      icon: 'notifications_active',
      color: 'positive',
      textColor: 'white',
      timeout: READY_NOTICE_MS,
      position: 'top',
      classes: 'ready-notice',
      multiLine: false,
      attrs: { 'data-test': 'ready-notice' },
      actions: [
        { label: t('alerts.openOrder'), color: 'white', noCaps: true, handler: () => void router.push(path) },
        { icon: 'close', color: 'white', round: true, 'aria-label': t('common.close') },
      ],
    })
  }

  useReadyNotices(
    { role: () => auth.appRole, restaurant: () => auth.restaurant, staffId: () => auth.staffId },
    {
      listReady: (restaurantId) => listAllWithStatus(restaurantId, 'ready'),
      subscribe(check) {
        const detachOrders = AppEventBus.on(ORDERS_EVENT, check)
        const detachApp = platform().onAppStateChange((active) => active && check())
        return () => {
          detachOrders()
          detachApp()
        }
      },
      show: showReady,
      warn,
    },
  )

  // a waiter hears a call that is new since the last look; the first look is what was waiting already
  let arrivals = createArrivals()
  let arrivalsFor = ''
  watch(counts.calls, (calls) => {
    const restaurantId = auth.restaurant?._id ?? ''
    if (restaurantId !== arrivalsFor) {
      arrivals = createArrivals()
      arrivalsFor = restaurantId
    }
    const fresh = arrivals(calls.map(idOf).filter((id) => id !== ''))
    if (auth.appRole === 'waiter' && fresh.some((id) => !handled.isHandled(restaurantId, id))) playSound('waiterCall')
  })

  // the kitchen's own new-order alert belongs to its board
  const detachCreated = subscribeRealtime(ORDER_CREATED, () => {
    if (auth.appRole === 'admin') playSound('newOrder')
  })
  onScopeDispose(detachCreated)

  useAttentionBadge(() =>
    attentionCount(auth.appRole, {
      drafts: counts.draftCount.value,
      calls: counts.callCount.value,
      confirmed: counts.confirmedCount.value,
    }),
  )
}
