import type { FastifyInstance } from 'fastify'
import {
  authenticate,
  badRequest,
  forbidden,
  notFound,
  requireRestaurant,
  type Context,
  type Principal,
} from '../context'
import { newId, nowIso, type Db } from '../db'
import {
  ORDER_STATUSES,
  ORDER_TYPES,
  orderRecord,
  waiterCallRecord,
  type OrderLine,
  type OrderRow,
  type OrderStatus,
  type OrderType,
  type WaiterCallRow,
} from '../records'
import { isoTime, ok, orderFields, params } from '../schemas'

export interface OrderPayload {
  restaurant?: string
  type?: OrderType
  tableNumber?: string
  items?: OrderLine[]
  subtotal?: number
  shippingCost?: number
  freeShippingApplied?: boolean
  total?: number
  currency?: string
  ownerNote?: string
}

interface ListQuery {
  page?: string
  limit?: string
  status?: OrderStatus | 'all'
  type?: OrderType | 'all'
  from?: string
  to?: string
}

const WAITER_CALL_WINDOW_MS = 2 * 3600 * 1000
const MAX_LIMIT = 100

const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    page: { type: 'string', pattern: '^[1-9][0-9]{0,6}$', description: 'a whole number from 1' },
    limit: { type: 'string', pattern: '^[1-9][0-9]{0,2}$', description: `a whole number from 1 to ${MAX_LIMIT}` },
    status: { type: 'string', enum: [...ORDER_STATUSES, 'all'] },
    type: { type: 'string', enum: [...ORDER_TYPES, 'all'] },
    from: isoTime,
    to: isoTime,
  },
} as const

const rangeQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { from: isoTime, to: isoTime },
} as const

const round2 = (value: number) => Math.round(value * 100) / 100

/** Stored times are all `toISOString()` texts, so the bounds are normalised the same way to compare as text. */
const instant = (text: string | undefined) => (text ? new Date(text).toISOString() : undefined)

/** A change time strictly after the previous one, so clients comparing `updatedAt` as text always see a change. */
export function nextUpdatedAt(previous: string): string {
  const now = Date.now()
  const before = Date.parse(previous)
  return new Date(Number.isFinite(before) && before >= now ? before + 1 : now).toISOString()
}

export function insertOrder(
  db: Db,
  restaurantId: string,
  fields: {
    status: OrderStatus
    type: OrderType
    tableNumber: string | null
    ownerNote: string
    items: OrderLine[]
    subtotal: number
    shippingCost: number
    freeShippingApplied: boolean
    total: number
    currency: string
    customer?: Record<string, string> | null
  },
): OrderRow {
  const id = newId()
  const now = nowIso()
  db.transaction(() => {
    const { next } = db
      .prepare('SELECT COALESCE(MAX(order_number), 0) + 1 AS next FROM orders WHERE restaurant_id = ?')
      .get(restaurantId) as { next: number }
    db.prepare(
      `INSERT INTO orders (id, restaurant_id, order_number, status, type, table_number, owner_note, items, subtotal,
        shipping_cost, free_shipping_applied, total, currency, customer, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      restaurantId,
      next,
      fields.status,
      fields.type,
      fields.tableNumber,
      fields.ownerNote,
      JSON.stringify(fields.items),
      fields.subtotal,
      fields.shippingCost,
      fields.freeShippingApplied ? 1 : 0,
      fields.total,
      fields.currency,
      fields.customer ? JSON.stringify(fields.customer) : null,
      now,
      now,
    )
  })()
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
}

export async function orderRoutes(api: FastifyInstance, ctx: Context) {
  const { db } = ctx

  const loadOrder = (who: Principal, orderId: string) => {
    const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
    if (!row) throw notFound('Order')
    requireRestaurant(ctx, who, row.restaurant_id)
    return row
  }

  const requireContentEditor = (who: Principal) => {
    if (who.kind === 'staff' && who.role === 'kitchen') {
      throw forbidden('The kitchen can only change the status of an order')
    }
  }

  const reload = (orderId: string) =>
    orderRecord(db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow)

  api.get<{ Params: { restaurantId: string }; Querystring: ListQuery }>(
    '/orders/restaurants/:restaurantId',
    { schema: { params: params('restaurantId'), querystring: listQuery } },
    async (request) => {
      const who = authenticate(ctx, request)
      const restaurant = requireRestaurant(ctx, who, request.params.restaurantId)
      const q = request.query
      const page = Number(q.page ?? 1)
      const limit = Number(q.limit ?? 20)
      if (limit > MAX_LIMIT) throw badRequest(`query field "limit" must be ${listQuery.properties.limit.description}`)
      const where = ['restaurant_id = ?']
      const args: (string | number)[] = [restaurant.id]
      const add = (condition: string, value: string) => {
        where.push(condition)
        args.push(value)
      }
      if (q.status && q.status !== 'all') add('status = ?', q.status)
      if (q.type && q.type !== 'all') add('type = ?', q.type)
      if (q.from) add('created_at >= ?', instant(q.from) as string)
      if (q.to) add('created_at <= ?', instant(q.to) as string)
      const clause = where.join(' AND ')
      const { total } = db.prepare(`SELECT COUNT(*) AS total FROM orders WHERE ${clause}`).get(...args) as {
        total: number
      }
      const rows = db
        .prepare(`SELECT * FROM orders WHERE ${clause} ORDER BY created_at DESC, order_number DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, (page - 1) * limit) as OrderRow[]
      return ok(rows.map(orderRecord), { total, page, limit })
    },
  )

  api.post<{ Params: { restaurantId: string }; Body: Required<Pick<OrderPayload, 'type' | 'items'>> & OrderPayload }>(
    '/orders/restaurants/:restaurantId',
    {
      schema: {
        params: params('restaurantId'),
        body: {
          type: 'object',
          required: ['type', 'items', 'subtotal', 'total', 'currency'],
          additionalProperties: false,
          properties: orderFields,
        },
      },
    },
    async (request, reply) => {
      const who = authenticate(ctx, request)
      const restaurant = requireRestaurant(ctx, who, request.params.restaurantId)
      requireContentEditor(who)
      const body = request.body
      if (body.restaurant && body.restaurant !== restaurant.id) {
        throw badRequest('body field "restaurant" must be the restaurant of the address')
      }
      const tableNumber = body.tableNumber?.trim() ?? ''
      if (body.type === 'table' && tableNumber === '') {
        throw badRequest('body field "tableNumber" is required for a table order')
      }
      if (body.items.length === 0) throw badRequest('body field "items" must hold at least one line')
      const row = insertOrder(db, restaurant.id, {
        status: 'draft',
        type: body.type,
        tableNumber: tableNumber || null,
        ownerNote: body.ownerNote ?? '',
        items: body.items,
        subtotal: round2(body.subtotal ?? 0),
        shippingCost: round2(body.shippingCost ?? 0),
        freeShippingApplied: body.freeShippingApplied ?? false,
        total: round2(body.total ?? 0),
        currency: body.currency ?? restaurant.currency ?? 'MAD',
      })
      const order = orderRecord(row)
      ctx.notifier.orderCreated(order)
      return reply.status(201).send(ok(order))
    },
  )

  api.get<{ Params: { restaurantId: string } }>(
    '/orders/restaurants/:restaurantId/waiter-calls',
    { schema: { params: params('restaurantId') } },
    async (request) => {
      const who = authenticate(ctx, request)
      const restaurant = requireRestaurant(ctx, who, request.params.restaurantId)
      const since = new Date(Date.now() - WAITER_CALL_WINDOW_MS).toISOString()
      const rows = db
        .prepare('SELECT * FROM waiter_calls WHERE restaurant_id = ? AND called_at >= ? ORDER BY called_at DESC')
        .all(restaurant.id, since) as WaiterCallRow[]
      return ok(rows.map(waiterCallRecord), { total: rows.length, page: 1, limit: rows.length })
    },
  )

  api.get<{ Params: { restaurantId: string }; Querystring: { from?: string; to?: string } }>(
    '/orders/restaurants/:restaurantId/statistics',
    { schema: { params: params('restaurantId'), querystring: rangeQuery } },
    async (request) => {
      const who = authenticate(ctx, request)
      const restaurant = requireRestaurant(ctx, who, request.params.restaurantId, 'owner')
      const where = ['restaurant_id = ?']
      const args: string[] = [restaurant.id]
      if (request.query.from) {
        where.push('created_at >= ?')
        args.push(instant(request.query.from) as string)
      }
      if (request.query.to) {
        where.push('created_at <= ?')
        args.push(instant(request.query.to) as string)
      }
      const rows = db
        .prepare(
          `SELECT type, status, COUNT(*) AS n, SUM(total) AS sum FROM orders WHERE ${where.join(' AND ')} GROUP BY type, status`,
        )
        .all(...args) as { type: OrderType; status: OrderStatus; n: number; sum: number }[]
      const types = Object.fromEntries(ORDER_TYPES.map((t) => [t, 0])) as Record<OrderType, number>
      const statuses = Object.fromEntries(ORDER_STATUSES.map((s) => [s, 0])) as Record<OrderStatus, number>
      let orders = 0
      let revenue = 0
      for (const row of rows) {
        orders += row.n
        types[row.type] += row.n
        statuses[row.status] += row.n
        // a cancelled order brings in nothing
        if (row.status !== 'cancelled') revenue += row.sum
      }
      return ok({ orders, revenue: round2(revenue), types, statuses, currency: restaurant.currency ?? 'MAD' })
    },
  )

  api.get<{ Params: { orderId: string } }>(
    '/orders/:orderId',
    { schema: { params: params('orderId') } },
    async (request) => {
      const who = authenticate(ctx, request)
      return ok(orderRecord(loadOrder(who, request.params.orderId)))
    },
  )

  api.patch<{ Params: { orderId: string }; Body: OrderPayload }>(
    '/orders/:orderId',
    {
      schema: {
        params: params('orderId'),
        body: { type: 'object', minProperties: 1, additionalProperties: false, properties: orderFields },
      },
    },
    async (request) => {
      const who = authenticate(ctx, request)
      const body = request.body
      db.transaction(() => {
        const row = loadOrder(who, request.params.orderId)
        requireContentEditor(who)
        if (body.restaurant && body.restaurant !== row.restaurant_id) {
          throw badRequest('body field "restaurant" cannot move an order to another restaurant')
        }
        const sets: string[] = []
        const args: (string | number | null)[] = []
        const set = (column: string, value: string | number | null) => {
          sets.push(`${column} = ?`)
          args.push(value)
        }
        if (body.type !== undefined) set('type', body.type)
        if (body.tableNumber !== undefined) set('table_number', body.tableNumber.trim())
        if (body.items !== undefined) set('items', JSON.stringify(body.items))
        if (body.subtotal !== undefined) set('subtotal', round2(body.subtotal))
        if (body.shippingCost !== undefined) set('shipping_cost', round2(body.shippingCost))
        if (body.freeShippingApplied !== undefined) set('free_shipping_applied', body.freeShippingApplied ? 1 : 0)
        if (body.total !== undefined) set('total', round2(body.total))
        if (body.currency !== undefined) set('currency', body.currency)
        if (body.ownerNote !== undefined) set('owner_note', body.ownerNote)
        if (sets.length === 0) throw badRequest('body must change at least one field of the order')
        set('updated_at', nextUpdatedAt(row.updated_at))
        db.prepare(`UPDATE orders SET ${sets.join(', ')} WHERE id = ?`).run(...args, row.id)
      })()
      const order = reload(request.params.orderId)
      ctx.notifier.orderUpdated(order, false)
      return ok(order)
    },
  )

  api.patch<{ Params: { orderId: string }; Body: { status: OrderStatus } }>(
    '/orders/:orderId/status',
    {
      schema: {
        params: params('orderId'),
        body: {
          type: 'object',
          required: ['status'],
          additionalProperties: false,
          properties: { status: { type: 'string', enum: [...ORDER_STATUSES] } },
        },
      },
    },
    async (request) => {
      const who = authenticate(ctx, request)
      db.transaction(() => {
        const row = loadOrder(who, request.params.orderId)
        db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(
          request.body.status,
          nextUpdatedAt(row.updated_at),
          row.id,
        )
      })()
      const order = reload(request.params.orderId)
      ctx.notifier.orderUpdated(order, true)
      return ok(order)
    },
  )
}
