import type { Socket } from 'socket.io-client'
import { API_ORIGIN } from '@/config'
import { platform } from '@/platform'

export type RealtimeHandler = (payload: unknown) => void

/** Raised on a connection, and to subscribers, when it comes back after a loss: events sent meanwhile are gone. */
export const REALTIME_RESTORED = 'realtime:restored'

/** The live connection as callers see it: add a handler, remove every handler of a name. */
export interface RealtimeConnection {
  on(event: string, handler: RealtimeHandler): void
  off(event: string): void
}

interface Connection {
  key: string
  closed: boolean
  ready: Promise<RealtimeConnection | null>
  socket?: Socket
}

let current: Connection | null = null
let origin = API_ORIGIN

/** For tests: points new connections at another server. */
export function setRealtimeOrigin(next: string): void {
  origin = next
}

// Kept here rather than on the socket, so that the bridge removing its own handlers on every
// re-binding (or a new connection) never takes an open screen's handlers with them.
const subscribers = new Map<string, Set<RealtimeHandler>>()

function dispatch(event: string, payload: unknown) {
  for (const handler of [...(subscribers.get(event) ?? [])]) {
    try {
      handler(payload)
    } catch (error) {
      platform().log.warn(`Unable to handle live event ${event}`, error)
    }
  }
}

async function open(connection: Connection, restaurantId: string, token: string): Promise<RealtimeConnection | null> {
  let io: typeof import('socket.io-client').io
  try {
    // loaded with the first connection, so signed-out screens never download it
    ;({ io } = await import('socket.io-client'))
  } catch (error) {
    platform().log.warn('Unable to load the live-event client', error)
    // the next binding tries again
    if (current === connection) current = null
    return null
  }
  if (connection.closed) return null

  const socket = io(origin, { path: '/socket.io', auth: { token, restaurantId } })
  connection.socket = socket
  const restoredHandlers = new Set<RealtimeHandler>()
  let connectedBefore = false

  socket.on('connect', () => {
    if (connectedBefore) {
      for (const handler of [...restoredHandlers]) handler(undefined)
      dispatch(REALTIME_RESTORED, undefined)
    }
    connectedBefore = true
  })
  socket.on('connect_error', (error: Error) => {
    // an active socket retries with back-off; an inactive one was refused by the server
    if (!socket.active) platform().log.warn('Unable to open the live-event connection', { message: error.message })
  })
  socket.onAny((event: string, payload: unknown) => dispatch(event, payload))

  return {
    on(event, handler) {
      if (event === REALTIME_RESTORED) restoredHandlers.add(handler)
      else socket.on(event, handler)
    },
    off(event) {
      if (event === REALTIME_RESTORED) restoredHandlers.clear()
      else socket.off(event)
    },
  }
}

function close(connection: Connection) {
  connection.closed = true
  connection.socket?.disconnect()
}

/** The one live connection, for this restaurant and session; the same one for repeated calls. */
export function connectRealtime(restaurantId: string, token: string): Promise<RealtimeConnection | null> {
  if (!restaurantId || !token) return Promise.resolve(null)
  const key = JSON.stringify([restaurantId, token])
  if (current && current.key === key) return current.ready
  if (current) close(current)
  const connection: Connection = { key, closed: false, ready: Promise.resolve(null) }
  connection.ready = open(connection, restaurantId, token)
  current = connection
  return connection.ready
}

/** Closes the live connection; harmless when none is open. */
export function disconnectRealtime(): void {
  if (!current) return
  close(current)
  current = null
}

/** Whether the live connection is open right now (it joins the restaurant's events during its handshake). */
export function isRealtimeConnected(): boolean {
  return current?.socket?.connected ?? false
}

/** Follows one live event across re-bindings and reconnections until the returned function is called. */
export function subscribeRealtime(event: string, handler: RealtimeHandler): () => void {
  const handlers = subscribers.get(event) ?? new Set<RealtimeHandler>()
  subscribers.set(event, handlers)
  // a wrapper, so the same handler subscribed twice is also removed twice
  const entry: RealtimeHandler = (payload) => handler(payload)
  handlers.add(entry)
  return () => {
    handlers.delete(entry)
  }
}
