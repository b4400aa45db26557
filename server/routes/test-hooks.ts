// Test-only endpoints, present only with TAVOLIX_TEST_HOOKS=1: re-seed, read the request log, inject faults.
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SeedInfo } from '../seed'
import { ok, oneOf } from '../schemas'

export interface LoggedRequest {
  method: string
  url: string
  at: string
}

const faultBody = Type.Object(
  {
    /** Path without query; `*` matches any run of characters. */
    path: Type.String({ minLength: 1, maxLength: 500 }),
    method: Type.Optional(oneOf(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'get', 'post', 'put', 'patch', 'delete'])),
    delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 60000 })),
    /** Holds the answer back this long after the request was handled (stored, yet late for the client). */
    answerDelayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 60000 })),
    status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599 })),
    body: Type.Optional(Type.Unknown()),
    /** How many requests it applies to; absent: until cleared. */
    times: Type.Optional(Type.Integer({ minimum: 1 })),
  },
  { additionalProperties: false },
)

/**
 * The id is given by addFault, not by the client.
 */
export type Fault = Static<typeof faultBody> & { id: number }

const LOG_SIZE = 1000
/**
 * Compared with the raw URL, so it includes the /api part that the route paths below leave out.
 */
const TEST_PREFIX = '/api/__test/'

const globToRegExp = (glob: string) =>
  new RegExp(
    `^${glob
      .split('*')
      .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
      .join('.*')}$`,
  )

/**
 * Log, faults and late answers live in this closure, so the hooks and the routes must share one
 * instance.
 */
export function createTestHooks() {
  const requests: LoggedRequest[] = []
  let faults: (Fault & { pattern: RegExp })[] = []
  let nextFaultId = 1
  // Carries the delay from onRequest to onSend; weak keys let finished requests be freed.
  const lateAnswers = new WeakMap<FastifyRequest, number>()

  async function onSend(request: FastifyRequest) {
    const delay = lateAnswers.get(request)
    if (delay) await new Promise((done) => setTimeout(done, delay))
  }

  async function onRequest(request: FastifyRequest, reply: FastifyReply) {
    const url = request.raw.url ?? request.url
    // Test endpoints are neither logged nor faulted, so a fault on "*" can still be cleared.
    if (url.startsWith(TEST_PREFIX)) return
    requests.push({ method: request.method, url, at: new Date().toISOString() })
    // Drops the oldest entries in place, since the same array is handed out as requests: at 1001
    // entries one goes.
    if (requests.length > LOG_SIZE) requests.splice(0, requests.length - LOG_SIZE)

    const path = url.split('?')[0] ?? ''
    // The first match in order of adding wins. A used-up fault stays listed with times 0 and is
    // passed over, letting a later one apply.
    const fault = faults.find(
      (f) => f.pattern.test(path) && (!f.method || f.method.toUpperCase() === request.method) && f.times !== 0,
    )
    // Preflight requests are logged but do not use up a fault.
    if (!fault || request.method === 'OPTIONS') return
    // With times 2, two requests are hit and the third passes. Counting down before the first
    // await keeps simultaneous requests from sharing the last use.
    if (fault.times !== undefined) fault.times -= 1
    if (fault.answerDelayMs) lateAnswers.set(request, fault.answerDelayMs)
    if (fault.delayMs) await new Promise((done) => setTimeout(done, fault.delayMs))
    // Sending a reply here keeps the handler from running. Without a status the request goes on to
    // it, merely delayed.
    if (fault.status !== undefined) {
      const body = fault.body ?? { success: false, message: 'Injected fault', code: 'TEST_FAULT' }
      if (typeof body === 'string') return reply.status(fault.status).type('text/plain').send(body)
      return reply.status(fault.status).send(body)
    }
  }

  return {
    onRequest,
    onSend,
    requests,
    addFault(fault: Omit<Fault, 'id'>): Fault {
      // The countdown works on this copy, so the caller's object keeps its times.
      const added = { ...fault, id: nextFaultId++, pattern: globToRegExp(fault.path) }
      faults.push(added)
      return { ...fault, id: added.id }
    },
    clearFaults() {
      faults = []
    },
    clear() {
      // Emptied rather than replaced, because holders of requests keep the same array.
      requests.length = 0
      faults = []
    },
  }
}

export type TestHooks = ReturnType<typeof createTestHooks>

export async function testHookRoutes(
  server: FastifyInstance,
  hooks: TestHooks,
  reset: (withMarkup: boolean) => SeedInfo,
) {
  const api = server.withTypeProvider<TypeBoxTypeProvider>()
  const open = { config: { public: true } }
  // `{ markup: true }` appends script and markup payloads to every shown text of the seed
  api.post('/__test/reset', open, async (request) =>
    ok(reset((request.body as { markup?: unknown } | undefined)?.markup === true)),
  )

  api.get('/__test/requests', open, async () => ok(hooks.requests.slice()))

  api.delete('/__test/requests', open, async () => {
    hooks.requests.length = 0
    return ok(null)
  })

  api.post('/__test/faults', { ...open, schema: { body: faultBody } }, async (request) =>
    ok(hooks.addFault(request.body)),
  )

  api.delete('/__test/faults', open, async () => {
    hooks.clearFaults()
    return ok(null)
  })
}
