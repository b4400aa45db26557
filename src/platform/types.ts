// What the phone or the browser provides to the app. One implementation per host
// (web, native, fake for tests), chosen once at start.

export type PlatformName = 'android' | 'ios' | 'web'
export type PermissionState = 'granted' | 'denied' | 'prompt'
export type Unsubscribe = () => void

export interface PreferenceStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface PushChannel {
  id: string
  name: string
  sound: string
  importance: 1 | 2 | 3 | 4 | 5
  visibility: -1 | 0 | 1
  vibration: boolean
}

export interface PushMessage {
  title?: string
  body?: string
  data: Record<string, unknown>
}

export interface PushService {
  createChannel(channel: PushChannel): Promise<void>
  /** 'prompt' covers both "not asked yet" and "wants a rationale first". */
  checkPermissions(): Promise<PermissionState>
  requestPermissions(): Promise<PermissionState>
  register(): Promise<void>
  onRegistration(handler: (token: string) => void): Unsubscribe
  onRegistrationError(handler: (error: unknown) => void): Unsubscribe
  onReceived(handler: (message: PushMessage) => void): Unsubscribe
  onTapped(handler: (message: PushMessage) => void): Unsubscribe
}

export interface LocalNotification {
  id: number
  title: string
  body: string
  channelId: string
  extra: Record<string, unknown>
}

export interface LocalNotificationService {
  checkPermissions(): Promise<PermissionState>
  requestPermissions(): Promise<PermissionState>
  schedule(notification: LocalNotification): Promise<void>
  onTapped(handler: (extra: Record<string, unknown>) => void): Unsubscribe
}

export interface DiagnosticLog {
  warn(message: string, detail?: unknown): void
  error(message: string, detail?: unknown): void
}

/** One tone of a sound motif; times in seconds from the motif's start. */
export interface ToneNote {
  frequency: number
  start: number
  duration: number
  wave?: 'sine' | 'square' | 'triangle' | 'sawtooth'
  /** Peak loudness from 0 to 1. */
  gain?: number
}

/** `locked`: the host waits for a user gesture before it plays; `unavailable`: it cannot play at all. */
export type AudioState = 'locked' | 'ready' | 'unavailable'

export interface ToneOutput {
  state(): AudioState
  /** Tries to allow sound; succeeds only inside a user gesture on hosts that ask for one. */
  unlock(): Promise<AudioState>
  onStateChange(handler: (state: AudioState) => void): Unsubscribe
  /** Plays the notes now; false when the host cannot play (locked or unavailable). */
  play(notes: readonly ToneNote[]): boolean
}

export interface ScreenWakeLock {
  readonly supported: boolean
  /** Keeps the screen on until the returned release is called; null when the host refuses. */
  request(): Promise<(() => Promise<void>) | null>
}

/** A browser push subscription as the browser gives it in JSON. */
export interface WebPushSubscriptionJson {
  endpoint: string
  expirationTime?: number | null
  keys: { p256dh: string; auth: string }
}

/** Web Push of the installed web app; unsupported on the phone app, which has its own push. */
export interface WebPushService {
  readonly supported: boolean
  /** 'prompt' while the user has not decided. */
  permission(): PermissionState
  /** This browser's subscription, or null. */
  current(): Promise<WebPushSubscriptionJson | null>
  /** Asks permission (call it from the user's tap) and subscribes with the server's key; null when refused. */
  subscribe(publicKey: string): Promise<WebPushSubscriptionJson | null>
  unsubscribe(): Promise<void>
}

export interface Platform {
  readonly isNative: boolean
  readonly name: PlatformName
  readonly preferences: PreferenceStorage
  readonly push: PushService
  readonly localNotifications: LocalNotificationService
  /** Calls the handler with true when the app comes to the foreground, false when it leaves. */
  onAppStateChange(handler: (active: boolean) => void): Unsubscribe
  writeClipboard(text: string): Promise<void>
  /** Opens an outside address with no access back to the app. */
  openExternal(url: string): void
  randomUUID(): string
  prefersDark(): boolean
  onPrefersDarkChange(handler: (dark: boolean) => void): Unsubscribe
  prefersReducedMotion(): boolean
  readonly tones: ToneOutput
  readonly wakeLock: ScreenWakeLock
  readonly webPush: WebPushService
  /** Whether the device believes it has a network; a true answer proves nothing about the backend. */
  isOnline(): boolean
  onOnlineChange(handler: (online: boolean) => void): Unsubscribe
  /** Shows the count on the app's icon where the host supports it; 0 clears it. Never fails. */
  setAppBadge(count: number): void
  readonly log: DiagnosticLog
}
