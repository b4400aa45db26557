/*
 * Keeps one device token per installation for signed-in users. Registering checks access to the
 * named restaurant first, then who holds the installation, and writes the row only when both pass.
 * Removing hands over the caller's user id together with the installation id, and a falsy result
 * ends in notFound.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { requireRestaurant } from '../access'
import type { Context } from '../context'
import { conflict, notFound } from '../errors'
import { nowIso } from '../db'
import { nonBlank, ok, oneOf, orNull, params } from '../schemas'

const deviceBody = Type.Object(
  {
    installationId: nonBlank(128),
    token: nonBlank(4096),
    platform: oneOf(['android', 'ios', 'web']),
    restaurantId: Type.Optional(orNull(Type.String({ maxLength: 128 }))),
  },
  { additionalProperties: false },
)

export async function deviceRoutes(server: FastifyInstance, ctx: Context) {
  const api = server.withTypeProvider<TypeBoxTypeProvider>()
  const { repos } = ctx

  api.post('/device-tokens', { schema: { body: deviceBody } }, async (request) => {
    const who = request.principal
    // An empty string counts as no restaurant, like null or a missing field: the access check is
    // skipped and null is stored.
    const restaurantId = request.body.restaurantId || null
    if (restaurantId) requireRestaurant(repos, who, restaurantId)
    const { installationId, token, platform } = request.body
    // one row per installation, which only the user who registered it may take over
    const existing = repos.devices.byInstallation(installationId)
    if (existing && existing.user_id !== who.userId) {
      throw conflict('This device is registered to another account; that account must remove it first')
    }
    // The upsert gets the whole row, so a later registration without restaurantId passes null
    // instead of keeping the earlier restaurant, and staff_id follows whoever is signed in now.
    repos.devices.upsert(
      {
        installation_id: installationId,
        user_id: who.userId,
        staff_id: who.kind === 'staff' ? who.staffId : null,
        restaurant_id: restaurantId,
        token,
        platform,
      },
      nowIso(),
    )
    return ok({ installationId, platform, restaurantId })
  })

  api.delete('/device-tokens/:installationId', { schema: { params: params('installationId') } }, async (request) => {
    if (!repos.devices.remove(request.params.installationId, request.principal.userId)) throw notFound('Device')
    return ok(null)
  })
}
