// The page's first script, run in its head before the app's own: the build bundles it on its own as a classic
// script (config/login-snapshot.ts), so it imports only modules that import nothing of the app's runtime.
import { isNativeHost } from '../platform/host'
import { LOGIN_PATH, WELCOME_PATH } from '../router/paths'
import { hasStoredSession } from '../services/session-record'
import { SETTINGS_KEY } from '../stores/settings-record'
import { LOGIN_SNAPSHOT_ID, SNAPSHOT_LOOK } from './login-snapshot'

interface StoredLook {
  onboardingSeen?: unknown
  language?: unknown
  primaryColor?: unknown
  theme?: unknown
}

/** Whether this start draws exactly the snapshot's screen: signed out, at the login, in the snapshot's look. */
function drawsSnapshot(storage: Storage, signedIn: boolean): boolean {
  if (isNativeHost() || signedIn) return false
  if (location.pathname !== LOGIN_PATH || location.search || location.hash) return false
  const settings = JSON.parse(storage.getItem(SETTINGS_KEY) ?? 'null') as StoredLook | null
  if (!settings || typeof settings !== 'object' || settings.onboardingSeen !== true) return false
  if (settings.language !== undefined && settings.language !== SNAPSHOT_LOOK.language) return false
  if (settings.primaryColor !== undefined && settings.primaryColor !== SNAPSHOT_LOOK.primaryColor) return false
  const { theme } = settings
  return theme === SNAPSHOT_LOOK.theme || (theme !== 'dark' && !matchMedia('(prefers-color-scheme: dark)').matches)
}

/** Preloads a first screen's files: modules as modules, stylesheets as styles. */
function preload(files: readonly string[]): void {
  for (const file of files) {
    if (!file) continue
    const link = document.createElement('link')
    const style = file.endsWith('.css')
    link.rel = style ? 'preload' : 'modulepreload'
    if (style) link.as = 'style'
    link.crossOrigin = ''
    link.href = file
    document.head.appendChild(link)
  }
}

/** Calls `done` once the snapshot's paint is on record as the largest, or after 500 ms if no frame comes. */
function afterPaint(done: () => void): void {
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')
  ) {
    new PerformanceObserver((_list, self) => {
      self.disconnect()
      setTimeout(done, 0)
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  } else {
    requestAnimationFrame(() => setTimeout(done, 0))
  }
  // where no frame comes (a tab opened in the background)
  setTimeout(done, 500)
}

function run(): void {
  let keep = false
  let signedIn = false
  try {
    // read at once: the platform layer that the app reads storage through loads with the app's script
    const storage = window.localStorage
    signedIn = hasStoredSession((key) => storage.getItem(key))
    keep = drawsSnapshot(storage, signedIn)
  } catch {
    // storage refused, or a settings record that is not JSON: the app's script draws this start
  }
  const guard = document.currentScript
  const entry = guard?.getAttribute('data-entry')
  const files = (name: string) => (guard?.getAttribute(name) ?? '').split(' ')

  let started = false
  const start = () => {
    if (started || !entry) return
    started = true
    const script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = entry
    document.head.appendChild(script)
    // the first screen's own chunks, asked for after the entry, which the browser then fetches first, and
    // beside it rather than once it asks for them
    const path = location.pathname
    if (path === LOGIN_PATH) preload(files('data-login'))
    else if (signedIn && path !== WELCOME_PATH) preload(files('data-signed-in'))
  }
  if (!keep) return start()

  // the app's script once the snapshot's paint is on record as the largest: started sooner, it would compete
  // with the snapshot's files for the network, and the browser would count the app's redraw of the same
  // screen as the largest paint. The snapshot is shown as the parser adds it, before any frame is drawn.
  let shown = false
  const show = () => {
    if (shown) return true
    const snapshot = document.getElementById(LOGIN_SNAPSHOT_ID)
    if (!snapshot) return false
    shown = true
    snapshot.removeAttribute('hidden')
    afterPaint(start)
    return true
  }
  const watch = new MutationObserver(() => {
    if (show()) watch.disconnect()
  })
  watch.observe(document.documentElement, { childList: true, subtree: true })
  document.addEventListener('DOMContentLoaded', () => {
    watch.disconnect()
    if (!show()) start()
  })
}

run()
