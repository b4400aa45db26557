/*
 * Hands out the push key and stores or removes browser push subscriptions for the signed-in user.
 * Subscribing checks access to the restaurant first and the endpoint second, and only then writes
 * the row. That row copies the user, staff id and role from the principal, so none of these can be
 * set through the body.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { requireRestaurant } from '../access'
import type { Context } from '../context'
import { nowIso } from '../db'
import { badRequest, notFound } from '../errors'
import { ok } from '../schemas'
import { endpointProblem } from '../web-push/endpoint'

/**
 * Padding with "=" is accepted at the end only, and counts towards the length.
 */
const base64url = (min: number, max: number) =>
  Type.String({ pattern: '^[A-Za-z0-9_-]+=*$', minLength: min, maxLength: max })

// the browser's PushSubscription as JSON; unknown fields (expirationTime and others to come) are left aside
const subscription = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 2048 }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({ p256dh: base64url(80, 100), auth: base64url(16, 32) }),
})

const subscribeBody = Type.Object(
  {
    restaurantId: Type.String({ minLength: 1, maxLength: 128 }),
    subscription,
    installationId: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })),
  },
  { additionalProperties: false },
)

const unsubscribeBody = Type.Object(
  { endpoint: Type.String({ minLength: 1, maxLength: 2048 }) },
  { additionalProperties: false },
)

export interface WebPushRouteOptions {
  publicKey: string
  endpointHosts: readonly string[]
}

export async function webPushRoutes(parent: FastifyInstance, ctx: Context, options: WebPushRouteOptions) {
  const api = parent.withTypeProvider<TypeBoxTypeProvider>()
  const { repos } = ctx

  // A browser needs this key before it can create the subscription that is posted below.
  api.get('/web-push/key', async () => ok({ publicKey: options.publicKey }))

  api.post('/web-push/subscriptions', { schema: { body: subscribeBody } }, async (request, reply) => {
    const who = request.principal
    const { restaurantId, subscription: given, installationId } = request.body
    // The restaurant id comes from the body here, yet it passes the same access check as a path
    // id.
    requireRestaurant(repos, who, restaurantId)
    // The server will later send requests to this address, so it is checked against the configured
    // hosts before it is stored. A non-empty result is the end of the error sentence.
    const problem = endpointProblem(given.endpoint, options.endpointHosts)
    if (problem) throw badRequest(`body field "subscription.endpoint" ${problem}`)
    // an endpoint belongs to one browser: whoever signs in there last gets its notifications
    repos.webPush.upsert(
      {
        endpoint: given.endpoint,
        installation_id: installationId ?? null,
        user_id: who.userId,
        staff_id: who.kind === 'staff' ? who.staffId : null,
        restaurant_id: restaurantId,
        role: who.kind === 'staff' ? who.role : 'admin',
        p256dh: given.keys.p256dh,
        auth: given.keys.auth,
      },
      nowIso(),
    )
    // The answer is 201 as well when the upsert replaced an existing subscription.
    return reply.status(201).send(ok({ restaurantId }))
  })

  api.delete('/web-push/subscriptions', { schema: { body: unsubscribeBody } }, async (request) => {
    // The caller's user id goes along with the endpoint, so knowing an endpoint is not enough to
    // remove it; without a match the answer is 404.
    if (!repos.webPush.remove(request.body.endpoint, request.principal.userId)) throw notFound('Subscription')
    return ok(null)
  })
}
