import { platform, type PermissionState, type PushChannel } from '@/platform'
import { failureDetail } from './errors'

export interface PushPayload {
  eventType?: string
  orderId?: string
  restaurantId?: string
  tableId?: string
  tableNumber?: string
  calledAt?: string
}

export type PushEventKind = 'created' | 'updated'

export const WAITER_CALLED = 'waiter.called'
const PAYLOAD_FIELDS = ['eventType', 'orderId', 'restaurantId', 'tableId', 'tableNumber', 'calledAt'] as const

/** The text fields of a notification's data; anything that is not a text counts as absent. */
export function readPushPayload(data: unknown): PushPayload {
  const payload: PushPayload = {}
  if (typeof data !== 'object' || data === null) return payload
  const fields = data as Record<string, unknown>
  for (const field of PAYLOAD_FIELDS) {
    const value = fields[field]
    if (typeof value === 'string') payload[field] = value
  }
  return payload
}

export function classifyEventType(eventType: string | undefined): PushEventKind | null {
  const type = (eventType ?? '').toLowerCase()
  if (type.includes('created')) return 'created'
  if (type.includes('updated') || type.includes('status')) return 'updated'
  return null
}

export const PUSH_CHANNELS: readonly PushChannel[] = [
  { id: 'orders', name: 'Orders', sound: 'new_order.mp3', importance: 4, visibility: 1, vibration: true },
  { id: 'waiter_calls', name: 'Waiter calls', sound: 'waiter_call.mp3', importance: 4, visibility: 1, vibration: true },
]

/** Sets up the Android channels, asks for permission when undecided and registers once granted. */
export async function requestPushPermission(): Promise<PermissionState> {
  const host = platform()
  if (!host.isNative) return 'denied'
  if (host.name === 'android') {
    // channels must exist before the permission prompt; one failing does not stop the other
    const results = await Promise.allSettled(PUSH_CHANNELS.map((channel) => host.push.createChannel(channel)))
    results.forEach((result, index) => {
      if (result.status === 'rejected') {
        host.log.warn(`Unable to create Android push channel ${PUSH_CHANNELS[index]?.id}`, failureDetail(result.reason))
      }
    })
  }
  let permission = await host.push.checkPermissions()
  if (permission === 'prompt') permission = await host.push.requestPermissions()
  if (permission === 'granted') await host.push.register()
  return permission
}
