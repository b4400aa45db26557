import type { FastifyInstance } from 'fastify'
import { hashStaffToken, newStaffToken } from '../auth'
import { authenticate, badRequest, forbidden, notFound, requireRestaurant, type Context } from '../context'
import { newId, nowIso } from '../db'
import {
  restaurantRecord,
  STAFF_SELECT,
  staffRecord,
  tableRecord,
  type RestaurantRow,
  type StaffRole,
  type StaffRow,
  type TableRow,
} from '../records'
import { nonBlank, ok, params } from '../schemas'

type StaffJoined = StaffRow & { firstname: string | null; lastname: string | null }

const tableBody = (required: string[]) => ({
  type: 'object',
  required,
  additionalProperties: false,
  properties: {
    num: nonBlank(50),
    assignedWaiter: { anyOf: [{ type: 'string', maxLength: 128 }, { type: 'null' }] },
  },
})

const staffFields = {
  firstname: { type: 'string', maxLength: 100 },
  lastname: { type: 'string', maxLength: 100 },
  email: { type: 'string', maxLength: 320 },
  role: { type: 'string', enum: ['waiter', 'kitchen'] },
} as const

type StaffChanges = { active: boolean } | { firstname: string; lastname: string; email: string; role: StaffRole }

export async function restaurantRoutes(api: FastifyInstance, ctx: Context) {
  const { db } = ctx

  const findStaff = (restaurantId: string, staffId: string): StaffJoined => {
    const row = db
      .prepare(`${STAFF_SELECT} WHERE staff.id = ? AND staff.restaurant_id = ?`)
      .get(staffId, restaurantId) as StaffJoined | undefined
    if (!row) throw notFound('Staff member')
    return row
  }

  const checkWaiter = (restaurantId: string, waiterId: string | null | undefined) => {
    if (!waiterId) return null
    const member = db.prepare('SELECT id FROM staff WHERE id = ? AND restaurant_id = ?').get(waiterId, restaurantId)
    if (!member) throw badRequest('body field "assignedWaiter" must be a staff member of this restaurant')
    return waiterId
  }

  api.get('/restaurants', async (request) => {
    const who = authenticate(ctx, request)
    if (who.kind !== 'owner') throw forbidden('Only restaurant owners can list restaurants')
    const rows = db
      .prepare('SELECT * FROM restaurants WHERE owner_id = ? ORDER BY position, created_at')
      .all(who.userId) as RestaurantRow[]
    return ok(rows.map((row) => restaurantRecord(db, row)))
  })

  api.get<{ Params: { restaurantId: string } }>(
    '/restaurants/:restaurantId',
    { schema: { params: params('restaurantId') } },
    async (request) => {
      const who = authenticate(ctx, request)
      return ok(restaurantRecord(db, requireRestaurant(ctx, who, request.params.restaurantId)))
    },
  )

  // Tables

  api.post<{ Params: { restaurantId: string }; Body: { num: string; assignedWaiter?: string | null } }>(
    '/restaurants/:restaurantId/tables',
    { schema: { params: params('restaurantId'), body: tableBody(['num']) } },
    async (request) => {
      const who = authenticate(ctx, request)
      const restaurant = requireRestaurant(ctx, who, request.params.restaurantId, 'owner')
      const id = newId()
      db.transaction(() => {
        const waiter = checkWaiter(restaurant.id, request.body.assignedWaiter)
        const { next } = db
          .prepare('SELECT COALESCE(MAX(position), -1) + 1 AS next FROM dining_tables WHERE restaurant_id = ?')
          .get(restaurant.id) as { next: number }
        db.prepare(
          'INSERT INTO dining_tables (id, restaurant_id, num, assigned_waiter, position) VALUES (?, ?, ?, ?, ?)',
        ).run(id, restaurant.id, request.body.num.trim(), waiter, next)
      })()
      return ok(tableRecord(db.prepare('SELECT * FROM dining_tables WHERE id = ?').get(id) as TableRow))
    },
  )

  api.put<{
    Params: { restaurantId: string; tableId: string }
    Body: { num: string; assignedWaiter?: string | null }
  }>(
    '/restaurants/:restaurantId/tables/:tableId',
    { schema: { params: params('restaurantId', 'tableId'), body: tableBody(['num']) } },
    async (request) => {
      const who = authenticate(ctx, request)
      const restaurant = requireRestaurant(ctx, who, request.params.restaurantId, 'owner')
      const { tableId } = request.params
      db.transaction(() => {
        const table = db
          .prepare('SELECT * FROM dining_tables WHERE id = ? AND restaurant_id = ?')
          .get(tableId, restaurant.id) as TableRow | undefined
        if (!table) throw notFound('Table')
        const waiter =
          request.body.assignedWaiter === undefined
            ? table.assigned_waiter
            : checkWaiter(restaurant.id, request.body.assignedWaiter)
        db.prepare('UPDATE dining_tables SET num = ?, assigned_waiter = ? WHERE id = ?').run(
          request.body.num.trim(),
          waiter,
          tableId,
        )
      })()
      return ok(tableRecord(db.prepare('SELECT * FROM dining_tables WHERE id = ?').get(tableId) as TableRow))
    },
  )

  api.delete<{ Params: { restaurantId: string; tableId: string } }>(
    '/restaurants/:restaurantId/tables/:tableId',
    { schema: { params: params('restaurantId', 'tableId') } },
    async (request) => {
      const who = authenticate(ctx, request)
      const restaurant = requireRestaurant(ctx, who, request.params.restaurantId, 'owner')
      const removed = db
        .prepare('DELETE FROM dining_tables WHERE id = ? AND restaurant_id = ?')
        .run(request.params.tableId, restaurant.id).changes
      if (removed === 0) throw notFound('Table')
      return ok(null)
    },
  )

  // Staff

  api.get<{ Params: { restaurantId: string } }>(
    '/restaurants/:restaurantId/staff',
    { schema: { params: params('restaurantId') } },
    async (request) => {
      const who = authenticate(ctx, request)
      const restaurant = requireRestaurant(ctx, who, request.params.restaurantId, 'owner')
      const rows = db
        .prepare(`${STAFF_SELECT} WHERE staff.restaurant_id = ? ORDER BY staff.created_at, staff.rowid`)
        .all(restaurant.id) as StaffJoined[]
      return ok(rows.map(staffRecord), { total: rows.length, page: 1, limit: rows.length })
    },
  )

  api.post<{
    Params: { restaurantId: string }
    Body: { email: string; role: StaffRole; firstname?: string; lastname?: string }
  }>(
    '/restaurants/:restaurantId/staff',
    {
      schema: {
        params: params('restaurantId'),
        body: {
          type: 'object',
          required: ['email', 'role'],
          additionalProperties: false,
          properties: { ...staffFields, email: nonBlank(320) },
        },
      },
    },
    async (request) => {
      const who = authenticate(ctx, request)
      const restaurant = requireRestaurant(ctx, who, request.params.restaurantId, 'owner')
      const token = newStaffToken()
      const staffId = newId()
      const now = nowIso()
      db.transaction(() => {
        const userId = newId()
        db.prepare(
          'INSERT INTO users (id, email, password_hash, firstname, lastname, created_at) VALUES (?, NULL, NULL, ?, ?, ?)',
        ).run(userId, request.body.firstname?.trim() ?? '', request.body.lastname?.trim() ?? '', now)
        db.prepare(
          `INSERT INTO staff (id, restaurant_id, user_id, email, role, active, token_hash, session_epoch, created_at)
           VALUES (?, ?, ?, ?, ?, 1, ?, 0, ?)`,
        ).run(staffId, restaurant.id, userId, request.body.email.trim(), request.body.role, hashStaffToken(token), now)
      })()
      return ok({ token, staff: staffRecord(findStaff(restaurant.id, staffId)) })
    },
  )

  api.patch<{ Params: { restaurantId: string; staffId: string }; Body: StaffChanges }>(
    '/restaurants/:restaurantId/staff/:staffId',
    {
      schema: {
        params: params('restaurantId', 'staffId'),
        // one schema with a check in the handler: with oneOf, stripping unknown fields would let a mixed body pass
        body: {
          type: 'object',
          minProperties: 1,
          additionalProperties: false,
          properties: { active: { type: 'boolean' }, ...staffFields },
        },
      },
    },
    async (request) => {
      const who = authenticate(ctx, request)
      const restaurant = requireRestaurant(ctx, who, request.params.restaurantId, 'owner')
      const changes = request.body
      const named = (['firstname', 'lastname', 'email', 'role'] as const).filter((field) => field in changes)
      if ('active' in changes ? named.length > 0 : named.length < 4) {
        throw badRequest('body must hold either "active" alone or all of "firstname", "lastname", "email" and "role"')
      }
      let revoked = false
      db.transaction(() => {
        const member = findStaff(restaurant.id, request.params.staffId)
        if ('active' in changes) {
          // a deactivation ends every session; a later reactivation does not bring them back
          revoked = member.active === 1 && !changes.active
          db.prepare('UPDATE staff SET active = ?, session_epoch = session_epoch + ? WHERE id = ?').run(
            changes.active ? 1 : 0,
            revoked ? 1 : 0,
            member.id,
          )
        } else {
          // sessions carry the role, so a new role needs a new sign-in
          revoked = member.role !== changes.role
          db.prepare('UPDATE staff SET email = ?, role = ?, session_epoch = session_epoch + ? WHERE id = ?').run(
            changes.email.trim(),
            changes.role,
            revoked ? 1 : 0,
            member.id,
          )
          db.prepare('UPDATE users SET firstname = ?, lastname = ? WHERE id = ?').run(
            changes.firstname.trim(),
            changes.lastname.trim(),
            member.user_id,
          )
        }
      })()
      if (revoked) ctx.notifier.dropStaff(request.params.staffId)
      return ok(staffRecord(findStaff(restaurant.id, request.params.staffId)))
    },
  )

  api.post<{ Params: { restaurantId: string; staffId: string } }>(
    '/restaurants/:restaurantId/staff/:staffId/token',
    { schema: { params: params('restaurantId', 'staffId') } },
    async (request) => {
      const who = authenticate(ctx, request)
      const restaurant = requireRestaurant(ctx, who, request.params.restaurantId, 'owner')
      const member = findStaff(restaurant.id, request.params.staffId)
      const token = newStaffToken()
      // a new token replaces the old one and ends the sessions started with it
      db.prepare('UPDATE staff SET token_hash = ?, session_epoch = session_epoch + 1 WHERE id = ?').run(
        hashStaffToken(token),
        member.id,
      )
      ctx.notifier.dropStaff(member.id)
      return ok({ token })
    },
  )
}
