/*
 * Tracks whether the app can be offered for installation and carries the install out.
 * createPwaInstall listens to two window events and keeps the held offer and the installed flag in
 * refs, from which canInstall is computed. install either turns on the iOS instructions or spends
 * the held offer. One shared instance serves the app: setupPwaInstall creates it on first call,
 * and usePwaInstall hands screens a part of it. The listeners must be in place before the browser
 * makes its offer, since an event fired earlier is not replayed.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { platform } from '@/platform'

export type InstallResult = 'instructions' | 'unavailable' | 'accepted' | 'dismissed'

/** The browser's deferred install offer (`beforeinstallprompt`). */
export interface InstallOffer extends Event {
  prompt(): Promise<unknown>
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

/** What the install state reads from the browser; a window in the app, a small fake in tests. */
export interface InstallEnvironment {
  isNative: boolean
  navigator?: { userAgent?: string; platform?: string; maxTouchPoints?: number; standalone?: boolean }
  matchMedia?: (query: string) => { matches: boolean }
  addEventListener(type: string, listener: (event: Event) => void): void
  removeEventListener(type: string, listener: (event: Event) => void): void
}

export interface PwaInstall {
  canInstall: ComputedRef<boolean>
  showIosInstructions: Ref<boolean>
  isIos: Readonly<Ref<boolean>>
  install(): Promise<InstallResult>
  stop(): void
}

/**
 * Without a navigator the answer is false. On 'MacIntel', 5 touch points give true, while 0, 1 or
 * a missing count give false.
 */
export function isIosDevice(nav: InstallEnvironment['navigator']): boolean {
  if (!nav) return false
  if (/iphone|ipad|ipod/i.test(nav.userAgent ?? '')) return true
  // an iPad that presents itself as a Mac
  return nav.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1
}

/**
 * Either sign is enough, and comparing with true turns a missing matchMedia or standalone field
 * into false.
 */
export function isStandalone(env: InstallEnvironment): boolean {
  return env.matchMedia?.('(display-mode: standalone)').matches === true || env.navigator?.standalone === true
}

export function createPwaInstall(env: InstallEnvironment): PwaInstall {
  const supported = !env.isNative
  const isIos = ref(isIosDevice(env.navigator))
  const standalone = isStandalone(env)
  const installed = ref(standalone)
  // Shallow, so the event is held as the very object the browser passed, and only replacing it
  // updates canInstall.
  const offer = shallowRef<InstallOffer | null>(null)
  const showIosInstructions = ref(false)

  const canInstall = computed(
    () => supported && !installed.value && !standalone && (isIos.value || offer.value !== null),
  )

  const onOffer = (event: Event) => {
    // Keeps the browser from showing its own prompt, so the offer waits until install is called.
    event.preventDefault()
    offer.value = event as InstallOffer
  }
  const onInstalled = () => {
    installed.value = true
    offer.value = null
    showIosInstructions.value = false
  }
  env.addEventListener('beforeinstallprompt', onOffer)
  env.addEventListener('appinstalled', onInstalled)

  async function install(): Promise<InstallResult> {
    // iOS is handled first because it needs no held offer: the user adds the app by hand.
    if (isIos.value) {
      showIosInstructions.value = true
      return 'instructions'
    }
    const held = offer.value
    if (!held) return 'unavailable'
    // an offer can be shown only once; letting go of it now also keeps a second press from reusing it
    offer.value = null
    try {
      await held.prompt()
      const { outcome } = await held.userChoice
      // After 'dismissed' the flag stays false, but the offer is already gone, so canInstall stays
      // false until another offer arrives.
      if (outcome === 'accepted') installed.value = true
      return outcome
    } catch (error) {
      platform().log.warn('Unable to show the install prompt', error)
      return 'unavailable'
    }
  }

  function stop() {
    // Removal works only with the same function objects that were registered.
    env.removeEventListener('beforeinstallprompt', onOffer)
    env.removeEventListener('appinstalled', onInstalled)
  }

  return { canInstall, showIosInstructions, isIos, install, stop }
}

function browserEnvironment(): InstallEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as InstallEnvironment['navigator'])
  return {
    isNative: platform().isNative,
    navigator: nav,
    matchMedia: typeof window.matchMedia === 'function' ? (query) => window.matchMedia(query) : undefined,
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  }
}

let shared: PwaInstall | null = null

/** Sets up the app-wide install state once; the start-up step calls it so no early offer is missed. */
export function setupPwaInstall(env?: InstallEnvironment): PwaInstall {
  // Once an instance exists, env is ignored; only resetPwaInstall swaps it.
  shared ??= createPwaInstall(env ?? browserEnvironment())
  return shared
}

/** Replaces the app-wide install state; for tests. */
export function resetPwaInstall(env?: InstallEnvironment): PwaInstall | null {
  // The old instance must drop its listeners first, or it would go on reacting to events.
  shared?.stop()
  shared = env ? createPwaInstall(env) : null
  return shared
}

export function usePwaInstall(): Pick<PwaInstall, 'canInstall' | 'showIosInstructions' | 'install'> {
  const { canInstall, showIosInstructions, install } = setupPwaInstall()
  return { canInstall, showIosInstructions, install }
}
