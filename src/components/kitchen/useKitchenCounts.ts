import { onScopeDispose, watch } from 'vue'
import { platform } from '@/platform'
import { failureDetail } from '@/services/errors'
import { AppEventBus, ORDERS_EVENT } from '@/services/event-bus'
import { countOrders } from '@/services/order.service'
import { useOrdersStore } from '@/stores/order.store'
import { createKitchenCounts } from './kitchen-counts'

/** The backend's counts for the kitchen list's chips, under the list's filters, kept current by the live events. */
export function useKitchenCounts(enabled: () => boolean) {
  const store = useOrdersStore()
  const counts = createKitchenCounts({
    count: (status) =>
      countOrders(store.restaurantId, {
        status: status === 'all' ? undefined : status,
        type: store.type,
        from: store.from,
        to: store.to,
      }),
    key: () => JSON.stringify([store.restaurantId, store.type, store.from, store.to]),
    warn: (message, error) => platform().log.warn(message, failureDetail(error)),
  })
  const refresh = () => {
    if (enabled() && store.restaurantId) void counts.refresh()
  }
  watch(() => [enabled(), store.restaurantId, store.type, store.from, store.to], refresh, { immediate: true })
  onScopeDispose(AppEventBus.on(ORDERS_EVENT, refresh))
  onScopeDispose(counts.stop)
  return counts.counts
}
