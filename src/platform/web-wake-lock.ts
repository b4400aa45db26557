import type { ScreenWakeLock } from './types'

interface WakeLockSentinelLike {
  release(): Promise<void>
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

function wakeLockApi(): WakeLockLike | null {
  if (typeof navigator === 'undefined') return null
  return (navigator as unknown as { wakeLock?: WakeLockLike }).wakeLock ?? null
}

/** The Screen Wake Lock API; a browser without it, or one that refuses (hidden page, low battery), gives null. */
export function createWebWakeLock(): ScreenWakeLock {
  return {
    get supported() {
      return wakeLockApi() !== null
    },
    async request() {
      const api = wakeLockApi()
      if (!api) return null
      try {
        const sentinel = await api.request('screen')
        return () => sentinel.release().catch(() => undefined)
      } catch {
        return null
      }
    },
  }
}
