import { onScopeDispose, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { onRealtimeStatus, realtimeStatus, type RealtimeStatus } from '@/services/socket.service'

/** What the banner says: nothing, that live updates are paused (or the device is offline), or that they are back. */
export type BannerState = 'hidden' | 'paused' | 'offline' | 'restored'

/** A short blip of the connection is not worth a banner. */
export const BANNER_DELAY_MS = 3000
/** How long "back" stays before the banner goes. */
export const RESTORED_MS = 3000

export interface ConnectionSources {
  status(): RealtimeStatus
  onStatus(listener: (status: RealtimeStatus) => void): () => void
  online(): boolean
  onOnline(listener: (online: boolean) => void): () => void
}

export interface ConnectionBanner {
  state: Ref<BannerState>
  stop(): void
}

// `idle` has no session to follow, `unauthorized` hands over to the sign-out: neither shows a banner
const down = (status: RealtimeStatus) => status === 'connecting' || status === 'reconnecting'

/** Follows the live connection and the device's network, and says which banner to show. */
export function createConnectionBanner(sources: ConnectionSources): ConnectionBanner {
  const state = ref<BannerState>('hidden')
  let delay: ReturnType<typeof setTimeout> | undefined
  let fade: ReturnType<typeof setTimeout> | undefined
  let online = sources.online()
  let status = sources.status()

  const clear = (timer: ReturnType<typeof setTimeout> | undefined) => {
    if (timer !== undefined) clearTimeout(timer)
    return undefined
  }

  function update(): void {
    const shown = state.value === 'paused' || state.value === 'offline'
    if (status === 'idle' || status === 'unauthorized') {
      delay = clear(delay)
      fade = clear(fade)
      state.value = 'hidden'
    } else if (!online) {
      delay = clear(delay)
      fade = clear(fade)
      state.value = 'offline'
    } else if (down(status)) {
      fade = clear(fade)
      if (state.value === 'offline') state.value = 'paused'
      else if (!shown && delay === undefined) {
        if (state.value === 'restored') state.value = 'hidden'
        delay = setTimeout(() => {
          delay = undefined
          state.value = 'paused'
        }, BANNER_DELAY_MS)
      }
    } else {
      // connected: only a banner the user saw is followed by "back"
      delay = clear(delay)
      if (!shown) return
      state.value = 'restored'
      fade = setTimeout(() => {
        fade = undefined
        state.value = 'hidden'
      }, RESTORED_MS)
    }
  }

  const stopStatus = sources.onStatus((next) => {
    status = next
    update()
  })
  const stopOnline = sources.onOnline((next) => {
    online = next
    update()
  })
  update()

  return {
    state,
    stop() {
      stopStatus()
      stopOnline()
      delay = clear(delay)
      fade = clear(fade)
    },
  }
}

/** The banner for the component's lifetime, fed by the live connection and the device's network. */
export function useConnectionBanner(): Ref<BannerState> {
  const banner = createConnectionBanner({
    status: realtimeStatus,
    onStatus: onRealtimeStatus,
    online: () => platform().isOnline(),
    onOnline: (listener) => platform().onOnlineChange(listener),
  })
  onScopeDispose(banner.stop)
  return banner.state
}
