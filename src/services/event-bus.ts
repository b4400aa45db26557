import { platform } from '@/platform'

export const ORDERS_EVENT = 'tavolix:orders'
export const WAITER_CALL_EVENT = 'tavolix:waiter-call'

export type AppEventName = typeof ORDERS_EVENT | typeof WAITER_CALL_EVENT
export type AppEventListener = () => void

const listeners = new Map<AppEventName, AppEventListener[]>()

/** App-wide named events without data; listeners run synchronously, in the order attached. */
export const AppEventBus = {
  on(name: AppEventName, listener: AppEventListener): () => void {
    listeners.set(name, [...(listeners.get(name) ?? []), listener])
    return () => AppEventBus.off(name, listener)
  },

  off(name: AppEventName, listener: AppEventListener): void {
    const current = listeners.get(name) ?? []
    const index = current.indexOf(listener)
    if (index >= 0) listeners.set(name, [...current.slice(0, index), ...current.slice(index + 1)])
  },

  emit(name: AppEventName): void {
    // the list is replaced, never changed, on attach and detach: a listener that detaches
    // while the event runs does not make another one miss it
    for (const listener of listeners.get(name) ?? []) {
      try {
        listener()
      } catch (error) {
        platform().log.warn(`Unable to handle ${name}`, error)
      }
    }
  },

  /** For tests: detaches every listener. */
  clear(): void {
    listeners.clear()
  },
}
