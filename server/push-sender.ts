import { isAbsolute, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

/** The data fields of a notification, all texts, as the phone app reads them. */
export interface PushPayload {
  eventType: string
  orderId?: string
  restaurantId?: string
  tableId?: string
  tableNumber?: string
  calledAt?: string
}

export interface PushMessage {
  title: string
  body: string
  data: PushPayload
}

export interface PushDevice {
  installationId: string
  token: string
  platform: string
}

/** Delivers one message to one device; a real service is plugged in through the PUSH_SENDER setting. */
export interface PushTransport {
  send(device: PushDevice, message: PushMessage): Promise<void>
}

/** Who of a restaurant a message is for: every signed-in device, or the owner's alone. */
export type PushAudience = 'all' | 'owner'

export interface PushSender {
  sendToRestaurant(restaurantId: string, message: PushMessage, audience?: PushAudience): Promise<void>
}

type Log = (message: string) => void

// Device tokens are credentials of the push service: only their last characters are ever written out.
const masked = (token: string) => (token.length > 6 ? `…${token.slice(-6)}` : '…')

export function loggingTransport(log: Log): PushTransport {
  return {
    async send(device, message) {
      log(`push to ${device.platform} device ${masked(device.token)}: ${JSON.stringify(message)}`)
    },
  }
}

export function createPushSender(
  devicesOf: (restaurantId: string, audience: PushAudience) => PushDevice[],
  transport: PushTransport,
  log: Log,
): PushSender {
  return {
    async sendToRestaurant(restaurantId, message, audience = 'all') {
      const devices = devicesOf(restaurantId, audience)
      await Promise.all(
        devices.map((device) =>
          transport.send(device, message).catch((error: unknown) => {
            log(
              `push to device ${masked(device.token)} failed: ${error instanceof Error ? error.message : String(error)}`,
            )
          }),
        ),
      )
    },
  }
}

/**
 * `log` (default) writes each push to the log, `none` drops them; anything else is a module path whose
 * `createPushTransport(log)` export gives the transport.
 */
export async function loadPushTransport(setting: string | undefined, log: Log): Promise<PushTransport> {
  const value = (setting ?? '').trim()
  if (value === '' || value === 'log') return loggingTransport(log)
  if (value === 'none') return { send: async () => {} }
  const file = isAbsolute(value) ? value : resolve(process.cwd(), value)
  const mod = (await import(pathToFileURL(file).href)) as { createPushTransport?: (log: Log) => PushTransport }
  if (typeof mod.createPushTransport !== 'function') {
    throw new Error(`PUSH_SENDER module ${value} does not export createPushTransport`)
  }
  return mod.createPushTransport(log)
}
