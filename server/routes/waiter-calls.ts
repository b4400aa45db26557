import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { requireRestaurant, type Principal } from '../access'
import type { Context } from '../context'
import { notFound } from '../errors'
import { waiterCallRecord } from '../records'
import { ok, params } from '../schemas'

/** Handled waiter calls, recorded so that a call handled on one device is handled on every device. */
export async function waiterCallRoutes(server: FastifyInstance, ctx: Context) {
  const api = server.withTypeProvider<TypeBoxTypeProvider>()
  const { repos } = ctx

  const mark = (handled: boolean) => async (request: { params: { callId: string }; principal: Principal }) => {
    const row = repos.waiterCalls.byId(request.params.callId)
    if (!row) throw notFound('Waiter call')
    requireRestaurant(repos, request.principal, row.restaurant_id)
    // marking twice (two devices at once) is one change, announced once
    if (Boolean(row.handled_at) !== handled) {
      repos.waiterCalls.setHandled(row.id, handled ? new Date().toISOString() : null)
      ctx.notifier.waiterCallHandled({ _id: row.id, restaurantId: row.restaurant_id, handled })
    }
    return ok(waiterCallRecord(repos.waiterCalls.byId(row.id)!))
  }

  const schema = { params: params('callId') }
  api.post('/waiter-calls/:callId/handled', { schema }, mark(true))
  api.delete('/waiter-calls/:callId/handled', { schema }, mark(false))
}
