/*
 * Connects the new-order follower to the signed-in role, the live events, the shared order reads
 * and the log, for as long as the calling scope lives. Creations and updates go to the same
 * handler.
 */
import { onScopeDispose } from 'vue'
import { platform } from '@/platform'
import { failureDetail } from '@/services/errors'
import { onLiveEvent, ORDER_CREATED, ORDER_UPDATED } from '@/services/live-events'
import { readOrderShared } from '@/services/order-reads'
import { useAuthStore } from '@/stores/auth.store'
import { followNewOrders } from './new-order-alert'

/** The new-order sound on every screen of the kitchen and the owner; the board sounds its own. */
export function useNewOrderSound(): void {
  const auth = useAuthStore()
  const stop = followNewOrders({
    role: () => auth.appRole,
    subscribe(handler) {
      const offCreated = onLiveEvent(ORDER_CREATED, handler)
      const offUpdated = onLiveEvent(ORDER_UPDATED, handler)
      // Both listeners must go together, or the one left would still call the handler after the
      // scope ended.
      return () => {
        offCreated()
        offUpdated()
      }
    },
    getOrder: readOrderShared,
    warn: (message, error) => platform().log.warn(message, failureDetail(error)),
    startedAt: Date.now(),
  })
  onScopeDispose(stop)
}
