import type { Platform } from './types'
import { createWebPlatform } from './web'

export type * from './types'

let current: Platform | null = null

/** The host's platform, chosen once: Capacitor plugins on the phone, web APIs in a browser. */
export function platform(): Platform {
  current ??= createWebPlatform()
  return current
}

interface BridgedWindow {
  CapacitorCustomPlatform?: { name?: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/** Inside the phone app, as Capacitor itself tells it: by the bridge its native side injects before the page runs. */
export function isNativeHost(win: BridgedWindow | undefined = globalThis as BridgedWindow): boolean {
  if (!win) return false
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web'
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge)
}

/** Loads the native layer when running inside the phone app; the browser build never fetches it, nor Capacitor. */
export async function initPlatform(): Promise<void> {
  if (isNativeHost()) {
    const { createNativePlatform } = await import('./native')
    current = createNativePlatform()
  } else {
    current ??= createWebPlatform()
  }
}

/** For tests: puts a fake in place of the host. */
export function setPlatform(next: Platform): void {
  current = next
}
