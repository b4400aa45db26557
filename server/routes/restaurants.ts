/*
 * Serves the restaurant reads and the routes through which an owner manages tables and staff. A
 * handler that takes a restaurant id from the path first passes it to requireRestaurant, and later
 * steps use the id of the row that comes back. Writes that depend on a check, or that touch
 * several tables, run inside one db.transaction, with the answer read back afterwards. A staff
 * token appears in plain form only in the answer to the request that made it; storage receives its
 * hash.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { hashStaffToken, newStaffToken } from '../auth'
import { requireRestaurant } from '../access'
import type { Context } from '../context'
import { badRequest, forbidden, notFound } from '../errors'
import { newId, nowIso } from '../db'
import { restaurantRecord, STAFF_ROLES, staffRecord, tableRecord, type RestaurantRow } from '../records'
import { emailText, lineText, nonBlank, ok, oneOf, orNull, params } from '../schemas'
import { tableNumberOf } from '../table-number'

/**
 * Shared by create and replace, so num is required in both. For assignedWaiter, absent and null
 * mean the same on create but differ on replace, where absent keeps the present waiter.
 */
const tableBody = Type.Object(
  { num: nonBlank(50), assignedWaiter: Type.Optional(orNull(Type.String({ maxLength: 128 }))) },
  { additionalProperties: false },
)

/**
 * The optional form of the profile, used as it stands for changes and tightened for a new member.
 */
const staffFields = {
  firstname: Type.Optional(lineText(100)),
  lastname: Type.Optional(lineText(100)),
  email: Type.Optional(emailText),
  role: Type.Optional(oneOf(STAFF_ROLES)),
}

/**
 * The spread has to come first: the later email and role replace their optional versions and so
 * become required.
 */
const newStaffBody = Type.Object(
  { ...staffFields, email: emailText, role: oneOf(STAFF_ROLES) },
  { additionalProperties: false },
)

// one schema with a check in the handler: a oneOf would not name the field at fault
const staffChangesBody = Type.Object(
  { active: Type.Optional(Type.Boolean()), ...staffFields },
  { additionalProperties: false, minProperties: 1 },
)

export async function restaurantRoutes(server: FastifyInstance, ctx: Context) {
  const api = server.withTypeProvider<TypeBoxTypeProvider>()
  const { db, repos } = ctx

  const record = (row: RestaurantRow) => restaurantRecord(row, repos.tables.ofRestaurant(row.id))

  // The lookup takes both ids, so a staff id that does not belong to this restaurant ends in the
  // same 404 as an unknown one.
  const findStaff = (restaurantId: string, staffId: string) => {
    const row = repos.staff.inRestaurant(restaurantId, staffId)
    if (!row) throw notFound('Staff member')
    return row
  }

  // Absent, null and empty text all come back as null, meaning no waiter. A caller for whom absent
  // means something else must test for it before calling.
  const checkWaiter = (restaurantId: string, waiterId: string | null | undefined) => {
    if (!waiterId) return null
    if (!repos.staff.inRestaurant(restaurantId, waiterId)) {
      throw badRequest('body field "assignedWaiter" must be a staff member of this restaurant')
    }
    return waiterId
  }

  /** Table numbers are compared as guests type them: " 1 " is table 1. */
  const checkNumberFree = (restaurantId: string, num: string, tableId?: string) => {
    // On update the row found may be the table itself: saving table A again as "5" finds A, and
    // the equal id lets it pass. On create tableId is undefined, so whatever row is found refuses
    // the number.
    const taken = repos.tables.byNumber(restaurantId, num)
    if (taken && taken.id !== tableId) throw badRequest(`body field "num" is already the number of another table`)
  }

  /** A member whose sessions end no longer gets the restaurant's notifications either. */
  const revoke = (staffId: string) => {
    // Database removals and the notifier call happen together here, which suits callers outside a
    // transaction. The PATCH handler repeats the steps itself because its notifier call has to
    // wait for the transaction to end.
    repos.devices.removeOfStaff(staffId)
    repos.webPush.removeOfStaff(staffId)
    ctx.notifier.dropStaff(staffId)
  }

  api.get('/restaurants', async (request) => {
    const who = request.principal
    if (who.kind !== 'owner') throw forbidden('Only restaurant owners can list restaurants')
    return ok(repos.restaurants.ofOwner(who.userId).map(record))
  })

  // No 'owner' argument here, unlike the routes that write, so the access check is not narrowed to
  // owners.
  api.get('/restaurants/:restaurantId', { schema: { params: params('restaurantId') } }, async (request) =>
    ok(record(requireRestaurant(repos, request.principal, request.params.restaurantId))),
  )

  // Tables

  api.post(
    '/restaurants/:restaurantId/tables',
    { schema: { params: params('restaurantId'), body: tableBody } },
    async (request) => {
      const restaurant = requireRestaurant(repos, request.principal, request.params.restaurantId, 'owner')
      const id = newId()
      // The check for a free number and the insert both use this converted value, so they speak of
      // the same number.
      const num = tableNumberOf(request.body.num, 'num')
      // db.transaction only wraps the function; the call at the end runs it. Check and insert
      // share the transaction so that no other write can take the number in between.
      db.transaction(() => {
        const waiter = checkWaiter(restaurant.id, request.body.assignedWaiter)
        checkNumberFree(restaurant.id, num)
        repos.tables.insert(id, restaurant.id, num, waiter)
      })()
      return ok(tableRecord(repos.tables.byId(restaurant.id, id)!))
    },
  )

  api.put(
    '/restaurants/:restaurantId/tables/:tableId',
    { schema: { params: params('restaurantId', 'tableId'), body: tableBody } },
    async (request) => {
      const restaurant = requireRestaurant(repos, request.principal, request.params.restaurantId, 'owner')
      const { tableId } = request.params
      const num = tableNumberOf(request.body.num, 'num')
      db.transaction(() => {
        const table = repos.tables.byId(restaurant.id, tableId)
        if (!table) throw notFound('Table')
        // {num: "7"} keeps the stored waiter without checking it again, {num: "7", assignedWaiter:
        // null} clears it, and an id must pass checkWaiter first.
        const waiter =
          request.body.assignedWaiter === undefined
            ? table.assigned_waiter
            : checkWaiter(restaurant.id, request.body.assignedWaiter)
        checkNumberFree(restaurant.id, num, tableId)
        repos.tables.update(tableId, num, waiter)
      })()
      return ok(tableRecord(repos.tables.byId(restaurant.id, tableId)!))
    },
  )

  api.delete(
    '/restaurants/:restaurantId/tables/:tableId',
    { schema: { params: params('restaurantId', 'tableId') } },
    async (request) => {
      const restaurant = requireRestaurant(repos, request.principal, request.params.restaurantId, 'owner')
      // The result of remove doubles as the existence check, so deleting the same table a second
      // time answers 404.
      if (!repos.tables.remove(restaurant.id, request.params.tableId)) throw notFound('Table')
      return ok(null)
    },
  )

  // Staff

  api.get('/restaurants/:restaurantId/staff', { schema: { params: params('restaurantId') } }, async (request) => {
    const restaurant = requireRestaurant(repos, request.principal, request.params.restaurantId, 'owner')
    const rows = repos.staff.ofRestaurant(restaurant.id)
    // The whole list goes out as a single page: 12 members give total 12, page 1, limit 12, and an
    // empty staff gives 0 for both total and limit.
    return ok(rows.map(staffRecord), { total: rows.length, page: 1, limit: rows.length })
  })

  api.post(
    '/restaurants/:restaurantId/staff',
    { schema: { params: params('restaurantId'), body: newStaffBody } },
    async (request) => {
      const restaurant = requireRestaurant(repos, request.principal, request.params.restaurantId, 'owner')
      const token = newStaffToken()
      const staffId = newId()
      const now = nowIso()
      const body = request.body
      // A member is two rows, a user holding the names and a staff row pointing to it. One
      // transaction keeps a failed second insert from leaving a user without a member.
      db.transaction(() => {
        const userId = newId()
        // Names are optional for a new member; a missing one is stored as an empty text, not null.
        repos.users.insertNamed(userId, body.firstname?.trim() ?? '', body.lastname?.trim() ?? '', now)
        repos.staff.insert({
          id: staffId,
          restaurantId: restaurant.id,
          userId,
          email: body.email.trim(),
          role: body.role,
          tokenHash: hashStaffToken(token),
          createdAt: now,
        })
      })()
      return ok({ token, staff: staffRecord(findStaff(restaurant.id, staffId)) })
    },
  )

  api.patch(
    '/restaurants/:restaurantId/staff/:staffId',
    { schema: { params: params('restaurantId', 'staffId'), body: staffChangesBody } },
    async (request) => {
      const restaurant = requireRestaurant(repos, request.principal, request.params.restaurantId, 'owner')
      const changes = request.body
      const named = (['firstname', 'lastname', 'email', 'role'] as const).filter((field) => field in changes)
      // Two forms pass: {active: false} alone, or all four profile fields. {active: true, role}
      // has one named field too many, and a profile without lastname has three of the four, so
      // both are refused.
      if ('active' in changes ? named.length > 0 : named.length < 4) {
        throw badRequest('body must hold either "active" alone or all of "firstname", "lastname", "email" and "role"')
      }
      // Declared outside the callback because the notifier call after the transaction depends on
      // it.
      let revoked = false
      db.transaction(() => {
        const member = findStaff(restaurant.id, request.params.staffId)
        if (changes.active !== undefined) {
          // a deactivation ends every session; a later reactivation does not bring them back
          revoked = member.active === 1 && !changes.active
          // Going from 1 to false gives revoked = true; deactivating an inactive member again, or
          // setting active to true, gives false.
          repos.staff.setActive(member.id, changes.active, revoked)
        } else {
          // the check above leaves the whole profile when "active" is absent
          const profile = changes as Required<Omit<typeof changes, 'active'>>
          // sessions carry the role, so a new role needs a new sign-in
          revoked = member.role !== profile.role
          // E-mail and role live on the staff row, the names on the user row, hence two writes for
          // one profile.
          repos.staff.setProfile(member.id, profile.email.trim(), profile.role, revoked)
          repos.users.rename(member.user_id, profile.firstname.trim(), profile.lastname.trim())
        }
        // Inside the transaction, so the change of member and the loss of the push registrations
        // are stored together or not at all.
        if (revoked) {
          repos.devices.removeOfStaff(member.id)
          repos.webPush.removeOfStaff(member.id)
        }
      })()
      // The notifier is not covered by the transaction. Called earlier, it could drop a member
      // whose change then failed to be stored.
      if (revoked) ctx.notifier.dropStaff(request.params.staffId)
      return ok(staffRecord(findStaff(restaurant.id, request.params.staffId)))
    },
  )

  api.post(
    '/restaurants/:restaurantId/staff/:staffId/token',
    { schema: { params: params('restaurantId', 'staffId') } },
    async (request) => {
      const restaurant = requireRestaurant(repos, request.principal, request.params.restaurantId, 'owner')
      const member = findStaff(restaurant.id, request.params.staffId)
      const token = newStaffToken()
      // a new token replaces the old one and ends the sessions started with it
      repos.staff.setToken(member.id, hashStaffToken(token))
      revoke(member.id)
      return ok({ token })
    },
  )
}
