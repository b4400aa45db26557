import { watch } from 'vue'
import type { Pinia } from 'pinia'
import { platform } from '@/platform'
import { failureDetail } from '@/services/errors'
import { LIVE_RESTORED, onLiveEvent } from '@/services/live-events'
import { useAuthStore } from '@/stores/auth.store'
import type { useOutboxStore } from '@/stores/outbox.store'
import type { BootStep } from './types'

/**
 * Sends the changes kept on the device when the backend may be back: at sign-in, when the network returns
 * (the browser's or the phone's network status), when the page becomes visible and when the live connection
 * comes back. The outbox loads with the first signed-in session, so a signed-out start never fetches it.
 */
export function startOutboxSending(pinia?: Pinia): () => void {
  const auth = useAuthStore(pinia)
  let outbox: ReturnType<typeof useOutboxStore> | null = null
  const send = () => void outbox?.flush()
  const offs: (() => void)[] = []

  async function attach(): Promise<void> {
    if (!auth.ready || !auth.token || typeof indexedDB === 'undefined') return
    try {
      if (!outbox) {
        const store = await import('@/stores/outbox.store')
        outbox ??= store.useOutboxStore(pinia)
        offs.push(onLiveEvent(LIVE_RESTORED, send))
      }
      await outbox.load()
      send()
    } catch (failure) {
      platform().log.warn('Unable to read the changes kept on this device', failureDetail(failure))
    }
  }

  offs.push(
    watch(
      () => [auth.ready, auth.token, auth.restaurant?._id, auth.user?._id],
      () => void attach(),
      { immediate: true },
    ),
  )
  offs.push(platform().onOnlineChange((online) => online && send()))
  const onVisible = () => {
    if (document.visibilityState === 'visible') send()
  }
  document.addEventListener('visibilitychange', onVisible)
  offs.push(() => document.removeEventListener('visibilitychange', onVisible))
  return () => offs.splice(0).forEach((off) => off())
}

export const outboxStep: BootStep = {
  name: 'outbox sending',
  run({ pinia }) {
    startOutboxSending(pinia)
  },
}
