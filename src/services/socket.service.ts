import type { Socket } from 'socket.io-client'
import { API_ORIGIN } from '@/config'
import { platform } from '@/platform'
import { retryDelay } from './retry'
import { apiRequest, pathSegment } from './api'

export type RealtimeHandler = (payload: unknown) => void

/** Raised on a connection when it comes back after a loss: events sent meanwhile are gone. */
export const REALTIME_RESTORED = 'realtime:restored'

/** The live connection as callers see it: add a handler, remove every handler of a name. */
export interface RealtimeConnection {
  on(event: string, handler: RealtimeHandler): void
  off(event: string): void
}

/**
 * Where the live connection stands: `connecting` until it first opens, `reconnecting` after a loss or a
 * refusal while it keeps trying, `unauthorized` once the backend refused the session itself (it then
 * stops trying: the session layer signs out), `idle` with no session.
 */
export type RealtimeStatus = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'unauthorized'

/** Whether the backend still takes this session: false only when it says the session is no longer valid. */
export type SessionProbe = (restaurantId: string) => Promise<boolean>

interface Connection {
  key: string
  closed: boolean
  ready: Promise<RealtimeConnection | null>
  socket?: Socket
  retryTimer?: ReturnType<typeof setTimeout>
  stopOnlineWatch?: () => void
}

let current: Connection | null = null
let origin = API_ORIGIN
let status: RealtimeStatus = 'idle'
const statusListeners = new Set<(status: RealtimeStatus) => void>()

export { RETRY_BASE_MS, RETRY_MAX_MS, retryDelay } from './retry'

/** For tests: points new connections at another server. */
export function setRealtimeOrigin(next: string): void {
  origin = next
}

const sessionStillValid: SessionProbe = async (restaurantId) => {
  try {
    await apiRequest('get', `/restaurants/${pathSegment(restaurantId)}`)
    return true
  } catch (error) {
    const { status: httpStatus, code } = error as { status?: unknown; code?: unknown }
    // a wrong API key is the build's fault, not the session's: keep trying
    return !(httpStatus === 401 && !(typeof code === 'string' && code.startsWith('API_KEY')))
  }
}
let probe: SessionProbe = sessionStillValid

/** For tests: how a refusal is told apart from a backend that is still starting. */
export function setSessionProbe(next: SessionProbe | null): void {
  probe = next ?? sessionStillValid
}

function setStatus(next: RealtimeStatus): void {
  if (status === next) return
  status = next
  for (const listener of [...statusListeners]) {
    try {
      listener(next)
    } catch (error) {
      platform().log.warn('Unable to handle the live connection status', error)
    }
  }
}

/** The live connection's current status. */
export function realtimeStatus(): RealtimeStatus {
  return status
}

/** Calls the listener on every change of the status; gives the function that stops it. */
export function onRealtimeStatus(listener: (status: RealtimeStatus) => void): () => void {
  statusListeners.add(listener)
  return () => {
    statusListeners.delete(listener)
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
    if (current === connection) {
      current = null
      // nothing to retry with until the next binding: live updates are paused meanwhile
      setStatus('reconnecting')
    }
    return null
  }
  if (connection.closed) return null

  const socket = io(origin, { path: '/socket.io', auth: { token, restaurantId } })
  connection.socket = socket
  const restoredHandlers = new Set<RealtimeHandler>()
  // set after a loss or a failed attempt: the next opening catches up on what was missed
  let missed = false
  let attempt = 0
  const isCurrent = () => !connection.closed && current === connection

  // socket.io retries a lost transport by itself, but not a socket the server closed or refused
  const retryLater = () => {
    if (!isCurrent() || connection.retryTimer !== undefined) return
    connection.retryTimer = setTimeout(() => {
      connection.retryTimer = undefined
      if (isCurrent() && !socket.active) socket.connect()
    }, retryDelay(attempt++))
  }

  socket.on('connect', () => {
    if (!isCurrent()) return
    attempt = 0
    setStatus('connected')
    if (missed) {
      for (const handler of [...restoredHandlers]) handler(undefined)
    }
    missed = false
  })
  socket.on('disconnect', (reason: string) => {
    if (!isCurrent()) return
    missed = true
    setStatus('reconnecting')
    if (reason === 'io server disconnect') retryLater()
  })
  socket.on('connect_error', (error: Error) => {
    if (!isCurrent()) return
    missed = true
    if (status !== 'connecting') setStatus('reconnecting')
    // an active socket retries a failed transport by itself; an inactive one was refused by the server
    if (socket.active) return
    platform().log.warn('Unable to open the live-event connection', { message: error.message })
    probe(restaurantId).then(
      (valid) => {
        if (!isCurrent()) return
        if (valid) retryLater()
        else setStatus('unauthorized')
      },
      () => retryLater(),
    )
  })
  // a device back on the network need not wait out the back-off
  connection.stopOnlineWatch = platform().onOnlineChange((online) => {
    if (!online || !isCurrent() || socket.connected || status === 'unauthorized') return
    if (connection.retryTimer !== undefined) clearTimeout(connection.retryTimer)
    connection.retryTimer = undefined
    attempt = 0
    if (!socket.active) socket.connect()
  })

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
  if (connection.retryTimer !== undefined) clearTimeout(connection.retryTimer)
  connection.retryTimer = undefined
  connection.stopOnlineWatch?.()
  connection.socket?.disconnect()
}

/** The one live connection, for this restaurant and session; the same one for repeated calls. */
export function connectRealtime(restaurantId: string, token: string): Promise<RealtimeConnection | null> {
  if (!restaurantId || !token) return Promise.resolve(null)
  const key = JSON.stringify([restaurantId, token])
  if (current && current.key === key) return current.ready
  if (current) close(current)
  const connection: Connection = { key, closed: false, ready: Promise.resolve(null) }
  current = connection
  setStatus('connecting')
  connection.ready = open(connection, restaurantId, token)
  return connection.ready
}

/** Closes the live connection; harmless when none is open. */
export function disconnectRealtime(): void {
  if (!current) return
  close(current)
  current = null
  setStatus('idle')
}

/** Whether the live connection is open right now (it joins the restaurant's events during its handshake). */
export function isRealtimeConnected(): boolean {
  return current?.socket?.connected ?? false
}
