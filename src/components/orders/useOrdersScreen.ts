// What the orders list shows for the signed-in role: its title and count, the kitchen's chips, the visible cards
// and the room its floating buttons take.
import { computed, type Ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { ORDER_STATUSES, type AppRole, type Order, type StatusFilter } from '@domain/records'
import { useOrdersStore } from '@/stores/order.store'
import { useOutboxStore } from '@/stores/outbox.store'
import { useKitchenCounts } from '@/components/kitchen/useKitchenCounts'
import {
  activeKitchenCount,
  createCardRecordCache,
  KITCHEN_STATUSES,
  kitchenCounts,
  type KitchenStatus,
} from './order-rules'

// the floating buttons' height above the dock, by role (56 px high each)
const FAB_OFFSET: Record<AppRole, number> = { admin: 94, waiter: 164, kitchen: 20 }

export interface OrdersScreenInput {
  role: Ref<AppRole>
  kitchenStatus: Ref<KitchenStatus>
  /** The list is on its way to another screen: nothing more is counted. */
  paused: Ref<boolean>
}

export function useOrdersScreen({ role, kitchenStatus, paused }: OrdersScreenInput) {
  const { t } = useI18n()
  const store = useOrdersStore()
  const isKitchen = computed(() => role.value === 'kitchen')

  // Cards get the same object for an order that looks the same after a refresh, so only changed cards redraw.
  const keepUnchanged = createCardRecordCache()
  // orders taken without network come first, as the newest, until the backend has them and lists them itself
  const outbox = useOutboxStore()
  const queued = computed(() => outbox.waitingOrders.filter((order) => store.matchesActiveFilter(order)))
  const listed = computed<Order[]>(() =>
    keepUnchanged(queued.value.length > 0 ? [...queued.value, ...store.orders] : store.orders),
  )
  const visibleOrders = computed(() =>
    isKitchen.value && kitchenStatus.value !== 'all'
      ? listed.value.filter((o) => o.status === kitchenStatus.value)
      : listed.value,
  )

  const title = computed(() => (isKitchen.value ? t('staff.kitchen') : t('orders.title')))
  // no count while there is nothing to count yet: "0 orders" under a skeleton or a failure is not true
  const counted = computed(() => listed.value.length > 0 || (!store.loading && !store.error))
  // the backend's counts (the kitchen's, the list's total): the loaded page holds only the first orders
  const backendCounts = useKitchenCounts(() => isKitchen.value && !paused.value)
  const subtitle = computed(() => {
    const fromBackend = isKitchen.value && backendCounts.value
    if (!fromBackend && !counted.value) return ''
    return isKitchen.value
      ? t(
          'orders.activeCount',
          backendCounts.value
            ? backendCounts.value.confirmed + backendCounts.value.preparing
            : activeKitchenCount(listed.value),
        )
      : t('orders.count', Math.max(store.total ?? 0, listed.value.length))
  })

  const statusOptions = computed(() =>
    (['all', ...ORDER_STATUSES] as StatusFilter[]).map((value) => ({ value, label: t(`orders.${value}`) })),
  )
  const kitchenOptions = computed(() => {
    // as with the subtitle: no counts while nothing is known to count
    const counts = backendCounts.value ?? (counted.value ? kitchenCounts(listed.value) : null)
    return KITCHEN_STATUSES.map((value) => ({
      value,
      label: counts ? `${t(`orders.${value}`)} (${counts[value]})` : t(`orders.${value}`),
    }))
  })

  const emptyTitle = computed(() =>
    isKitchen.value || store.status === 'all'
      ? t('orders.empty')
      : t('orders.emptyFiltered', { status: t(`orders.${store.status}`) }),
  )

  const fabOffset = computed(() => FAB_OFFSET[role.value])
  // room at the end of the list for the floating buttons, so they never rest on the last card
  const endRoom = computed(() => `calc(${fabOffset.value + 56 + 16}px + env(safe-area-inset-bottom))`)

  return { listed, visibleOrders, title, subtitle, statusOptions, kitchenOptions, emptyTitle, fabOffset, endRoom }
}
