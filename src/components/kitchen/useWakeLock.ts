import { onScopeDispose, watch } from 'vue'
import { platform } from '@/platform'

/**
 * Keeps the screen on while `wanted` says so. Browsers drop the lock whenever the page is hidden,
 * so it is asked for again each time the page becomes visible.
 */
export function useWakeLock(wanted: () => boolean): void {
  let release: (() => Promise<void>) | null = null
  let asking = false
  let alive = true

  async function acquire(): Promise<void> {
    if (!alive || asking || release || !wanted() || document.visibilityState !== 'visible') return
    asking = true
    try {
      const got = await platform().wakeLock.request()
      if (alive && wanted()) release = got
      else if (got) await got()
    } finally {
      asking = false
    }
  }

  async function drop(): Promise<void> {
    const held = release
    release = null
    if (held) await held()
  }

  const onVisibility = () => {
    // the browser has let go of the lock already when the page was hidden
    if (document.visibilityState === 'visible') {
      release = null
      void acquire()
    }
  }
  document.addEventListener('visibilitychange', onVisibility)
  watch(wanted, (on) => void (on ? acquire() : drop()), { immediate: true })

  onScopeDispose(() => {
    alive = false
    document.removeEventListener('visibilitychange', onVisibility)
    void drop()
  })
}
