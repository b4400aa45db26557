interface BridgedWindow {
  CapacitorCustomPlatform?: { name?: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * Inside the phone app, as Capacitor itself tells it: by the bridge its native side injects before the page
 * runs. Read by the page's first script too, so this module imports nothing.
 */
export function isNativeHost(win: BridgedWindow | undefined = globalThis as BridgedWindow): boolean {
  if (!win) return false
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web'
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge)
}
