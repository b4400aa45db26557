import { platform } from '@/platform'
import { registerDeviceToken, removeDeviceToken } from '@/services/restaurant.service'
import { endWebPush, syncWebPush } from '@/services/web-push.service'
import { INSTALLATION_ID_KEY, PUSH_TOKEN_KEY } from '../record-keys'

export { INSTALLATION_ID_KEY, PUSH_TOKEN_KEY }

let creatingInstallationId: Promise<string> | null = null

/** The id this installation registers its push token under, created on first use. */
export function getInstallationId(): Promise<string> {
  // Callers that overlap on first use share one creation; otherwise the backend could be told an id that is then overwritten.
  creatingInstallationId ??= (async () => {
    const preferences = platform().preferences
    const stored = await preferences.get(INSTALLATION_ID_KEY)
    if (stored) return stored
    const id = platform().randomUUID().toLowerCase()
    await preferences.set(INSTALLATION_ID_KEY, id)
    return id
  })().finally(() => {
    creatingInstallationId = null
  })
  return creatingInstallationId
}

export async function storePushToken(token: string): Promise<void> {
  await platform().preferences.set(PUSH_TOKEN_KEY, token)
}

/** Tells the backend this device's push token (a browser: its Web Push subscription) for the restaurant. */
export async function syncDeviceToken(restaurantId?: string | null): Promise<void> {
  const host = platform()
  if (!host.isNative && restaurantId) return syncWebPush(restaurantId, getInstallationId)
  if (!host.isNative || host.name === 'web' || !restaurantId) return
  const token = await host.preferences.get(PUSH_TOKEN_KEY)
  if (!token) return
  const installationId = await getInstallationId()
  await registerDeviceToken({ installationId, token, platform: host.name, restaurantId })
}

export async function unregisterDevice(): Promise<void> {
  if (!platform().isNative) return endWebPush()
  await removeDeviceToken(await getInstallationId())
}
