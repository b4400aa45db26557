/*
 * Lists the restaurants an owner may work in and changes which one the session uses. The shared
 * state holds both the current restaurant and the owner's list; a change is made there first, then
 * stored through persist, and a newly chosen restaurant also goes to syncDeviceToken so the push
 * registration follows it. ensureRestaurant asks the server for the list only when it is empty.
 */
import type { Restaurant } from '@domain/records'
import { getRestaurant, listRestaurants } from '@/services/restaurant.service'
import { STAFF_SESSION_KEY } from '@/services/session-record'
import { syncDeviceToken } from './device'
import type { SessionState } from './session-state'
import { restaurantOf } from './validation'

export async function availableRestaurants(): Promise<Restaurant[]> {
  const { data } = await listRestaurants()
  return Array.isArray(data) ? data : []
}

/** Which restaurant the session works in: the owner's choice among theirs, and its record kept fresh. */
export function createRestaurantChoice(state: SessionState) {
  const { restaurant, ownedRestaurants, serverName, staffRole, token } = state

  /** Makes sure a current restaurant is set, choosing the owner's first; false when there is none. */
  async function ensureRestaurant(): Promise<boolean> {
    if (restaurant.value) return true
    // A staff session has no owner's list to ask for, so without a restaurant it falls through to
    // false.
    if (!staffRole.value && ownedRestaurants.value.length === 0) {
      ownedRestaurants.value = await availableRestaurants()
    }
    const first = ownedRestaurants.value[0]
    if (!first) return false
    restaurant.value = first
    serverName.value = ''
    staffRole.value = null
    await state.preferences().remove(STAFF_SESSION_KEY)
    await state.persist()
    await syncDeviceToken(token.value ? first._id : undefined)
    return true
  }

  async function switchRestaurant(restaurantId: string): Promise<void> {
    if (staffRole.value) return
    const next = ownedRestaurants.value.find((entry) => entry._id === restaurantId)
    if (!next) return
    restaurant.value = next
    await state.persist()
    await syncDeviceToken(next._id)
  }

  async function refreshRestaurant(): Promise<void> {
    const id = restaurant.value?._id
    if (!id) return
    const fresh = restaurantOf(await getRestaurant(id))
    // The user may have switched or signed out during the request; writing this answer would bring
    // the earlier restaurant back.
    if (restaurant.value?._id !== id) return
    restaurant.value = fresh
    const index = ownedRestaurants.value.findIndex((entry) => entry._id === fresh._id)
    // Replaced in place, so the list keeps its order.
    if (index >= 0) ownedRestaurants.value.splice(index, 1, fresh)
    await state.persist()
  }

  return { ensureRestaurant, switchRestaurant, refreshRestaurant }
}
