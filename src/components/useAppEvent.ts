import { onScopeDispose } from 'vue'
import { AppEventBus, type AppEventListener, type AppEventName } from '@/services/event-bus'

/** Runs the handler on each of the app's named events for as long as the calling component lives. */
export function useAppEvent(name: AppEventName, handler: AppEventListener): void {
  onScopeDispose(AppEventBus.on(name, handler))
}
