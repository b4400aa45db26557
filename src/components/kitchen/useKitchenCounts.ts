/*
 * Ties the kitchen's chip counts to the orders store and the live events. A changed filter or a
 * restored connection asks for a full recount, while an order change is first offered to the
 * counts to apply. Everything ends with the calling effect scope.
 */
import { onScopeDispose, watch } from 'vue'
import { platform } from '@/platform'
import { failureDetail } from '@/services/errors'
import { LIVE_RESTORED } from '@/services/live-events'
import { useLiveEvent, useOrderChanges } from '@/components/useLiveEvent'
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
    // Names the restaurant and filters a count was asked under, so an answer that comes after they
    // changed can be told apart and dropped.
    key: () => JSON.stringify([store.restaurantId, store.type, store.from, store.to]),
    filter: (status) => ({
      status: status === 'all' ? undefined : status,
      type: store.type === 'all' ? undefined : store.type,
      from: store.from || undefined,
      to: store.to || undefined,
    }),
    warn: (message, error) => platform().log.warn(message, failureDetail(error)),
  })
  const refresh = () => {
    if (enabled() && store.restaurantId) void counts.refresh()
  }
  // The getter builds a new array at each run, so a change to any of the five values calls
  // refresh, which itself does nothing while disabled or without a restaurant.
  watch(() => [enabled(), store.restaurantId, store.type, store.from, store.to], refresh, { immediate: true })
  useOrderChanges((change) => {
    if (enabled() && store.restaurantId && change.order.restaurant === store.restaurantId) counts.apply(change)
  }, refresh)
  useLiveEvent(LIVE_RESTORED, refresh)
  onScopeDispose(counts.stop)
  return counts.counts
}
