/*
 * Builds an in-memory `Platform` and returns it together with the records and controls a test
 * needs. Calls made by the app change `state` or land in lists such as `calls`, `clipboard` and
 * `scheduled`. In the other direction, the emit and set functions push events to handlers the app
 * registered through the platform. All of this lives in the closure of one `createFakePlatform`
 * call, so two fakes share nothing.
 */
import type {
  AudioState,
  LocalNotification,
  ToneNote,
  PermissionState,
  Platform,
  PlatformName,
  PushChannel,
  PushMessage,
  WebPushSubscriptionJson,
} from './types'

type Handlers<T> = Set<(value: T) => void>

/**
 * Handlers sit in a Set: the same function registered twice is held once, and the first
 * unsubscribe removes it for both.
 */
function on<T>(set: Handlers<T>, handler: (value: T) => void) {
  set.add(handler)
  return () => void set.delete(handler)
}

export interface FakePlatformOptions {
  /**
   * Also decides the default name: true gives 'android', otherwise 'web'.
   */
  isNative?: boolean
  name?: PlatformName
  /**
   * The permission before anyone asks; the answer below replaces it on request.
   */
  pushPermission?: PermissionState
  /** What a permission request answers; defaults to 'granted'. */
  pushPermissionAnswer?: PermissionState
  localPermission?: PermissionState
  localPermissionAnswer?: PermissionState
  /**
   * Ids of channels whose creation rejects.
   */
  failChannels?: string[]
  audio?: AudioState
  wakeLockSupported?: boolean
  webPushSupported?: boolean
  /** What a Web Push permission request answers; defaults to 'granted'. */
  webPushAnswer?: PermissionState
}

/** A platform for tests: keeps preferences in a map, records calls, lets tests raise events. */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const store = new Map<string, string>()
  // One list for several services, so a test can check the order of calls across them. Preference
  // reads and permission checks are not recorded.
  const calls: { name: string; args: unknown[] }[] = []
  const warnings: { message: string; detail?: unknown }[] = []
  const errors: { message: string; detail?: unknown }[] = []
  const opened: string[] = []
  const clipboard: string[] = []
  const scheduled: LocalNotification[] = []
  const channels: PushChannel[] = []
  // Read at the time of each call, so a test may change a field midway. A direct change tells no
  // handler; `setAudio`, `setOnline` and `setDark` do both.
  const state = {
    pushPermission: options.pushPermission ?? 'prompt',
    localPermission: options.localPermission ?? 'prompt',
    dark: false,
    reducedMotion: false,
    audio: options.audio ?? ('locked' as AudioState),
    /** Wake locks held now. */
    wakeLocks: 0,
    wakeLockRequests: 0,
    online: true,
    appBadge: 0,
    webPushPermission: 'prompt' as PermissionState,
    webPushSubscription: null as WebPushSubscriptionJson | null,
  }
  const played: ToneNote[][] = []
  const h = {
    registration: new Set() as Handlers<string>,
    registrationError: new Set() as Handlers<unknown>,
    received: new Set() as Handlers<PushMessage>,
    tapped: new Set() as Handlers<PushMessage>,
    localTapped: new Set() as Handlers<Record<string, unknown>>,
    appState: new Set() as Handlers<boolean>,
    dark: new Set() as Handlers<boolean>,
    audio: new Set() as Handlers<AudioState>,
    online: new Set() as Handlers<boolean>,
  }
  let uuid = 0
  const record = (name: string, ...args: unknown[]) => calls.push({ name, args })

  const platform: Platform = {
    isNative: options.isNative ?? false,
    name: options.name ?? (options.isNative ? 'android' : 'web'),
    preferences: {
      get: async (key) => store.get(key) ?? null,
      set: async (key, value) => {
        record('preferences.set', key, value)
        store.set(key, value)
      },
      remove: async (key) => {
        record('preferences.remove', key)
        store.delete(key)
      },
    },
    push: {
      createChannel: async (channel) => {
        // Recorded before the failure check, so a failed channel shows up in `calls` but not in
        // `channels`.
        record('push.createChannel', channel.id)
        if (options.failChannels?.includes(channel.id)) throw new Error(`channel ${channel.id} failed`)
        channels.push(channel)
      },
      checkPermissions: async () => state.pushPermission,
      requestPermissions: async () => {
        record('push.requestPermissions')
        // The answer is stored, so later `checkPermissions` calls report it too.
        state.pushPermission = options.pushPermissionAnswer ?? 'granted'
        return state.pushPermission
      },
      register: async () => void record('push.register'),
      onRegistration: (fn) => on(h.registration, fn),
      onRegistrationError: (fn) => on(h.registrationError, fn),
      onReceived: (fn) => on(h.received, fn),
      onTapped: (fn) => on(h.tapped, fn),
    },
    localNotifications: {
      checkPermissions: async () => state.localPermission,
      requestPermissions: async () => {
        record('local.requestPermissions')
        state.localPermission = options.localPermissionAnswer ?? 'granted'
        return state.localPermission
      },
      schedule: async (n) => {
        record('local.schedule', n)
        scheduled.push(n)
      },
      onTapped: (fn) => on(h.localTapped, fn),
    },
    onAppStateChange: (fn) => on(h.appState, fn),
    writeClipboard: async (text) => void clipboard.push(text),
    openExternal: (url) => void opened.push(url),
    randomUUID: () => {
      uuid += 1
      // The counter is written in hex and padded to 12 digits, so ids are predictable: the first
      // ends in 000000000001, the sixteenth in 000000000010.
      return `00000000-0000-4000-8000-${uuid.toString(16).padStart(12, '0')}`
    },
    prefersDark: () => state.dark,
    onPrefersDarkChange: (fn) => on(h.dark, fn),
    prefersReducedMotion: () => state.reducedMotion,
    tones: {
      state: () => state.audio,
      unlock: async () => {
        // Only 'locked' can become 'ready'; 'unavailable' stays as it is and is returned.
        if (state.audio === 'locked') setAudio('ready')
        return state.audio
      },
      onStateChange: (fn) => on(h.audio, fn),
      play: (notes) => {
        if (state.audio !== 'ready') return false
        // Copies the list, so a caller that reuses its array cannot change what was recorded.
        played.push([...notes])
        return true
      },
    },
    wakeLock: {
      supported: options.wakeLockSupported ?? true,
      request: async () => {
        // Counts refused requests as well, while `wakeLocks` counts only the locks held.
        state.wakeLockRequests += 1
        if (options.wakeLockSupported === false) return null
        state.wakeLocks += 1
        let held = true
        return async () => {
          // `held` makes a second release harmless. After two requests `wakeLocks` is 2; releasing
          // the first lock twice leaves 1, not 0.
          if (held) state.wakeLocks -= 1
          held = false
        }
      },
    },
    webPush: {
      supported: options.webPushSupported ?? false,
      permission: () => state.webPushPermission,
      current: async () => state.webPushSubscription,
      subscribe: async (publicKey) => {
        calls.push({ name: 'webPush.subscribe', args: [publicKey] })
        state.webPushPermission = options.webPushAnswer ?? 'granted'
        // A refusal returns null but leaves an earlier subscription in `state`.
        if (state.webPushPermission !== 'granted') return null
        state.webPushSubscription = {
          endpoint: 'https://push.example/subscription',
          expirationTime: null,
          keys: { p256dh: 'p256dh-key', auth: 'auth-secret' },
        }
        return state.webPushSubscription
      },
      unsubscribe: async () => {
        calls.push({ name: 'webPush.unsubscribe', args: [] })
        // The permission stays as it was; only the subscription goes.
        state.webPushSubscription = null
      },
    },
    isOnline: () => state.online,
    onOnlineChange: (fn) => on(h.online, fn),
    setAppBadge: (count) => {
      state.appBadge = count
    },
    log: {
      warn: (message, detail) => void warnings.push({ message, detail }),
      error: (message, detail) => void errors.push({ message, detail }),
    },
  }

  // Runs the handlers synchronously, in the order they were added; one that throws stops the rest.
  const emit = <T>(set: Handlers<T>, value: T) => set.forEach((fn) => fn(value))
  // A function declaration, so `unlock` above can call it. State changes before the event, so a
  // handler that reads `tones.state()` sees the new value.
  function setAudio(next: AudioState) {
    state.audio = next
    emit(h.audio, next)
  }
  return {
    platform,
    store,
    calls,
    warnings,
    errors,
    opened,
    clipboard,
    scheduled,
    channels,
    state,
    played,
    setAudio,
    // Sums the push, local notification and app state handlers; those for dark mode, audio and
    // online changes are not part of it.
    listenerCount: () =>
      h.registration.size +
      h.registrationError.size +
      h.received.size +
      h.tapped.size +
      h.localTapped.size +
      h.appState.size,
    emitToken: (token: string) => emit(h.registration, token),
    emitRegistrationError: (error: unknown) => emit(h.registrationError, error),
    emitReceived: (message: PushMessage) => emit(h.received, message),
    emitTapped: (message: PushMessage) => emit(h.tapped, message),
    emitLocalTapped: (extra: Record<string, unknown>) => emit(h.localTapped, extra),
    emitAppState: (active: boolean) => emit(h.appState, active),
    setOnline(online: boolean) {
      // Handlers are told even when the value is the same as before.
      state.online = online
      emit(h.online, online)
    },
    setDark(dark: boolean) {
      state.dark = dark
      emit(h.dark, dark)
    },
  }
}

/**
 * Derived from the returned object, so a new member there needs no second declaration.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>
