import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import { createWebPlatform } from './web'

export type * from './types'

let current: Platform | null = null

/** The host's platform, chosen once: Capacitor plugins on the phone, web APIs in a browser. */
export function platform(): Platform {
  current ??= createWebPlatform()
  return current
}

/** Loads the native layer when running inside the phone app; the browser build never fetches it. */
export async function initPlatform(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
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
