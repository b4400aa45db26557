import { platform } from './platform'

// The phone app ships its files itself; only the browser build gets a service worker.
export function registerServiceWorker(): void {
  if (platform().isNative || !import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    platform().log.warn('Unable to register the service worker', error)
  })
}
