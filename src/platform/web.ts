/*
 * Implements `Platform` with browser APIs. Preferences go to `localStorage` through a queue per
 * key, and events come from DOM listeners whose unsubscribe functions remove them again. Push and
 * system notifications are constant stubs, while sound, wake lock and Web Push come from their own
 * modules. Where an optional API is missing, the helpers fall back to a default or do nothing.
 */
import type { LocalNotificationService, Platform, PushService } from './types'
import { createKeyedQueue } from './serial-queue'
import { consoleLog } from './console-log'
import { createWebToneOutput } from './web-audio'
import { createWebWakeLock } from './web-wake-lock'
import { createWebPush } from './web-push'

// Browsers get no push or system notifications here: the web build has no push sender,
// so these report "denied" and never call their handlers.
const noop = () => undefined
const webPush: PushService = {
  createChannel: async () => undefined,
  checkPermissions: async () => 'denied',
  requestPermissions: async () => 'denied',
  register: async () => undefined,
  onRegistration: () => noop,
  onRegistrationError: () => noop,
  onReceived: () => noop,
  onTapped: () => noop,
}
const webLocalNotifications: LocalNotificationService = {
  checkPermissions: async () => 'denied',
  requestPermissions: async () => 'denied',
  // Being async, this rejects the returned promise and does not throw at the call.
  schedule: async () => {
    throw new Error('Local notifications are not available in a browser')
  },
  onTapped: () => noop,
}

function media(query: string): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(query) : null
}

/**
 * Browsers offer `crypto.randomUUID` only in secure contexts; `getRandomValues` works elsewhere
 * too.
 */
function randomUUID(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const b = crypto.getRandomValues(new Uint8Array(16))
  // Sets the version digit to 4 and keeps the low four bits: 0xff becomes 0x4f.
  b[6] = (b[6]! & 0x0f) | 0x40
  // Sets the top two bits to the variant 10: 0xff becomes 0xbf, so this group starts with 8, 9, a
  // or b.
  b[8] = (b[8]! & 0x3f) | 0x80
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

// The Badging API exists only in some browsers and only for an installed app; elsewhere this is a no-op.
function setAppBadge(count: number): void {
  const nav = navigator as BadgingNavigator
  // A count of 0 or less clears the badge.
  const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
  // The caller gets no promise, so a refusal is swallowed here and does not surface as an
  // unhandled rejection.
  done?.catch(() => undefined)
}

export function createWebPlatform(): Platform {
  const enqueue = createKeyedQueue()
  return {
    isNative: false,
    name: 'web',
    preferences: {
      get: async (key) => localStorage.getItem(key),
      // The write runs in a later microtask. If `setItem` throws, for example on a full quota, the
      // returned promise rejects and later tasks for the key still run.
      set: (key, value) => enqueue(key, () => localStorage.setItem(key, value)),
      remove: (key) => enqueue(key, () => localStorage.removeItem(key)),
    },
    push: webPush,
    localNotifications: webLocalNotifications,
    onAppStateChange(handler) {
      const listener = () => handler(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
    async writeClipboard(text) {
      await navigator.clipboard.writeText(text)
    },
    openExternal(url) {
      // mail and phone addresses too: set as this tab's address, they would take the app away with a handler page
      const opened = window.open(url, '_blank', 'noopener,noreferrer')
      // With `noopener` in force `window.open` returns null even on success, so null here does not
      // mean that the window was blocked.
      if (opened) opened.opener = null
    },
    randomUUID,
    prefersDark: () => media('(prefers-color-scheme: dark)')?.matches ?? false,
    onPrefersDarkChange(handler) {
      const list = media('(prefers-color-scheme: dark)')
      // Without `matchMedia` no change can be reported, so the caller gets an unsubscribe that
      // does nothing.
      if (!list) return noop
      const listener = (e: MediaQueryListEvent) => handler(e.matches)
      list.addEventListener('change', listener)
      return () => list.removeEventListener('change', listener)
    },
    prefersReducedMotion: () => media('(prefers-reduced-motion: reduce)')?.matches ?? false,
    tones: createWebToneOutput(),
    wakeLock: createWebWakeLock(),
    webPush: createWebPush(),
    // Only an explicit false counts as offline; an undefined value counts as online.
    isOnline: () => navigator.onLine !== false,
    onOnlineChange(handler) {
      // Kept as named functions because removal needs the same references that were added.
      const online = () => handler(true)
      const offline = () => handler(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
    setAppBadge,
    log: consoleLog,
  }
}
