import { onScopeDispose, ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { ApiError } from '@/services/api'
import { latestAnswer } from '@/services/latest-answer'
import { readOrderHistory, type OrderHistoryEntry } from '@/services/order-history.service'

/**
 * The history of the order on screen: loaded once it is shown and again whenever the order changes
 * (its `version`), so it follows what the details screen shows. A backend that keeps no histories
 * answers 404, and then the section stays away for good.
 */
export function useOrderHistory(orderId: MaybeRefOrGetter<string>, version: MaybeRefOrGetter<string | undefined>) {
  const entries = ref<OrderHistoryEntry[]>([])
  const supported = ref(true)
  const loading = ref(false)
  const failed = ref<unknown>(null)
  const answers = latestAnswer()

  async function load(): Promise<void> {
    const id = toValue(orderId)
    if (!id || !supported.value) return
    const turn = answers.begin()
    loading.value = true
    failed.value = null
    try {
      const read = await readOrderHistory(id)
      if (!turn.latest()) return
      entries.value = read
    } catch (failure) {
      if (!turn.latest()) return
      if (failure instanceof ApiError && failure.status === 404) supported.value = false
      else failed.value = failure
    } finally {
      if (turn.latest()) loading.value = false
    }
  }

  watch(
    () => [toValue(orderId), toValue(version)] as const,
    ([id, seen], before) => {
      if (!id || seen === undefined) return
      if (before && before[0] === id && before[1] === seen) return
      if (before && before[0] !== id) entries.value = []
      void load()
    },
    { immediate: true },
  )
  onScopeDispose(() => answers.drop())

  return { entries, supported, loading, failed, load }
}
