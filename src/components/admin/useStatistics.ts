// The statistics screen's figures: read for the current restaurant and range, again on order events.
import { onScopeDispose, ref, watch } from 'vue'
import type { OrderStatistics } from '@domain/records'
import { ORDERS_EVENT } from '@/services/event-bus'
import { latestAnswer } from '@/services/latest-answer'
import { getOrderStatistics } from '@/services/order.service'
import { useAuthStore } from '@/stores/auth.store'
import { rangeForPreset, type DateRangeValue } from '@/components/date-range'
import { useLiveEvent } from '@/components/useLiveEvent'
import { atMostEvery } from '@/services/at-most-every'

/** Figures over days need not follow every order of a busy service. */
export const LIVE_REFRESH_MS = 10_000

export function useStatistics() {
  const auth = useAuthStore()
  const figures = ref<OrderStatistics | null>(null)
  const range = ref<DateRangeValue>(rangeForPreset('last48h'))
  const loading = ref(false)
  const failure = ref<unknown>(null)
  // Loads overlap (range change, live refresh, retry): only the latest one started may set the screen.
  const answers = latestAnswer(() => auth.restaurant?._id)

  async function load(): Promise<void> {
    const restaurantId = auth.restaurant?._id ?? ''
    const current = range.value
    if (!restaurantId) return
    const turn = answers.begin()
    loading.value = true
    failure.value = null
    try {
      const answer = await getOrderStatistics(restaurantId, current.from, current.to)
      if (turn.current()) figures.value = answer.data ?? null
    } catch (error) {
      if (turn.current()) failure.value = error
    } finally {
      if (turn.latest()) loading.value = false
    }
  }

  function changeRange(next: DateRangeValue): void {
    range.value = next
    void load()
  }

  const refresh = () => void load()

  const liveRefresh = atMostEvery(refresh, LIVE_REFRESH_MS)
  useLiveEvent(ORDERS_EVENT, liveRefresh.ask)
  onScopeDispose(liveRefresh.stop)
  watch(() => auth.restaurant?._id, refresh, { immediate: true })

  return { figures, range, loading, failure, changeRange, refresh }
}
