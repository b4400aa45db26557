/*
 * Wraps the browser's Push API as a `WebPushService`. `createWebPush` checks support once and
 * otherwise hands out `unsupportedWebPush`, whose methods ask nothing of the browser. The working
 * service looks up the page's service worker on each call and keeps no subscription of its own, so
 * the browser's state is what counts.
 */
import type { PermissionState, WebPushService, WebPushSubscriptionJson } from './types'

/**
 * `atob` knows only the standard alphabet, so 'ab-_' becomes 'ab+/' first. It accepts missing
 * padding.
 */
const keyBytes = (base64url: string) => {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'))
  return Uint8Array.from(text, (char) => char.charCodeAt(0))
}

/**
 * The reverse of `keyBytes`, without padding; a server key has to be written the same way to
 * compare equal.
 */
const bytesText = (buffer: ArrayBuffer | null) =>
  buffer
    ? btoa(String.fromCharCode(...new Uint8Array(buffer)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '')
    : ''

/**
 * Gives null when the endpoint or either key is missing, since the result type requires all three.
 */
function asJson(subscription: PushSubscription | null): WebPushSubscriptionJson | null {
  if (!subscription) return null
  const json = subscription.toJSON()
  const keys = json.keys ?? {}
  if (!json.endpoint || !keys.p256dh || !keys.auth) return null
  return {
    endpoint: json.endpoint,
    expirationTime: json.expirationTime ?? null,
    keys: { p256dh: keys.p256dh, auth: keys.auth },
  }
}

/** The page's service worker registration, if the app registered one (production builds). */
async function registration(): Promise<ServiceWorkerRegistration | null> {
  return (await navigator.serviceWorker.getRegistration('/')) ?? null
}

export const unsupportedWebPush: WebPushService = {
  supported: false,
  permission: () => 'denied',
  current: async () => null,
  subscribe: async () => null,
  unsubscribe: async () => {},
}

export function createWebPush(): WebPushService {
  const supported =
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window
  if (!supported) return unsupportedWebPush
  const permission = (): PermissionState => (Notification.permission === 'default' ? 'prompt' : Notification.permission)
  return {
    supported,
    permission,
    async current() {
      const found = await registration()
      return asJson((await found?.pushManager.getSubscription()) ?? null)
    },
    async subscribe(publicKey) {
      if ((await Notification.requestPermission()) !== 'granted') return null
      const found = await registration()
      // Checked before `ready`, which would stay pending for ever without a registration.
      if (!found) throw new Error('This page has no service worker to receive notifications')
      const ready = await navigator.serviceWorker.ready
      const existing = await ready.pushManager.getSubscription()
      // a subscription made with another server key cannot be reused
      if (existing && bytesText(existing.options.applicationServerKey) !== publicKey) await existing.unsubscribe()
      // With the same key the browser returns the subscription it already has.
      const made = await ready.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(publicKey),
      })
      return asJson(made)
    },
    async unsubscribe() {
      const found = await registration()
      await (await found?.pushManager.getSubscription())?.unsubscribe()
    },
  }
}
