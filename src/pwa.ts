import { computed, readonly, ref, shallowRef, watch, type Ref } from 'vue'
import { platform } from './platform'
import { updatesHeld } from './services/update-holds'

/** How often a tab left open (the kitchen board) asks whether a new version exists. */
export const UPDATE_CHECK_MS = 30 * 60 * 1000
/** A worker told to take over that has not done so by then: the page reloads all the same. */
export const TAKE_OVER_MS = 10_000
// the generated worker's own word for taking over while it waits
export const TAKE_OVER_MESSAGE = { type: 'SKIP_WAITING' } as const

export interface NewVersion {
  /** A new version is installed and waits for the app's word. */
  readonly ready: Readonly<Ref<boolean>>
  /** Lets the waiting version take over: this tab reloads into it (at `target` when given), and so do the others. */
  apply(target?: string): void
}

export interface NewVersionHost {
  registration: ServiceWorkerRegistration
  container: ServiceWorkerContainer
  reload(target?: string): void
  /** Whether the page must not reload now (an open edit); read reactively. */
  held(): boolean
  /** The page was started by a reload: whoever reloaded wants the newest version. */
  startedByReload?: boolean
}

/**
 * A new worker waits while the page runs on the files of the one before. Once told to take over, every tab
 * reloads when the new one controls it: the tab that asked at once, another once nothing is open in it.
 */
export function followNewVersion(host: NewVersionHost): NewVersion {
  const { registration, container } = host
  const ready = ref(false)
  let asked: { target?: string } | null = null
  let reloading = false

  const reloadOnce = (target?: string) => {
    if (reloading) return
    reloading = true
    host.reload(target)
  }

  // one installed beside an active worker waits; the first one takes the page at once
  const found = (worker: ServiceWorker | null) => {
    if (worker && registration.active) ready.value = true
  }
  found(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') found(worker)
    })
  })

  container.addEventListener('controllerchange', () => {
    // the first worker taking the page at its first visit brings no new version
    if (!asked && !ready.value) return
    if (asked) return reloadOnce(asked.target)
    if (!host.held()) return reloadOnce()
    const stop = watch(host.held, (held) => {
      if (held) return
      stop()
      reloadOnce()
    })
  })

  function apply(target?: string): void {
    asked = { target }
    const worker = registration.waiting
    // taken over meanwhile at another tab's word, or gone: a reload brings what is current
    if (!worker) return reloadOnce(target)
    worker.addEventListener('statechange', () => {
      // a newer one took its place while it waited
      if (worker.state === 'redundant' && !reloading) apply(target)
    })
    worker.postMessage(TAKE_OVER_MESSAGE)
    setTimeout(() => reloadOnce(target), TAKE_OVER_MS)
  }

  // a reload runs on the files of the worker in control, so a version that waited would need a second one
  if (host.startedByReload && ready.value) apply()
  return { ready: readonly(ready), apply }
}

const followed = shallowRef<NewVersion | null>(null)

/** The app's new version, once the service worker is registered; never ready in the phone app or in development. */
export const newVersion: NewVersion = {
  ready: computed(() => followed.value?.ready.value ?? false),
  apply(target) {
    if (followed.value) followed.value.apply(target)
    else reloadPage(target)
  },
}

function reloadPage(target?: string): void {
  if (target) window.location.assign(target)
  else window.location.reload()
}

function startedByReload(): boolean {
  const start = performance.getEntries().find((entry) => entry instanceof PerformanceNavigationTiming)
  return start?.type === 'reload'
}

function checkNowAndThen(registration: ServiceWorkerRegistration): void {
  const check = () => void registration.update().catch(() => undefined)
  setInterval(check, UPDATE_CHECK_MS)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check()
  })
}

// The phone app ships its files itself; only the browser build gets a service worker.
export function registerServiceWorker(): void {
  if (platform().isNative || !import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const container = navigator.serviceWorker
  container
    .register('/sw.js', { scope: '/' })
    .then((registration) => {
      followed.value = followNewVersion({
        registration,
        container,
        reload: reloadPage,
        held: () => updatesHeld.value,
        startedByReload: startedByReload(),
      })
      checkNowAndThen(registration)
    })
    .catch((error: unknown) => {
      platform().log.warn('Unable to register the service worker', error)
    })
}
