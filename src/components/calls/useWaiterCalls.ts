import { computed, onScopeDispose, ref } from 'vue'
import { errorMessage } from '@/services/errors'
import type { WaiterCall } from '@domain/records'
import { useHandledCallsStore } from '@/stores/handled-calls.store'
import { groupCalls } from './call-groups'

export interface WaiterCallSources {
  restaurantId(): string | undefined
  listCalls(restaurantId: string): Promise<readonly WaiterCall[] | null | undefined>
  /** Attaches the listener for new calls announced live; gives the detach function. */
  subscribe(load: () => void): () => void
}

/** The waiter calls screen's state: the calls by table, their loading, and marking a table handled. */
export function useWaiterCalls(sources: WaiterCallSources) {
  const handled = useHandledCallsStore()
  const calls = ref<WaiterCall[]>([])
  const loading = ref(false)
  const error = ref('')
  let run = 0

  const groups = computed(() => {
    const restaurantId = sources.restaurantId() ?? ''
    return groupCalls(calls.value, (id) => handled.isHandled(restaurantId, id))
  })
  const pendingCount = computed(() => groups.value.reduce((sum, group) => sum + group.callIds.length, 0))

  async function load(): Promise<void> {
    const restaurantId = sources.restaurantId()
    if (!restaurantId) return
    const mine = ++run
    loading.value = true
    error.value = ''
    try {
      const answer = await sources.listCalls(restaurantId)
      if (mine !== run) return
      calls.value = Array.isArray(answer) ? [...answer] : []
      // only a full answer may forget ids: the backend lists the calls of the last hours
      void handled.keepOnly(
        restaurantId,
        calls.value.map((call) => call._id),
      )
    } catch (failure) {
      if (mine === run) error.value = errorMessage(failure, 'Unable to load waiter calls')
    } finally {
      if (mine === run) loading.value = false
    }
  }

  /** Takes the table's calls out of the list and the badge; gives the undo. */
  async function markHandled(callIds: readonly string[]): Promise<() => Promise<void>> {
    const restaurantId = sources.restaurantId() ?? ''
    await handled.markHandled(restaurantId, callIds)
    return () => handled.unmark(restaurantId, callIds)
  }

  void handled.restore()
  void load()
  onScopeDispose(sources.subscribe(() => void load()))

  return { calls, groups, pendingCount, loading, error, load, markHandled }
}
