import type { ApiEnvelope } from '@domain/envelope'
import { platform } from '@/platform'
import type { WebPushSubscriptionJson } from '@/platform/types'
import { apiRequest, ApiError } from './api'

// Web Push is the local backend's own: a backend without it answers 404, and the app offers no notifications.

export const isMissing = (failure: unknown) => failure instanceof ApiError && failure.status === 404

export async function getWebPushKey(): Promise<string> {
  const answer: ApiEnvelope<{ publicKey?: unknown }> = await apiRequest<{ publicKey?: unknown }>('get', '/web-push/key')
  const key = answer.data?.publicKey
  if (typeof key !== 'string' || key === '') throw new ApiError('', 'NO_KEY')
  return key
}

export function saveWebPushSubscription(
  restaurantId: string,
  subscription: WebPushSubscriptionJson,
  installationId: string,
): Promise<ApiEnvelope> {
  return apiRequest('post', '/web-push/subscriptions', {
    restaurantId,
    subscription: { ...subscription },
    installationId,
  })
}

export function removeWebPushSubscription(endpoint: string): Promise<ApiEnvelope> {
  return apiRequest('delete', '/web-push/subscriptions', { endpoint })
}

/** Tells the backend this browser's subscription for the restaurant now shown, when notifications are on. */
export async function syncWebPush(restaurantId: string, installationId: () => Promise<string>): Promise<void> {
  const push = platform().webPush
  if (!push.supported || push.permission() !== 'granted') return
  const subscription = await push.current()
  if (!subscription) return
  try {
    await saveWebPushSubscription(restaurantId, subscription, await installationId())
  } catch (failure) {
    if (!isMissing(failure)) throw failure
  }
}

/** The session ends: the backend forgets this browser, and the browser its subscription. */
export async function endWebPush(): Promise<void> {
  const push = platform().webPush
  if (!push.supported) return
  const subscription = await push.current()
  if (!subscription) return
  try {
    await removeWebPushSubscription(subscription.endpoint)
  } catch (failure) {
    if (!isMissing(failure)) throw failure
  } finally {
    await push.unsubscribe()
  }
}
