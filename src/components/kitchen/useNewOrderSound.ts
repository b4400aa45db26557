import { onScopeDispose } from 'vue'
import { platform } from '@/platform'
import { failureDetail } from '@/services/errors'
import { getOrder, orderOf } from '@/services/order.service'
import { subscribeRealtime } from '@/services/socket.service'
import { ORDER_CREATED, ORDER_UPDATED } from '@domain/live-events'
import { useAuthStore } from '@/stores/auth.store'
import { followNewOrders } from './new-order-alert'

/** The new-order sound on every screen of the kitchen and the owner; the board sounds its own. */
export function useNewOrderSound(): void {
  const auth = useAuthStore()
  const stop = followNewOrders({
    role: () => auth.appRole,
    subscribe(handler) {
      const offCreated = subscribeRealtime(ORDER_CREATED, handler)
      const offUpdated = subscribeRealtime(ORDER_UPDATED, handler)
      return () => {
        offCreated()
        offUpdated()
      }
    },
    getOrder: async (orderId) => orderOf(await getOrder(orderId)),
    warn: (message, error) => platform().log.warn(message, failureDetail(error)),
    startedAt: Date.now(),
  })
  onScopeDispose(stop)
}
