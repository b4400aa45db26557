/*
 * Serves setting and clearing the done mark of an order line, with one handler built twice by
 * `mark`. Reading, checking and writing happen inside one transaction, which hands back the row
 * when If-Match no longer holds and null otherwise. The reply and the notification come after it,
 * so other clients hear only of a change that was stored. `before` and `changed` carry what the
 * transaction saw out to that last step.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { LINE_PROGRESS_STATUSES, statusAfterMark } from '../../domain/line-progress'
import { requireRestaurant, type Principal } from '../access'
import type { Context } from '../context'
import { conflict, forbidden, notFound } from '../errors'
import { actorOf, historyOf } from '../order-history'
import { ifMatchHolds, preconditionFailed, withEtag } from '../order-version'
import { orderRecord, type OrderRow } from '../records'
import { ok, params } from '../schemas'
import { nextUpdatedAt } from './orders'

/** The kitchen marks an order's lines done one by one, and takes a mark back. */
export async function orderLineRoutes(server: FastifyInstance, ctx: Context) {
  const api = server.withTypeProvider<TypeBoxTypeProvider>()
  const { db, repos } = ctx
  const history = historyOf(repos)

  const mark = (done: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const who: Principal = request.principal
    const { orderId, lineId } = request.params as { orderId: string; lineId: string }
    let before: OrderRow | undefined
    let changed = false
    const stale = db.transaction(() => {
      const row = repos.orders.byId(orderId)
      if (!row) throw notFound('Order')
      requireRestaurant(repos, who, row.restaurant_id)
      if (who.kind === 'staff' && who.role !== 'kitchen')
        throw forbidden('Only the kitchen marks the lines of an order')
      before = row
      // Access and role are checked before this, because a stale request is answered with the full
      // current order.
      if (!ifMatchHolds(request, row.updated_at)) return row
      const order = orderRecord(row)
      const line = order.items.find((item) => item.lineId === lineId)
      if (!line) throw notFound('Line')
      if (!LINE_PROGRESS_STATUSES.includes(row.status)) {
        throw conflict(`The order is ${row.status}: its lines are marked only while the kitchen has it`)
      }
      // a second mark changes nothing and announces nothing
      if (Boolean(line.doneAt) === done) return null
      const at = new Date().toISOString()
      const items = order.items.map((item) => {
        // Comparing by identity works because `line` was found in this same array.
        if (item !== line) return item
        if (done) return { ...item, doneAt: at }
        // Taking a mark back drops the doneAt key altogether, so the stored line looks like one
        // never marked.
        const { doneAt: _doneAt, ...rest } = item
        return rest
      })
      // The status is worked out from the lines as they will be stored, and goes into the update
      // only when it differs from the present one.
      const status = statusAfterMark(row.status, items)
      repos.orders.update(
        row.id,
        { items: JSON.stringify(items), ...(status !== row.status ? { status } : {}) },
        nextUpdatedAt(row.updated_at),
      )
      history.lineMarked(row, repos.orders.byId(row.id)!, line, done, actorOf(repos, who))
      changed = true
      return null
    })()
    if (stale) {
      const current = orderRecord(stale)
      return withEtag(reply, current).status(412).send(preconditionFailed(current))
    }
    const order = orderRecord(repos.orders.byId(orderId)!)
    if (changed) {
      // The last argument is the opposite of `moved`: true when the mark left the order's status
      // as it was.
      const moved = order.status !== before!.status
      ctx.notifier.orderUpdated(order, moved, { status: before!.status, type: before!.type }, !moved)
    }
    return withEtag(reply, order).send(ok(order))
  }

  const schema = { params: params('orderId', 'lineId') }
  api.post('/orders/:orderId/lines/:lineId/done', { schema }, mark(true))
  api.delete('/orders/:orderId/lines/:lineId/done', { schema }, mark(false))
}
