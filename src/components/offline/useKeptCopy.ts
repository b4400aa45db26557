import { computed, onScopeDispose, watch, type ComputedRef } from 'vue'
import { platform } from '@/platform'
import { LIVE_RESTORED, onLiveEvent } from '@/services/live-events'
import { copyScope } from '@/services/last-good-copy'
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
