/*
 * Builds the phone app's `Platform` on top of the web one. The web object is spread first, and
 * later keys replace what the phone does through Capacitor plugins; the rest, such as tones and
 * dark mode, stays with the web code. Small helpers turn plugin results into the shared types:
 * listener handles, permission words and untyped payloads.
 */
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { LocalNotifications } from '@capacitor/local-notifications'
import { App } from '@capacitor/app'
import { Clipboard } from '@capacitor/clipboard'
import { Network } from '@capacitor/network'
import { createNativeNetwork } from './native-network'
import type { PermissionState, Platform, Unsubscribe } from './types'
import { createKeyedQueue } from './serial-queue'
import { consoleLog } from './console-log'
import { createWebPlatform } from './web'
import { unsupportedWebPush } from './web-push'

type Handle = Promise<{ remove: () => Promise<void> }>

/**
 * Capacitor hands over the listener's handle in a promise. Removal waits for it, so unsubscribing
 * before registration has finished still works.
 */
function unsubscribe(handle: Handle): Unsubscribe {
  return () => void handle.then((h) => h.remove())
}

/**
 * Any other state, such as Capacitor's 'prompt-with-rationale', counts as 'prompt'.
 */
function permission(state: string): PermissionState {
  if (state === 'granted') return 'granted'
  if (state === 'denied') return 'denied'
  return 'prompt'
}

/**
 * Null, undefined or a plain string becomes an empty object, so handlers can read keys without a
 * check.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}
}

export function createNativePlatform(): Platform {
  const web = createWebPlatform()
  const enqueue = createKeyedQueue()
  const name = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  return {
    ...web,
    isNative: true,
    // the phone app has the phone's own push
    webPush: unsupportedWebPush,
    name,
    preferences: {
      // Reads do not join the queue, so a `get` started before an earlier `set` has finished may
      // return the old value.
      get: async (key) => (await Preferences.get({ key })).value,
      // Shares one queue with `remove`, so a `set` followed by a `remove` of the same key leaves
      // it removed.
      set: (key, value) => enqueue(key, () => Preferences.set({ key, value })),
      remove: (key) => enqueue(key, () => Preferences.remove({ key })),
    },
    push: {
      // The channel type has no description, so the name serves as both.
      createChannel: (c) => PushNotifications.createChannel({ ...c, description: c.name }),
      // The push plugin reports its permission under `receive`, the local notification plugin
      // under `display`.
      checkPermissions: async () => permission((await PushNotifications.checkPermissions()).receive),
      requestPermissions: async () => permission((await PushNotifications.requestPermissions()).receive),
      register: () => PushNotifications.register(),
      onRegistration: (h) => unsubscribe(PushNotifications.addListener('registration', (t) => h(t.value))),
      onRegistrationError: (h) => unsubscribe(PushNotifications.addListener('registrationError', (e) => h(e))),
      onReceived: (h) =>
        unsubscribe(
          PushNotifications.addListener('pushNotificationReceived', (n) =>
            h({ title: n.title, body: n.body, data: record(n.data) }),
          ),
        ),
      onTapped: (h) =>
        unsubscribe(
          PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
            h({ title: a.notification.title, body: a.notification.body, data: record(a.notification.data) }),
          ),
        ),
    },
    localNotifications: {
      checkPermissions: async () => permission((await LocalNotifications.checkPermissions()).display),
      requestPermissions: async () => permission((await LocalNotifications.requestPermissions()).display),
      schedule: async (n) => {
        // The plugin takes a list, so the single notification is wrapped in one.
        await LocalNotifications.schedule({ notifications: [n] })
      },
      onTapped: (h) =>
        unsubscribe(
          LocalNotifications.addListener('localNotificationActionPerformed', (a) => h(record(a.notification.extra))),
        ),
    },
    onAppStateChange: (h) => unsubscribe(App.addListener('appStateChange', (s) => h(s.isActive))),
    writeClipboard: async (text) => {
      await Clipboard.write({ string: text })
    },
    ...createNativeNetwork(Network, web),
    log: consoleLog,
  }
}
