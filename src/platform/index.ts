import type { Platform } from './types'
import { createWebPlatform } from './web'
import { isNativeHost } from './host'

export type * from './types'
export { isNativeHost }

let current: Platform | null = null

/** The host's platform, chosen once: Capacitor plugins on the phone, web APIs in a browser. */
export function platform(): Platform {
  current ??= createWebPlatform()
  return current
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
