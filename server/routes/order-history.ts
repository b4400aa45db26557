/*
 * Answers the history entries of a single order. The order is loaded before the access check
 * because its row names the restaurant to check against, so an unknown id ends in notFound before
 * access is looked at.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { requireRestaurant } from '../access'
import type { Context } from '../context'
import { notFound } from '../errors'
import { historyOf } from '../order-history'
import { ok, params } from '../schemas'

export async function orderHistoryRoutes(server: FastifyInstance, ctx: Context) {
  const api = server.withTypeProvider<TypeBoxTypeProvider>()
  const { repos } = ctx
  const history = historyOf(repos)

  api.get('/orders/:orderId/history', { schema: { params: params('orderId') } }, async (request) => {
    const row = repos.orders.byId(request.params.orderId)
    if (!row) throw notFound('Order')
    requireRestaurant(repos, request.principal, row.restaurant_id)
    return ok(history.entries(row.id))
  })
}
