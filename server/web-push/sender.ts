import webpush from 'web-push'
import { orderDetailsPath, ordersPath, WAITER_CALLS_PATH } from '../../src/router/paths'
import type { PushAudience, PushMessage, PushSender } from '../push-sender'
import type { Repositories } from '../repositories'
import type { WebPushSubscriptionRow } from '../repositories/web-push'
import type { VapidKeys } from './keys'

/** What the service worker reads from a push: the notification and where a tap leads. */
export interface WebPushNotice extends PushMessage {
  url: string
}

/** Where a tap on the notification leads the member: the order, or the calls for a waiter. */
export function noticeUrl(message: PushMessage, role: WebPushSubscriptionRow['role']): string {
  if (message.data.eventType === 'waiter.called') return role === 'waiter' ? WAITER_CALLS_PATH : ordersPath(role)
  return message.data.orderId ? orderDetailsPath(role, message.data.orderId) : ordersPath(role)
}

export interface WebPushOptions {
  keys: VapidKeys
  /** The VAPID contact: a mailto: or https: address of whoever runs this server. */
  subject: string
  log: (line: string) => void
}

// a notification about a new order is useless an hour later; the push service drops it after this
const TIME_TO_LIVE_S = 15 * 60

/** Sends the same messages as the phone push, to the same members, through the browsers' push services. */
export function createWebPushSender(repos: Repositories, options: WebPushOptions): PushSender {
  const vapidDetails = { subject: options.subject, ...options.keys }
  return {
    async sendToRestaurant(restaurantId: string, message: PushMessage, audience: PushAudience = 'all') {
      const subscriptions = repos.webPush.forRestaurant(restaurantId, audience)
      await Promise.all(
        subscriptions.map(async (row) => {
          const notice: WebPushNotice = { ...message, url: noticeUrl(message, row.role) }
          try {
            await webpush.sendNotification(
              { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
              JSON.stringify(notice),
              { vapidDetails, TTL: TIME_TO_LIVE_S, contentEncoding: 'aes128gcm', timeout: 10_000 },
            )
          } catch (error) {
            const status = (error as { statusCode?: unknown }).statusCode
            // the subscription expired or was withdrawn in the browser
            if (status === 404 || status === 410) repos.webPush.forget(row.endpoint)
            else options.log(`web push to ${new URL(row.endpoint).host} failed: ${describe(error)}`)
          }
        }),
      )
    },
  }
}

function describe(error: unknown): string {
  const status = (error as { statusCode?: unknown }).statusCode
  return typeof status === 'number' ? `answered ${status}` : error instanceof Error ? error.message : String(error)
}

/** Both roads to a member's devices, for every message. */
export function bothPushes(phone: PushSender, web: PushSender): PushSender {
  return {
    async sendToRestaurant(restaurantId, message, audience) {
      await Promise.all([
        phone.sendToRestaurant(restaurantId, message, audience),
        web.sendToRestaurant(restaurantId, message, audience),
      ])
    },
  }
}
