import { io, type Socket } from 'socket.io-client'
import { DEV_API_KEY } from '../../config/env'
import { createServer, type RunningServer } from '../app'
import type { SeedInfo } from '../seed'

export interface Backend {
  server: RunningServer
  seed: SeedInfo
  call<T = Envelope>(method: string, path: string, options?: CallOptions): Promise<{ status: number; body: T }>
  ownerToken(): Promise<string>
  staffToken(staffToken: string): Promise<string>
  socket(auth: Record<string, unknown>): Promise<Socket>
  /** Wipes and re-seeds; `seed` then holds the new tokens. */
  reset(): void
  close(): Promise<void>
}

export interface Envelope {
  success?: boolean
  message?: string
  code?: string
  data?: unknown
  pagination?: { total: number; page: number; limit: number }
  token?: string
  [key: string]: unknown
}

interface CallOptions {
  body?: unknown
  token?: string
  apiKey?: string | null
  query?: Record<string, string | number>
}

export async function startBackend(extra: Parameters<typeof createServer>[0] = {}): Promise<Backend> {
  const server = await createServer({ dataDir: ':memory:', port: 0, testHooks: true, log: () => {}, ...extra })
  let seed = server.seedInfo as SeedInfo
  if (!seed) throw new Error('a fresh in-memory server must seed')
  const sockets: Socket[] = []

  const call: Backend['call'] = async (method, path, options = {}) => {
    const url = new URL(`${server.url}/api${path}`)
    for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, String(v))
    const headers: Record<string, string> = { 'x-tavolix-client': 'test' }
    if (options.apiKey !== null) headers['x-api-key'] = options.apiKey ?? DEV_API_KEY
    if (options.token) headers.authorization = `Bearer ${options.token}`
    if (options.body !== undefined) headers['content-type'] = 'application/json'
    const response = await fetch(url, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    })
    const text = await response.text()
    return { status: response.status, body: (text ? JSON.parse(text) : null) as never }
  }

  return {
    server,
    get seed() {
      return seed
    },
    call,
    reset() {
      seed = server.reset()
    },
    async ownerToken() {
      const { body } = await call('POST', '/auth/login', { body: seed.owner })
      return body.token as string
    },
    async staffToken(staffToken) {
      const { body } = await call('POST', '/auth/staff-session', { body: { token: staffToken } })
      return body.token as string
    },
    socket(auth) {
      const socket = io(server.url, { path: '/socket.io', auth, transports: ['websocket'], reconnection: false })
      sockets.push(socket)
      return new Promise((resolve, reject) => {
        socket.once('connect', () => resolve(socket))
        socket.once('connect_error', (error) => reject(error))
      })
    },
    async close() {
      sockets.forEach((s) => s.disconnect())
      await server.close()
    },
  }
}

/** Resolves with the payloads of `event` received within `ms`. */
export function collect(socket: Socket, event: string, ms = 300): Promise<unknown[]> {
  const seen: unknown[] = []
  socket.on(event, (payload: unknown) => seen.push(payload))
  return new Promise((resolve) => setTimeout(() => resolve(seen), ms))
}

export const decodeMiddle = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>
