import { onScopeDispose } from 'vue'
import { onLiveEvent, type LiveEventName, type LiveHandler } from '@/services/live-events'
import { onOrderChange, type OrderChange } from '@/services/order-reads'

/** Runs the handler on each live or app-wide event of this name for as long as the calling scope lives. */
export function useLiveEvent<N extends LiveEventName>(name: N, handler: LiveHandler<N>): void {
  onScopeDispose(onLiveEvent(name, handler))
}

/** Runs the handler on each order change, with its record, for as long as the calling scope lives. */
export function useOrderChanges(handler: (change: OrderChange) => void, unread?: () => void): void {
  onScopeDispose(onOrderChange(handler, unread))
}
