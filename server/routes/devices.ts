import type { FastifyInstance } from 'fastify'
import { authenticate, notFound, requireRestaurant, type Context } from '../context'
import { nowIso } from '../db'
import { idText, nonBlank, ok, params } from '../schemas'

interface DeviceBody {
  installationId: string
  token: string
  platform: string
  restaurantId?: string | null
}

export async function deviceRoutes(api: FastifyInstance, ctx: Context) {
  const { db } = ctx

  api.post<{ Body: DeviceBody }>(
    '/device-tokens',
    {
      schema: {
        body: {
          type: 'object',
          required: ['installationId', 'token', 'platform'],
          properties: {
            installationId: idText,
            token: nonBlank(4096),
            platform: { type: 'string', enum: ['android', 'ios', 'web'] },
            restaurantId: { anyOf: [{ type: 'string', maxLength: 128 }, { type: 'null' }] },
          },
        },
      },
    },
    async (request) => {
      const who = authenticate(ctx, request)
      const restaurantId = request.body.restaurantId || null
      if (restaurantId) requireRestaurant(ctx, who, restaurantId)
      const { installationId, token, platform } = request.body
      // one row per installation: a later sign-in on the same device takes it over
      db.prepare(
        `INSERT INTO device_tokens (installation_id, user_id, staff_id, restaurant_id, token, platform, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (installation_id) DO UPDATE SET user_id = excluded.user_id, staff_id = excluded.staff_id,
           restaurant_id = excluded.restaurant_id, token = excluded.token, platform = excluded.platform,
           updated_at = excluded.updated_at`,
      ).run(
        installationId,
        who.userId,
        who.kind === 'staff' ? who.staffId : null,
        restaurantId,
        token,
        platform,
        nowIso(),
      )
      return ok({ installationId, platform, restaurantId })
    },
  )

  api.delete<{ Params: { installationId: string } }>(
    '/device-tokens/:installationId',
    { schema: { params: params('installationId') } },
    async (request) => {
      const who = authenticate(ctx, request)
      const removed = db
        .prepare('DELETE FROM device_tokens WHERE installation_id = ? AND user_id = ?')
        .run(request.params.installationId, who.userId).changes
      if (removed === 0) throw notFound('Device')
      return ok(null)
    },
  )
}
