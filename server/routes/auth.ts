import type { FastifyInstance } from 'fastify'
import { hashStaffToken, signSession, verifyPassword } from '../auth'
import { HttpError, type Context } from '../context'
import { restaurantRecord, userProfile, type RestaurantRow, type StaffRow, type UserRow } from '../records'
import { nonBlank } from '../schemas'

export async function authRoutes(api: FastifyInstance, ctx: Context) {
  const { db } = ctx

  api.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: nonBlank(320), password: { type: 'string', minLength: 1, maxLength: 1024 } },
        },
      },
    },
    async (request) => {
      const user = db
        .prepare('SELECT * FROM users WHERE lower(email) = lower(?) AND password_hash IS NOT NULL')
        .get(request.body.email.trim()) as UserRow | undefined
      if (!user || !verifyPassword(request.body.password, user.password_hash)) {
        throw new HttpError(401, 'LOGIN_FAILED', 'Incorrect e-mail address or password')
      }
      const token = signSession({ kind: 'owner', sub: user.id }, ctx.secret)
      return { success: true, token, user: userProfile(user) }
    },
  )

  api.post<{ Body: { token: string } }>(
    '/auth/staff-session',
    {
      schema: {
        body: { type: 'object', required: ['token'], properties: { token: nonBlank(256) } },
      },
    },
    async (request) => {
      const staff = db
        .prepare('SELECT * FROM staff WHERE token_hash = ?')
        .get(hashStaffToken(request.body.token.trim())) as StaffRow | undefined
      if (!staff) throw new HttpError(401, 'STAFF_TOKEN_INVALID', 'This staff token is not valid')
      if (staff.active !== 1) throw new HttpError(403, 'STAFF_INACTIVE', 'This staff account is inactive')
      const user = db.prepare('SELECT * FROM users WHERE id = ?').get(staff.user_id) as UserRow
      const restaurant = db.prepare('SELECT * FROM restaurants WHERE id = ?').get(staff.restaurant_id) as RestaurantRow
      const token = signSession(
        {
          kind: 'staff',
          sub: staff.user_id,
          role: staff.role,
          restaurantId: staff.restaurant_id,
          staffId: staff.id,
          epoch: staff.session_epoch,
        },
        ctx.secret,
      )
      return {
        success: true,
        token,
        user: userProfile(user, staff.email),
        staff: { _id: staff.id, role: staff.role, restaurant: restaurantRecord(db, restaurant) },
      }
    },
  )
}
