/*
 * Serves the staff and owner side of orders: listing, creating, reading, editing, changing status,
 * recent waiter calls and statistics. Each route first settles access through requireRestaurant,
 * directly or by way of loadOrder. The two PATCH routes read, check and write inside one
 * transaction that returns the row if If-Match is stale and null otherwise; printing and notifying
 * wait until it has ended. Every update takes its time from nextUpdatedAt, which the line marks in
 * the order-lines routes share. Replies with a single order carry an ETag for the client's next
 * If-Match.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { round2 } from '../../domain/pricing'
import { requireRestaurant, type Principal } from '../access'
import type { Context } from '../context'
import { badRequest, notFound } from '../errors'
import { AMOUNT_FIELDS, checkAmounts, checkContentChange, checkStatusChange } from '../order-rules'
import {
  ORDER_STATUSES,
  ORDER_TYPES,
  orderRecord,
  waiterCallRecord,
  type OrderLine,
  type OrderRow,
  type OrderStatus,
  type OrderType,
  currencyOf,
} from '../records'
import type { OrderChanges, OrderFilter } from '../repositories/orders'
import { ISO_TIME_TEXT, isoTime, ok, oneOf, orderCreateBody, orderPatchBody, params, type SentLine } from '../schemas'
import { createOnce, keyedRequest } from '../idempotency'
import { ifMatchHolds, preconditionFailed, withEtag } from '../order-version'
import { checkMenuLines } from '../menu-lines'
import { addedItemIds, checkNotSoldOut } from '../sold-out'
import { tableNumberOf } from '../table-number'
import { actorOf, historyOf } from '../order-history'
import { changedKeptFields, editedLines, roundLines } from '../order-lines'

/**
 * Two hours, 7,200,000 ms: the list of waiter calls reaches back this far from the moment of the
 * request.
 */
const WAITER_CALL_WINDOW_MS = 2 * 3600 * 1000
const MAX_LIMIT = 100
const LIMIT_TEXT = `a whole number from 1 to ${MAX_LIMIT}`

/**
 * Query values arrive as text, so the patterns hold the number rules and the handler converts. The
 * limit pattern still lets 101 to 999 through; the handler refuses those against MAX_LIMIT.
 */
const listQuery = Type.Object(
  {
    page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,6}$', description: 'a whole number from 1' })),
    limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$', description: LIMIT_TEXT })),
    status: Type.Optional(oneOf([...ORDER_STATUSES, 'all'])),
    type: Type.Optional(oneOf([...ORDER_TYPES, 'all'])),
    from: Type.Optional(isoTime),
    to: Type.Optional(isoTime),
    after: Type.Optional(
      Type.String({
        pattern: '^[^,]+,[0-9]{1,9}$',
        description: "an order's createdAt and orderNumber, joined by a comma",
      }),
    ),
  },
  { additionalProperties: false },
)

const rangeQuery = Type.Object(
  { from: Type.Optional(isoTime), to: Type.Optional(isoTime) },
  { additionalProperties: false },
)

// what a round sends beside its lines: its amounts, and what the order holds already (checked apart)
const ROUND_FIELDS = new Set([
  'items',
  'subtotal',
  'total',
  'type',
  'shippingCost',
  'freeShippingApplied',
  'currency',
  'tableNumber',
  'restaurant',
])

const statusBody = Type.Object({ status: oneOf(ORDER_STATUSES) }, { additionalProperties: false })

/** Lines as stored: a line sent without extras or a section's name has none. */
const storedLines = (lines: SentLine[]): OrderLine[] =>
  lines.map((line) => ({ ...line, categoryName: line.categoryName ?? '', supplements: line.supplements ?? [] }))

/** Stored times are all `toISOString()` texts, so the bounds are normalised the same way to compare as text. */
function instant(text: string | undefined, field: string): string | undefined {
  // No text means no bound on that side, and an empty text is treated the same way.
  if (!text) return undefined
  const time = new Date(text)
  // The pattern of `after` accepts any comma-free text before its comma, so something that is no
  // date can get here. toISOString would throw a RangeError on it; this check turns that into a
  // bad request naming the field.
  if (Number.isNaN(time.getTime())) throw badRequest(`query field "${field}" must be ${ISO_TIME_TEXT}`)
  return time.toISOString()
}

const rangeOf = (query: { from?: string; to?: string }): OrderFilter => ({
  from: instant(query.from, 'from'),
  to: instant(query.to, 'to'),
})

/** A change time strictly after the previous one, so clients comparing `updatedAt` as text always see a change. */
export function nextUpdatedAt(previous: string): string {
  const now = Date.now()
  const before = Date.parse(previous)
  // With a previous time of 5000 ms and a clock at 5000, or set back to 3000, the result is 5001;
  // with the clock at 5200 it is 5200. A previous text that can't be parsed gives NaN and falls
  // back to the clock.
  return new Date(Number.isFinite(before) && before >= now ? before + 1 : now).toISOString()
}

export async function orderRoutes(server: FastifyInstance, ctx: Context) {
  const api = server.withTypeProvider<TypeBoxTypeProvider>()
  const { db, repos } = ctx
  const history = historyOf(repos)

  // Loads an order and proves the caller may see its restaurant, throwing otherwise, so callers
  // can use both results without further checks. The PATCH routes call it inside their
  // transaction, which keeps the row they check and the row they update the same.
  const loadOrder = (who: Principal, orderId: string) => {
    const row = repos.orders.byId(orderId)
    if (!row) throw notFound('Order')
    const restaurant = requireRestaurant(repos, who, row.restaurant_id)
    return { row, restaurant }
  }

  // Reads the order again after a write, so the reply, its ETag and the notification show what was
  // stored and not what was sent. The caller must know the order exists, since the result of byId
  // is asserted.
  const reload = (orderId: string) => orderRecord(repos.orders.byId(orderId)!)

  // a stale If-Match: nothing is written, and the caller gets what the order is now
  const sendStale = (reply: FastifyReply, row: OrderRow) => {
    // The ETag belongs to the current row, so the client can look at the order and retry with it.
    const current = orderRecord(row)
    return withEtag(reply, current).status(412).send(preconditionFailed(current))
  }

  api.get(
    '/orders/restaurants/:restaurantId',
    { schema: { params: params('restaurantId'), querystring: listQuery } },
    async (request) => {
      const restaurant = requireRestaurant(repos, request.principal, request.params.restaurantId)
      const q = request.query
      const page = Number(q.page ?? 1)
      const limit = Number(q.limit ?? 20)
      // Catches 101 to 999, which fit the pattern.
      if (limit > MAX_LIMIT) throw badRequest(`query field "limit" must be ${LIMIT_TEXT}`)
      const filter: OrderFilter = {
        ...rangeOf(q),
        ...(q.status && q.status !== 'all' ? { status: q.status } : {}),
        ...(q.type && q.type !== 'all' ? { type: q.type } : {}),
      }
      // Counted with the filter alone, before the key is considered, so `total` is the size of the
      // whole filtered list even when the page starts after a given order.
      const total = repos.orders.count(restaurant.id, filter)
      // a key in place of the page number: the page starts after that order, however the list moved meanwhile
      if (q.after !== undefined) {
        // The pattern allows exactly one comma, so the cut is unambiguous: everything before it is
        // createdAt, and "…,42" gives orderNumber 42. The time is normalised by `instant` to
        // compare as text with stored times.
        const at = q.after.lastIndexOf(',')
        const key = { createdAt: instant(q.after.slice(0, at), 'after')!, orderNumber: Number(q.after.slice(at + 1)) }
        const rows = repos.orders.pageAfter(restaurant.id, filter, limit, key)
        return ok(rows.map(orderRecord), { total, page, limit, after: q.after })
      }
      // The last argument is the offset: page 3 with limit 20 skips 40 rows.
      const rows = repos.orders.page(restaurant.id, filter, limit, (page - 1) * limit)
      return ok(rows.map(orderRecord), { total, page, limit })
    },
  )

  api.post(
    '/orders/restaurants/:restaurantId',
    {
      schema: {
        params: params('restaurantId'),
        body: orderCreateBody,
      },
    },
    async (request, reply) => {
      const who = request.principal
      const restaurant = requireRestaurant(repos, who, request.params.restaurantId)
      // Creating counts as editing a draft without naming fields, so the caller meets the same
      // rule here as in the PATCH route.
      checkContentChange(who, 'draft', [])
      const body = request.body
      if (body.restaurant && body.restaurant !== restaurant.id) {
        throw badRequest('body field "restaurant" must be the restaurant of the address')
      }
      // A missing number becomes an empty text, which a table order refuses and any other order
      // stores as null.
      const tableNumber = body.tableNumber === undefined ? '' : tableNumberOf(body.tableNumber, 'tableNumber')
      if (body.type === 'table' && tableNumber === '') {
        throw badRequest('body field "tableNumber" is required for a table order')
      }
      if (body.items.length === 0) throw badRequest('body field "items" must hold at least one line')
      const items = storedLines(body.items)
      checkMenuLines(repos, restaurant.id, items)
      // Amounts left out stand as 0, false or empty text, and they are checked as the client sent
      // them. Rounding happens only when the row is written.
      const amounts = {
        items,
        subtotal: body.subtotal ?? 0,
        shippingCost: body.shippingCost ?? 0,
        freeShippingApplied: body.freeShippingApplied ?? false,
        total: body.total ?? 0,
        currency: body.currency ?? '',
      }
      checkAmounts(amounts, currencyOf(restaurant))
      // The callback runs only when an order has to be made. The sold-out check, the row and its
      // history entry all belong inside it: outside, a replay would be refused for an item that
      // has since run out, or would add a second "created" entry.
      const created = createOnce(ctx, restaurant.id, keyedRequest(request), () => {
        // a retry of an order stored before its item ran out answers that order
        checkNotSoldOut(
          repos,
          items.map((line) => line.itemId),
        )
        const row = repos.orders.create(restaurant.id, {
          ...amounts,
          status: 'draft',
          type: body.type,
          tableNumber: tableNumber || null,
          ownerNote: body.ownerNote ?? '',
          subtotal: round2(amounts.subtotal),
          shippingCost: round2(amounts.shippingCost),
          total: round2(amounts.total),
        })
        history.created(row, actorOf(repos, who))
        return row
      })
      const order = orderRecord(created.row)
      // A replay answers with the order already stored, so it must not be announced as new again.
      if (!created.replayed) ctx.notifier.orderCreated(order)
      return withEtag(reply, order).status(created.statusCode).send(ok(order))
    },
  )

  api.get(
    '/orders/restaurants/:restaurantId/waiter-calls',
    { schema: { params: params('restaurantId') } },
    async (request) => {
      const restaurant = requireRestaurant(repos, request.principal, request.params.restaurantId)
      const rows = repos.waiterCalls.since(restaurant.id, new Date(Date.now() - WAITER_CALL_WINDOW_MS).toISOString())
      // There is no paging here: the rows form a single page, and total and limit are both their
      // number.
      return ok(rows.map(waiterCallRecord), { total: rows.length, page: 1, limit: rows.length })
    },
  )

  api.get(
    '/orders/restaurants/:restaurantId/statistics',
    { schema: { params: params('restaurantId'), querystring: rangeQuery } },
    async (request) => {
      const restaurant = requireRestaurant(repos, request.principal, request.params.restaurantId, 'owner')
      const rows = repos.orders.statistics(restaurant.id, rangeOf(request.query))
      // Starting every type and status at 0 keeps those without orders in the answer, and the
      // additions below never meet undefined.
      const types = Object.fromEntries(ORDER_TYPES.map((t) => [t, 0])) as Record<OrderType, number>
      const statuses = Object.fromEntries(ORDER_STATUSES.map((s) => [s, 0])) as Record<OrderStatus, number>
      let orders = 0
      let revenue = 0
      for (const row of rows) {
        // Each row is a group of `n` orders sharing a type and status. Cancelled groups still
        // count as orders: a confirmed group with n 2 and sum 30 plus a cancelled one with n 1 and
        // sum 12 gives 3 orders and a revenue of 30.
        orders += row.n
        types[row.type] += row.n
        statuses[row.status] += row.n
        // a cancelled order brings in nothing
        if (row.status !== 'cancelled' && Number.isFinite(row.sum)) revenue += row.sum
      }
      return ok({ orders, revenue: round2(revenue), types, statuses, currency: currencyOf(restaurant) })
    },
  )

  api.get('/orders/:orderId', { schema: { params: params('orderId') } }, async (request, reply) => {
    const order = orderRecord(loadOrder(request.principal, request.params.orderId).row)
    return withEtag(reply, order).send(ok(order))
  })

  api.patch(
    '/orders/:orderId',
    {
      schema: {
        params: params('orderId'),
        body: orderPatchBody,
      },
    },
    async (request, reply) => {
      const who = request.principal
      const body = request.body
      let before: OrderRow | undefined
      // The cast keeps the type a union. With a plain annotated null, TypeScript would narrow it
      // to null after the transaction, because it doesn't see the assignment made inside the
      // callback.
      let round = null as ReturnType<typeof roundLines>
      const stale = db.transaction(() => {
        const { row, restaurant } = loadOrder(who, request.params.orderId)
        before = row
        // Checked before any rule on the content, so a client with an outdated copy gets the
        // current order back and not an error about a state it hasn't seen.
        if (!ifMatchHolds(request, row.updated_at)) return row
        const stored = orderRecord(row)
        // past the draft, lines may only follow the sent ones, as a round; what else was ordered stays
        const isRound = row.status !== 'draft' && body.items !== undefined
        // For a round the fields in ROUND_FIELDS are not reported as edits by themselves;
        // changedKeptFields names those that must count as changed. A round sending items, total
        // and ownerNote passes "ownerNote" plus whatever that call adds, while an ordinary edit
        // passes every field sent.
        checkContentChange(
          who,
          row.status,
          isRound
            ? [...Object.keys(body).filter((field) => !ROUND_FIELDS.has(field)), ...changedKeptFields(row, body)]
            : Object.keys(body),
        )
        // Naming the order's own restaurant is accepted and changes nothing.
        if (body.restaurant && body.restaurant !== row.restaurant_id) {
          throw badRequest('body field "restaurant" cannot move an order to another restaurant')
        }
        // Keys here are column names and appear only for fields that were sent, so columns the
        // client left out are not touched, and an empty object means there is nothing to update.
        const changes: OrderChanges = {}
        if (body.type !== undefined) changes.type = body.type
        if (body.tableNumber !== undefined) changes.table_number = tableNumberOf(body.tableNumber, 'tableNumber')
        const sent = body.items === undefined ? undefined : storedLines(body.items)
        let items: OrderLine[] | undefined
        if (sent !== undefined && isRound) {
          // A null result means no round: the lines and status stay unset in `changes`, and a
          // request with nothing else to change is refused below.
          round = roundLines(row.status, stored.items, sent, new Date().toISOString())
          if (round) {
            // Only the added lines are checked, so an item that has left the menu or run out since
            // the first order does not block a later round.
            checkMenuLines(repos, row.restaurant_id, round.added)
            checkNotSoldOut(
              repos,
              round.added.map((line) => line.itemId),
            )
            items = round.lines
            changes.items = JSON.stringify(items)
            // new lines are new work: the order waits for the kitchen again
            if (row.status === 'preparing') changes.status = 'confirmed'
          }
        } else if (sent !== undefined) {
          items = editedLines(stored.items, sent)
          // An edited draft has its whole list checked against the menu, unlike a round, where
          // only the new lines are.
          checkMenuLines(repos, row.restaurant_id, items)
          // what the order already held stays; more of a sold-out item is refused
          checkNotSoldOut(repos, addedItemIds(stored.items, items))
          changes.items = JSON.stringify(items)
        }
        if (body.subtotal !== undefined) changes.subtotal = round2(body.subtotal)
        if (body.shippingCost !== undefined) changes.shipping_cost = round2(body.shippingCost)
        // The column holds 1 or 0 in place of a boolean.
        if (body.freeShippingApplied !== undefined) changes.free_shipping_applied = body.freeShippingApplied ? 1 : 0
        if (body.total !== undefined) changes.total = round2(body.total)
        if (body.currency !== undefined) changes.currency = body.currency
        if (body.ownerNote !== undefined) changes.owner_note = body.ownerNote
        if (Object.keys(changes).length === 0) throw badRequest('body must change at least one field of the order')
        // Amounts are checked together, with stored values filling in for those not sent. If the
        // order holds subtotal 20 and shipping 3 and the body sends shippingCost 5 and total 25,
        // the check sees 20, 5 and 25. New lines take the place of the stored ones when there are
        // any.
        if (AMOUNT_FIELDS.some((field) => field in body)) {
          checkAmounts(
            {
              items: items ?? stored.items,
              subtotal: body.subtotal ?? stored.subtotal,
              shippingCost: body.shippingCost ?? stored.shippingCost,
              freeShippingApplied: body.freeShippingApplied ?? stored.freeShippingApplied,
              total: body.total ?? stored.total,
              currency: body.currency ?? stored.currency,
            },
            currencyOf(restaurant),
          )
        }
        repos.orders.update(row.id, changes, nextUpdatedAt(row.updated_at))
        // Read back inside the transaction, so the history entry compares the old row with exactly
        // what this update stored.
        const after = repos.orders.byId(row.id)!
        if (round) history.round(row, after, round.added, actorOf(repos, who))
        else history.changed(row, after, actorOf(repos, who))
        return null
      })()
      if (stale) return sendStale(reply, stale)
      const order = reload(request.params.orderId)
      // Only the new lines go to printing as a round; the lines sent earlier are not handed over
      // again as new.
      if (round) ctx.printing.roundAdded(order, round.added)
      // The second argument tells whether the status moved, which a content edit can cause when a
      // round sends a preparing order back to confirmed.
      ctx.notifier.orderUpdated(order, order.status !== before!.status, { status: before!.status, type: before!.type })
      return withEtag(reply, order).send(ok(order))
    },
  )

  api.patch(
    '/orders/:orderId/status',
    {
      schema: {
        params: params('orderId'),
        body: statusBody,
      },
    },
    async (request, reply) => {
      const who = request.principal
      let before: OrderRow | undefined
      const stale = db.transaction(() => {
        const { row } = loadOrder(who, request.params.orderId)
        before = row
        // The version comes before the status rule, so a client acting on an old status gets the
        // current order and not a refused change.
        if (!ifMatchHolds(request, row.updated_at)) return row
        checkStatusChange(who, row.status, request.body.status)
        repos.orders.setStatus(row.id, request.body.status, nextUpdatedAt(row.updated_at))
        history.changed(row, repos.orders.byId(row.id)!, actorOf(repos, who))
        return null
      })()
      if (stale) return sendStale(reply, stale)
      const order = reload(request.params.orderId)
      // Confirming is what starts printing here. A round that returns an order to confirmed goes
      // through the other PATCH and prints its added lines instead.
      if (order.status === 'confirmed') ctx.printing.orderConfirmed(order)
      ctx.notifier.orderUpdated(order, true, { status: before!.status, type: before!.type })
      return withEtag(reply, order).send(ok(order))
    },
  )
}
