import type { FastifyInstance } from 'fastify'
import { requireRestaurant } from '../access'
import type { Context } from '../context'
import { conflict, notFound } from '../errors'
import { nowIso } from '../db'
import { nonBlank, ok, params } from '../schemas'

interface DeviceBody {
  installationId: string
  token: string
  platform: string
  restaurantId?: string | null
}

export async function deviceRoutes(api: FastifyInstance, ctx: Context) {
  const { repos } = ctx

  api.post<{ Body: DeviceBody }>(
    '/device-tokens',
    {
      schema: {
        body: {
          type: 'object',
          required: ['installationId', 'token', 'platform'],
          additionalProperties: false,
          properties: {
            installationId: nonBlank(128),
            token: nonBlank(4096),
            platform: { type: 'string', enum: ['android', 'ios', 'web'] },
            restaurantId: { anyOf: [{ type: 'string', maxLength: 128 }, { type: 'null' }] },
          },
        },
      },
    },
    async (request) => {
      const who = request.principal
      const restaurantId = request.body.restaurantId || null
      if (restaurantId) requireRestaurant(repos, who, restaurantId)
      const { installationId, token, platform } = request.body
      // one row per installation, which only the user who registered it may take over
      const existing = repos.devices.byInstallation(installationId)
      if (existing && existing.user_id !== who.userId) {
        throw conflict('This device is registered to another account; that account must remove it first')
      }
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
    },
  )

  api.delete<{ Params: { installationId: string } }>(
    '/device-tokens/:installationId',
    { schema: { params: params('installationId') } },
    async (request) => {
      if (!repos.devices.remove(request.params.installationId, request.principal.userId)) throw notFound('Device')
      return ok(null)
    },
  )
}
