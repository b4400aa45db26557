import { computed, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { LIVE_RESTORED, onLiveEvent } from '@/services/live-events'
import { copyScope, keepCopy, readCopy } from '@/services/last-good-copy'
import { useAuthStore } from '@/stores/auth.store'

/** The signed-in restaurant and user whose copies a screen keeps and reads; empty while signed out. */
export function useCopyScope(): ComputedRef<string> {
  const auth = useAuthStore()
  return computed(() => (auth.token ? copyScope(auth.restaurant?._id, auth.user?._id) : ''))
}

/**
 * Calls `again` when the backend may be back: the network returns, the live connection comes back, or the
 * session reaches the server it could not reach at start. A screen drawn from its copy then reads fresh.
 */
export function useBackOnline(again: () => void): void {
  const auth = useAuthStore()
  const offs = [
    platform().onOnlineChange((online) => online && again()),
    onLiveEvent(LIVE_RESTORED, again),
    watch(
      () => auth.unreachable,
      (unreachable, was) => {
        if (was && !unreachable) again()
      },
    ),
  ]
  onScopeDispose(() => offs.forEach((off) => off()))
}

export interface KeptCopyOf<T> {
  /** When the data on screen was last good, while it is the device's copy; empty otherwise. */
  keptAt: Ref<string>
  /** A good answer: it is what the screen shows, and the device's copy from now on. */
  keep(data: T): void
  /** The device's copy, marked as shown; null when there is none. */
  restore(): Promise<T | null>
}

/** A screen's own copy under `name`, for the signed-in restaurant and user. */
export function useKeptCopy<T>(name: string): KeptCopyOf<T> {
  const scope = useCopyScope()
  const keptAt = ref('')
  return {
    keptAt,
    keep(data) {
      keptAt.value = ''
      keepCopy(scope.value, name, data)
    },
    async restore() {
      const copy = await readCopy<T>(scope.value, name)
      if (copy) keptAt.value = copy.savedAt
      return copy?.data ?? null
    },
  }
}
