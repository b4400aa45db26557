/*
 * Holds what request handling shares: the bundle of services, the caller's identity, errors that
 * carry an HTTP status, and the access check for a restaurant. A handler passes a Principal and an
 * id to requireRestaurant, which returns the row or throws an HttpError, so code after the call
 * can rely on both existence and access.
 */
import type { Db } from './db'
import type { Limiters } from './plugins/limits'
import type { PushSender } from './push-sender'
import type { RestaurantRow, StaffRole } from './records'
import type { Notifier } from './realtime'
import type { Repositories } from './repositories'

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message)
  }
}

export const notFound = (what: string) => new HttpError(404, 'NOT_FOUND', `${what} not found`)
export const forbidden = (message: string) => new HttpError(403, 'FORBIDDEN', message)
export const badRequest = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message)
export const conflict = (message: string) => new HttpError(409, 'CONFLICT', message)

/**
 * A staff principal is tied to one restaurant; an owner has no restaurant id here, because
 * ownership is read from the restaurant row.
 */
export type Principal =
  | { kind: 'owner'; userId: string }
  | { kind: 'staff'; userId: string; staffId: string; restaurantId: string; role: StaffRole }

export interface Context {
  db: Db
  repos: Repositories
  secret: Buffer
  notifier: Notifier
  push: PushSender
  limits: Limiters
}

export function findRestaurant(repos: Repositories, restaurantId: string): RestaurantRow {
  const row = repos.restaurants.byId(restaurantId)
  if (!row) throw notFound('Restaurant')
  return row
}

export function canSee(principal: Principal, restaurant: RestaurantRow): boolean {
  return principal.kind === 'owner'
    ? restaurant.owner_id === principal.userId
    : principal.restaurantId === restaurant.id
}

/** The restaurant, when the caller works there; `owner` limits it to the owner. */
export function requireRestaurant(
  repos: Repositories,
  principal: Principal,
  restaurantId: string,
  access: 'member' | 'owner' = 'member',
): RestaurantRow {
  // The order decides the answer: an unknown id gives 404, a stranger gets the general 403, and a
  // waiter of this restaurant passes canSee but gets the owner-only 403 when access is 'owner'.
  const restaurant = findRestaurant(repos, restaurantId)
  if (!canSee(principal, restaurant)) throw forbidden('You do not have access to this restaurant')
  if (access === 'owner' && principal.kind !== 'owner') throw forbidden('Only the restaurant owner can do this')
  return restaurant
}
