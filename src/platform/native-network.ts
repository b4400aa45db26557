// The phone's own network status. A web view's `online` events come late or not at all on some phones, so the
// phone app follows the platform's status (and still the web view's, whichever tells first).
import type { Unsubscribe } from './types'

export interface NetworkStatusSource {
  getStatus(): Promise<{ connected: boolean }>
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<{ remove: () => Promise<void> }>
}

interface WebStatus {
  isOnline(): boolean
  onOnlineChange(handler: (online: boolean) => void): Unsubscribe
}

export function createNativeNetwork(source: NetworkStatusSource, web: WebStatus): WebStatus {
  // the platform's last word; the web view's answer until it has spoken
  let connected: boolean | null = null
  source.getStatus().then(
    (status) => {
      connected ??= status.connected
    },
    () => undefined,
  )
  const watching = source.addListener('networkStatusChange', (status) => {
    connected = status.connected
  })
  watching.catch(() => undefined)
  return {
    isOnline: () => connected ?? web.isOnline(),
    onOnlineChange(handler) {
      const handle = source.addListener('networkStatusChange', (status) => handler(status.connected))
      handle.catch(() => undefined)
      const offWeb = web.onOnlineChange(handler)
      return () => {
        offWeb()
        void handle.then((h) => h.remove()).catch(() => undefined)
      }
    },
  }
}
