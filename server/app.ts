import compress from '@fastify/compress'
import cors from '@fastify/cors'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import { DEV_API_KEY } from '../config/env'
import { PRINTER_UPDATED } from '../domain/live-events'
import { IN_MEMORY, loadSigningSecret, openDatabase, wipe, type Db } from './db'
import type { Context } from './context'
import { HttpError } from './errors'
import { authentication } from './plugins/authenticate'
import { createLimiters, DEFAULT_LIMITS, type Limits } from './plugins/limits'
import { staticApp } from './plugins/static-app'
import { createPrintQueue, type PrintQueue, type PrintTimings, type SendTicket } from './printing/queue'
import { createPushSender, loggingTransport, type PushSender, type PushTransport } from './push-sender'
import { attachRealtime, roomOf } from './realtime'
import { createRepositories, type Repositories } from './repositories'
import { addMarkupPayloads, isSeeded, reissueDemoTokens, seed, type SeedInfo } from './seed'
import { mediaRoutes } from './routes/media'
import { authRoutes } from './routes/auth'
import { restaurantRoutes } from './routes/restaurants'
import { orderRoutes } from './routes/orders'
import { orderLineRoutes } from './routes/order-lines'
import { orderHistoryRoutes } from './routes/order-history'
import { publicRoutes } from './routes/public'
import { deviceRoutes } from './routes/devices'
import { printerRoutes } from './routes/printers'
import { menuRoutes } from './routes/menu'
import { stationRoutes } from './routes/stations'
import { webPushRoutes } from './routes/web-push'
import { PUSH_SERVICE_HOSTS } from './web-push/endpoint'
import { loadVapidKeys } from './web-push/keys'
import { bothPushes, createWebPushSender } from './web-push/sender'
import { waiterCallRoutes } from './routes/waiter-calls'
import { createTestHooks, testHookRoutes } from './routes/test-hooks'

export interface Timeouts {
  /** Until the request's headers are in. */
  headersMs: number
  /** Until the whole request is in. */
  requestMs: number
  /** How often open connections are checked against the two above. */
  checkEveryMs: number
}

// the VAPID contact push services may write to about this server's pushes
const DEFAULT_PUSH_SUBJECT = 'mailto:support@tavolix.com'

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 30_000, checkEveryMs: 5_000 }

export interface AppOptions {
  /** Data folder, or ':memory:' for a fresh in-memory database. */
  dataDir?: string
  apiKey?: string
  /** Enables /api/__test/* (reset, request log, faults). */
  testHooks?: boolean
  /** The built app, served at / with a fallback to its index.html. */
  distDir?: string
  ownerEmail?: string
  ownerPassword?: string
  pushTransport?: PushTransport
  limits?: Partial<Limits>
  timeouts?: Partial<Timeouts>
  log?: (line: string) => void
  /** Kitchen printers: shorter waits in tests, or another way to reach a printer. */
  printing?: { timings?: Partial<PrintTimings>; send?: SendTicket }
  /** Web Push: the VAPID contact, and the push services' hosts subscriptions may name (tests add their own). */
  webPush?: { subject?: string; endpointHosts?: readonly string[] }
}

export interface ServerOptions extends AppOptions {
  host?: string
  /** 0 picks a free port. */
  port?: number
  /** The address browsers reach this server under, when it differs from the bound host and port. */
  publicOrigin?: string
}

export interface BuiltApp {
  app: FastifyInstance
  db: Db
  repos: Repositories
  printing: PrintQueue
  /** Both roads to the members' devices: the phone push and Web Push. */
  push: PushSender
  /** Sets the address the app is reached under and seeds an empty database; what the seed created, or null. */
  open(origin: string): SeedInfo | null
  reset(): SeedInfo
  /** Fresh sign-in tokens for the demo waiter and kitchen (null when either is gone or inactive). */
  demoTokens(): SeedInfo['staffTokens'] | null
}

export interface RunningServer extends Omit<BuiltApp, 'open'> {
  url: string
  /** What the seed of this start created, or null when the data folder already held data. */
  seedInfo: SeedInfo | null
  close(): Promise<void>
}

export const CORS_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
]

const API_COMPRESSION_THRESHOLD = 16 * 1024

const ALLOWED_HEADERS = [
  'Authorization',
  'x-api-key',
  'x-tavolix-client',
  'Content-Type',
  'If-Match',
  'Idempotency-Key',
]
// read by the browser app: an order's version, and how long a limit holds
const EXPOSED_HEADERS = ['ETag', 'Retry-After']

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return error.message
  const where = error.validationContext === 'querystring' ? 'query' : (error.validationContext ?? 'body')
  const path = first.instancePath.replace(/^\//, '').replaceAll('/', '.')
  const missing = (first.params as { missingProperty?: string }).missingProperty
  if (first.keyword === 'required' && missing) return `${where} field "${path ? `${path}.` : ''}${missing}" is required`
  const extra = (first.params as { additionalProperty?: string }).additionalProperty
  if (first.keyword === 'additionalProperties' && extra) return `${where} field "${extra}" is not allowed`
  const description = (first as { parentSchema?: { description?: string } }).parentSchema?.description
  const field = path ? `${where} field "${path}"` : where
  return description && (first.keyword === 'pattern' || first.keyword === 'format')
    ? `${field} must be ${description}`
    : `${field} ${first.message ?? 'is invalid'}`
}

/** The whole backend, ready for `inject` or `listen`. */
export async function buildApp(options: AppOptions = {}): Promise<BuiltApp> {
  const dataDir = options.dataDir ?? IN_MEMORY
  const apiKey = options.apiKey ?? DEV_API_KEY
  const log = options.log ?? ((line: string) => console.log(line))
  const ownerEmail = options.ownerEmail ?? 'owner@example.com'
  const ownerPassword = options.ownerPassword ?? 'tavolix-demo'
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts }

  const db = openDatabase(dataDir)
  const repos = createRepositories(db)
  const secret = loadSigningSecret(dataDir)
  const vapidKeys = loadVapidKeys(dataDir)
  const push = bothPushes(
    createPushSender(repos.devices.forPush, options.pushTransport ?? loggingTransport(log), log),
    createWebPushSender(repos, { keys: vapidKeys, subject: options.webPush?.subject ?? DEFAULT_PUSH_SUBJECT, log }),
  )

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // a client trickling its headers or body is cut off rather than holding a connection for ever
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
    requestTimeout: timeouts.requestMs,
    ajv: {
      // sums of cents carry float noise (0.1 + 0.2): a multiple of 0.01 is judged to six places
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        verbose: true,
        multipleOfPrecision: 6,
      },
    },
  })
  // an empty JSON body (a DELETE sent with a JSON content type) counts as no body; `__proto__` keys are dropped
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    if (typeof text !== 'string' || text.trim() === '') return done(null, undefined)
    try {
      done(
        null,
        JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value)),
      )
    } catch {
      done(new HttpError(400, 'INVALID_JSON', 'The request body is not valid JSON'), undefined)
    }
  })
  const { io, notifier } = attachRealtime(app.server, { repos, secret, push }, CORS_ORIGINS)
  const limits = await createLimiters(app, { ...DEFAULT_LIMITS, ...options.limits }, repos)
  const printing = createPrintQueue(repos, {
    ...options.printing,
    log,
    onPrinterChange: (restaurantId) => io.to(roomOf(restaurantId)).emit(PRINTER_UPDATED, {}),
  })
  const ctx: Context = { db, repos, secret, push, notifier, limits, printing }
  const hooks = options.testHooks ? createTestHooks() : null

  if (hooks) app.addHook('onRequest', hooks.onRequest)
  if (hooks) app.addHook('onSend', hooks.onSend)

  // Compressing a page of orders costs more than sending it on any network a restaurant has, and halves what one
  // process serves at fifty clients: API answers are compressed from a size where it pays (the menu), the app always.
  const compression = { encodings: ['br', 'gzip', 'deflate'] as ('br' | 'gzip' | 'deflate')[] }
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/api') && route.compress === undefined) {
      route.compress = { ...compression, threshold: API_COMPRESSION_THRESHOLD }
    }
  })
  await app.register(compress, { ...compression, globalDecompression: false })
  await app.register(cors, {
    origin: CORS_ORIGINS,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: EXPOSED_HEADERS,
  })

  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS' || !request.url.startsWith('/api')) return
    const key = request.headers['x-api-key']
    if (typeof key !== 'string' || key === '')
      throw new HttpError(401, 'API_KEY_MISSING', 'The x-api-key header is missing')
    if (!sameText(key, apiKey)) throw new HttpError(401, 'API_KEY_INVALID', 'The API key is not valid')
  })

  let origin = ''
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    // answers hold sessions, tokens and orders: no cache along the way may keep them
    if (request.url.startsWith('/api')) reply.header('Cache-Control', 'no-store')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      const ws = origin.replace(/^http/, 'ws')
      const wss = origin.replace(/^http:/, 'wss:')
      reply.header(
        'Content-Security-Policy',
        `default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https:; ` +
          `font-src 'self' data:; connect-src 'self' ${ws} ${wss}; worker-src 'self'; manifest-src 'self'; ` +
          `base-uri 'self'; frame-ancestors 'none'; object-src 'none'`,
      )
    }
    return payload
  })

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) {
      return reply
        .status(error.statusCode)
        .headers(error.headers)
        .send({
          success: false,
          message: error.message,
          code: error.code,
          ...(error.data === undefined ? {} : { data: error.data }),
        })
    }
    if (error.validation) {
      return reply.status(400).send({ success: false, message: validationMessage(error), code: 'VALIDATION_ERROR' })
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ success: false, message: error.message, code: error.code ?? 'BAD_REQUEST' })
    }
    log(`internal error: ${error.stack ?? error.message}`)
    return reply.status(500).send({ success: false, message: 'Internal server error', code: 'INTERNAL' })
  })

  await app.register(
    async (api) => {
      authentication(api, repos, secret)
      await authRoutes(api, ctx)
      await restaurantRoutes(api, ctx)
      await orderRoutes(api, ctx)
      await orderLineRoutes(api, ctx)
      await orderHistoryRoutes(api, ctx)
      await publicRoutes(api, ctx)
      await deviceRoutes(api, ctx)
      await printerRoutes(api, ctx)
      await menuRoutes(api, ctx)
      await stationRoutes(api, ctx)
      await webPushRoutes(api, ctx, {
        publicKey: vapidKeys.publicKey,
        endpointHosts: options.webPush?.endpointHosts ?? PUSH_SERVICE_HOSTS,
      })
      await waiterCallRoutes(api, ctx)
      if (hooks) await testHookRoutes(api, hooks, (withMarkup) => resetWith(withMarkup))
    },
    { prefix: '/api' },
  )
  await mediaRoutes(app)
  await staticApp(app, options.distDir ?? 'dist')

  app.addHook('onReady', async () => printing.start())
  app.addHook('preClose', async () => {
    await printing.stop()
    io.disconnectSockets(true)
    io.engine.close()
  })
  app.addHook('onClose', async () => {
    db.close()
  })

  let seedOptions = { ownerEmail, ownerPassword, mediaOrigin: '' }

  function reset(): SeedInfo {
    wipe(db)
    hooks?.clear()
    return seed(db, seedOptions)
  }

  function resetWith(withMarkup: boolean): SeedInfo {
    const info = reset()
    return withMarkup ? { ...info, owner: { ...info.owner, email: addMarkupPayloads(db) } } : info
  }

  return {
    app,
    db,
    repos,
    printing,
    push,
    open(at) {
      origin = at
      seedOptions = { ...seedOptions, mediaOrigin: at }
      return isSeeded(db) ? null : seed(db, seedOptions)
    },
    reset,
    demoTokens: () => reissueDemoTokens(db),
  }
}

/** Builds the backend and listens on the host and port. */
export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1'
  const { open, ...built } = await buildApp(options)
  await built.app.listen({ host, port: options.port ?? 8787 })
  const address = built.app.server.address()
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8787)
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  const url = options.publicOrigin?.replace(/\/+$/, '') || `http://${shownHost}:${port}`
  const seedInfo = open(url)
  return { ...built, url, seedInfo, close: () => built.app.close() }
}
