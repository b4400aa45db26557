// Who is calling, and whether they may reach a restaurant.
import { forbidden, notFound } from './errors'
import type { RestaurantRow, StaffRole } from './records'
import type { Repositories } from './repositories'

/**
 * Staff carry their one restaurant and a role, while an owner carries neither. Code must narrow on
 * `kind` before reading them, and ownership has to be looked up on the restaurant row.
 */
export type Principal =
  | { kind: 'owner'; userId: string }
  | { kind: 'staff'; userId: string; staffId: string; restaurantId: string; role: StaffRole }

export function findRestaurant(repos: Repositories, restaurantId: string): RestaurantRow {
  const row = repos.restaurants.byId(restaurantId)
  if (!row) throw notFound('Restaurant')
  return row
}

/**
 * Staff match on the restaurant alone; their role plays no part here.
 */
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
  const restaurant = findRestaurant(repos, restaurantId)
  // A missing restaurant has already thrown not found, so this refusal is for existing ones.
  if (!canSee(principal, restaurant)) throw forbidden('You do not have access to this restaurant')
  // Staff of this very restaurant pass the check above, so they are stopped here.
  if (access === 'owner' && principal.kind !== 'owner') throw forbidden('Only the restaurant owner can do this')
  return restaurant
}
