import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { verifySession } from './auth'
import type { PushSender } from './push-sender'
import type { RestaurantRow, StaffRole, StaffRow } from './records'
import type { Notifier } from './realtime'

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

export const notFound = (what: string) => new HttpError(404, 'NOT_FOUND', `${what} not found`)
export const forbidden = (message: string) => new HttpError(403, 'FORBIDDEN', message)
export const badRequest = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message)

export type Principal =
  | { kind: 'owner'; userId: string }
  | { kind: 'staff'; userId: string; staffId: string; restaurantId: string; role: StaffRole }

export interface Context {
  db: Db
  secret: Buffer
  notifier: Notifier
  push: PushSender
}

/** The caller of a request, from its bearer session token; throws 401 when there is none that still holds. */
export function authenticate(ctx: Context, request: FastifyRequest): Principal {
  const header = request.headers.authorization
  if (!header) throw new HttpError(401, 'AUTH_REQUIRED', 'Sign in to continue')
  const match = /^Bearer\s+(\S+)$/i.exec(header)
  const claims = match?.[1] ? verifySession(match[1], ctx.secret) : null
  if (!claims) throw new HttpError(401, 'SESSION_INVALID', 'Your session is invalid or has expired')
  return principalFromClaims(ctx, claims)
}

export function principalFromClaims(
  ctx: Pick<Context, 'db'>,
  claims: NonNullable<ReturnType<typeof verifySession>>,
): Principal {
  if (claims.kind === 'owner') {
    const user = ctx.db.prepare('SELECT id FROM users WHERE id = ? AND password_hash IS NOT NULL').get(claims.sub)
    if (!user) throw new HttpError(401, 'SESSION_INVALID', 'Your session is invalid or has expired')
    return { kind: 'owner', userId: claims.sub }
  }
  const staff = ctx.db.prepare('SELECT * FROM staff WHERE id = ?').get(claims.staffId) as StaffRow | undefined
  if (!staff || staff.restaurant_id !== claims.restaurantId || staff.session_epoch !== claims.epoch) {
    throw new HttpError(401, 'SESSION_REVOKED', 'This staff session is no longer valid; sign in again')
  }
  if (staff.active !== 1) throw new HttpError(401, 'STAFF_INACTIVE', 'This staff account is inactive')
  return {
    kind: 'staff',
    userId: staff.user_id,
    staffId: staff.id,
    restaurantId: staff.restaurant_id,
    role: staff.role,
  }
}

export function findRestaurant(ctx: Pick<Context, 'db'>, restaurantId: string): RestaurantRow {
  const row = ctx.db.prepare('SELECT * FROM restaurants WHERE id = ?').get(restaurantId) as RestaurantRow | undefined
  if (!row) throw notFound('Restaurant')
  return row
}

export function canSee(principal: Principal, restaurant: RestaurantRow): boolean {
  return principal.kind === 'owner'
    ? restaurant.owner_id === principal.userId
    : principal.restaurantId === restaurant.id
}

/** The restaurant, when the caller works there; `ownerOnly` limits it to the owner. */
export function requireRestaurant(
  ctx: Context,
  principal: Principal,
  restaurantId: string,
  access: 'member' | 'owner' = 'member',
): RestaurantRow {
  const restaurant = findRestaurant(ctx, restaurantId)
  if (!canSee(principal, restaurant)) throw forbidden('You do not have access to this restaurant')
  if (access === 'owner' && principal.kind !== 'owner') throw forbidden('Only the restaurant owner can do this')
  return restaurant
}
