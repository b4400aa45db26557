import { computed, onScopeDispose, ref } from 'vue'
import { WAITER_CALL_EVENT } from '@/services/event-bus'
import { onLiveEvent } from '@/services/live-events'
import { platform } from '@/platform'
import { errorMessage, failureDetail, notReached, NothingKeptError } from '@/services/errors'
import { useBackOnline, useKeptCopy, type KeptCopyOf } from '@/components/offline/useKeptCopy'
import type { WaiterCall } from '@domain/records'
import { listWaiterCalls } from '@/services/order.service'
import { recordCallHandled, recordCallReopened } from '@/services/waiter-call.service'
import { useAuthStore } from '@/stores/auth.store'
import { useHandledCallsStore } from '@/stores/handled-calls.store'
import { groupCalls } from './call-groups'

export interface WaiterCallSources {
  restaurantId(): string | undefined
  listCalls(restaurantId: string): Promise<readonly WaiterCall[] | null | undefined>
  /** Attaches the listener for new calls announced live; gives the detach function. */
  subscribe(load: () => void): () => void
  /** Records a handled call on the backend, where it offers that; a 404 leaves the mark on this device. */
  recordHandled?(callId: string): Promise<void>
  recordReopened?(callId: string): Promise<void>
  warn?(message: string, error: unknown): void
  /** The device's copy of the calls, kept at each good answer and drawn when the backend is out of reach. */
  copy?: KeptCopyOf<WaiterCall[]>
}

const notOffered = (error: unknown) => (error as { status?: unknown } | null)?.status === 404

/** The waiter calls screen's state: the calls by table, their loading, and marking a table handled. */
export function useWaiterCalls(sources: WaiterCallSources) {
  const handled = useHandledCallsStore()
  const calls = ref<WaiterCall[]>([])
  const loading = ref(false)
  const error = ref('')
  let run = 0

  const groups = computed(() => {
    const restaurantId = sources.restaurantId() ?? ''
    const backendHandled = new Set(calls.value.filter((call) => call.handledAt).map((call) => call._id))
    return groupCalls(calls.value, (id) => backendHandled.has(id) || handled.isHandled(restaurantId, id))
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
      sources.copy?.keep(calls.value)
      // only a full answer may forget ids: the backend lists the calls of the last hours
      void handled.keepOnly(
        restaurantId,
        calls.value.map((call) => call._id),
      )
    } catch (failure) {
      if (mine !== run) return
      // a copy on screen stays; with nothing shown the copy is drawn, or nothing is said to be known
      if (sources.copy?.keptAt.value) return
      const kept = notReached(failure) && calls.value.length === 0 ? await sources.copy?.restore() : null
      if (mine !== run) return
      if (kept) calls.value = kept
      else
        error.value = errorMessage(
          notReached(failure) && calls.value.length === 0 ? new NothingKeptError(failure) : failure,
          'Unable to load waiter calls',
        )
    } finally {
      if (mine === run) loading.value = false
    }
  }

  // each call's record on the backend, one at a time and in order: an undo never overtakes its mark
  const recording = new Map<string, Promise<void>>()
  function record(callIds: readonly string[], send: ((callId: string) => Promise<void>) | undefined, what: string) {
    if (!send) return
    for (const callId of callIds) {
      const previous = recording.get(callId) ?? Promise.resolve()
      const next = previous
        .then(() => send(callId))
        .catch((error: unknown) => {
          // a backend without the addition keeps the device's own mark, as does a failure to reach it
          if (!notOffered(error)) sources.warn?.(`Unable to record the waiter call as ${what}`, error)
        })
      recording.set(callId, next)
      void next.then(() => {
        if (recording.get(callId) === next) recording.delete(callId)
      })
    }
  }

  /** Takes the table's calls out of the list and the badge, here and on the backend; gives the undo. */
  async function markHandled(callIds: readonly string[]): Promise<() => Promise<void>> {
    const restaurantId = sources.restaurantId() ?? ''
    await handled.markHandled(restaurantId, callIds)
    record(callIds, sources.recordHandled, 'handled')
    return async () => {
      await handled.unmark(restaurantId, callIds)
      record(callIds, sources.recordReopened, 'not handled')
    }
  }

  void handled.restore()
  void load()
  onScopeDispose(sources.subscribe(() => void load()))

  const keptAt = computed(() => sources.copy?.keptAt.value ?? '')
  return { calls, groups, pendingCount, loading, error, keptAt, load, markHandled }
}

/** The calls of the signed-in restaurant, read from the backend and again on every call event. */
export function useRestaurantWaiterCalls() {
  const auth = useAuthStore()
  const calls = useWaiterCalls({
    restaurantId: () => auth.restaurant?._id,
    listCalls: async (restaurantId) => (await listWaiterCalls(restaurantId)).data,
    subscribe: (reload) => onLiveEvent(WAITER_CALL_EVENT, reload),
    recordHandled: recordCallHandled,
    recordReopened: recordCallReopened,
    warn: (message, error) => platform().log.warn(message, failureDetail(error)),
    copy: useKeptCopy<WaiterCall[]>('calls'),
  })
  useBackOnline(() => {
    if (calls.keptAt.value || calls.error.value) void calls.load()
  })
  return calls
}
