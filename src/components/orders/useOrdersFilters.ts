import { ref, watch, type Ref } from 'vue'
import { useBackOnline } from '@/components/offline/useKeptCopy'
import { useAuthStore } from '@/stores/auth.store'
import { useOrdersStore } from '@/stores/order.store'
import type { StatusFilter, TypeFilter } from '@domain/records'
import { rangeForPreset, type DateRangeValue } from '@/components/date-range'
import type { KitchenStatus } from './order-rules'

/**
 * The orders list's filters and loads: the applied filters, the sheet's pending ones, the kitchen's status
 * chip, and the list loaded for the session's restaurant (not while `paused`, when the board shows instead).
 */
export function useOrdersFilters(options: { defaultType: Readonly<Ref<TypeFilter>>; paused: Readonly<Ref<boolean>> }) {
  const auth = useAuthStore()
  const store = useOrdersStore()
  const { defaultType } = options

  const appliedRange = ref<DateRangeValue>(rangeForPreset('last48h'))
  const pendingRange = ref<DateRangeValue>(appliedRange.value)
  const pendingType = ref<TypeFilter>('all')
  const sheetOpen = ref(false)
  // the sheet is mounted from its first opening on
  const sheetUsed = ref(false)
  const kitchenStatus = ref<KitchenStatus>('all')

  // A rolling range ends "now": sent as an upper bound, it would hide every order created after the
  // screen opened, so live refreshes would never bring new orders. It is sent open-ended instead.
  const ROLLING_PRESETS = ['last24h', 'last48h']
  function setStoreRange(range: DateRangeValue): void {
    store.from = range.from
    store.to = ROLLING_PRESETS.includes(range.preset) ? '' : range.to
  }

  async function initialise(restaurantId: string): Promise<void> {
    const range = rangeForPreset('last48h')
    store.status = 'all'
    store.type = defaultType.value
    setStoreRange(range)
    appliedRange.value = range
    pendingRange.value = range
    pendingType.value = defaultType.value
    kitchenStatus.value = 'all'
    await store.load(restaurantId, true)
  }

  watch(
    () => auth.restaurant?._id,
    (id) => {
      if (id && !options.paused.value) void initialise(id)
    },
    { immediate: true },
  )

  function openSheet(): void {
    sheetUsed.value = true
    pendingType.value = store.type
    pendingRange.value = appliedRange.value
    sheetOpen.value = true
  }

  function applyFilters(): void {
    store.type = pendingType.value
    setStoreRange(pendingRange.value)
    appliedRange.value = pendingRange.value
    sheetOpen.value = false
    void store.load(store.restaurantId, true)
  }

  function resetFilters(): void {
    pendingType.value = defaultType.value
    pendingRange.value = rangeForPreset('last48h')
  }

  function clearFilters(): void {
    resetFilters()
    applyFilters()
  }

  function chooseStatus(status: StatusFilter): void {
    void store.setStatus(status)
  }

  async function loadMore(_index: number, done: (stop?: boolean) => void): Promise<void> {
    await store.load(store.restaurantId)
    done(!store.hasMore)
  }

  // the backend back after a failed read or a list drawn from the device's copy: read fresh without a tap
  useBackOnline(() => {
    if ((store.error || store.keptAt) && !options.paused.value) void store.refresh()
  })

  return {
    appliedRange,
    pendingRange,
    pendingType,
    sheetOpen,
    sheetUsed,
    kitchenStatus,
    openSheet,
    applyFilters,
    resetFilters,
    clearFilters,
    chooseStatus,
    loadMore,
  }
}
