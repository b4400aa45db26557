/*
 * Rebuilds the session from storage when the app starts. The token decides the path: one that
 * carries staff claims needs the claimed restaurant, any other token needs the owner's list, and
 * no token goes straight to ready. A transient failure of those requests hands over to the
 * recovery's timer, while other errors from them reject with ready still false, so restore can be
 * called again. Once ready is set, later calls return at once.
 */
import { platform } from '@/platform'
import { failureDetail } from '@/services/errors'
import { getRestaurant } from '@/services/restaurant.service'
import { parseSessionRecord, SESSION_KEY, STAFF_SESSION_KEY } from '@/services/session-record'
import { syncDeviceToken } from './device'
import type { ConnectionRecovery } from './recovery'
import { availableRestaurants } from './restaurants'
import type { SessionState } from './session-state'
import { decodeStaffToken, isTransientFailure, restaurantOf } from './validation'

/**
 * The start's reading of the stored session: the staff record before the owner's, the staff member's
 * restaurant or the owner's list asked of the server, and the stored records standing in while it
 * cannot be reached.
 */
export function createRestore(state: SessionState, recovery: ConnectionRecovery) {
  const { token, restaurant, serverName, staffRole, staffId, ownedRestaurants, ready } = state

  function unreachableAtStart(error: unknown): void {
    platform().log.warn('Unable to reach the server at start', failureDetail(error))
    recovery.startUnreachable()
  }

  async function restore(): Promise<void> {
    if (ready.value) return
    // Taken before the first await, so the checks below can notice a sign-in or sign-out that
    // happened while this waited.
    const stale = state.staleCheck()
    const staffRaw = await state.preferences().get(STAFF_SESSION_KEY)
    const sessionRaw = await state.preferences().get(SESSION_KEY)
    if (stale()) return
    const staffRecord = parseSessionRecord(staffRaw, STAFF_SESSION_KEY)
    if (staffRecord) {
      state.copyRecord(staffRecord)
      serverName.value = ''
    } else {
      const sessionRecord = parseSessionRecord(sessionRaw, SESSION_KEY)
      if (sessionRecord) state.copyRecord(sessionRecord)
    }

    const claims = decodeStaffToken(token.value)
    if (claims) {
      staffRole.value = claims.role
      staffId.value = claims.staffId
      serverName.value = ''
      // A stored record of the claimed restaurant is used as it is, without asking the server.
      if (restaurant.value?._id !== claims.restaurantId) {
        // another restaurant's record must not stand in for this one's
        restaurant.value = null
        try {
          const fresh = restaurantOf(await getRestaurant(claims.restaurantId))
          if (stale()) return
          restaurant.value = fresh
        } catch (error) {
          if (!isTransientFailure(error)) throw error
          // Checked before the recovery starts, or the newer session would be marked unreachable.
          if (stale()) return
          unreachableAtStart(error)
        }
        if (stale()) return
      }
      // Still null when the server could not be reached; the stored records then stay as they were
      // until reconnect gets an answer and rewrites them.
      if (restaurant.value) {
        await state.persist()
        await state.writeStaffSession(claims, restaurant.value)
      }
      if (stale()) return
    } else if (token.value) {
      try {
        const owned = await availableRestaurants()
        if (stale()) return
        ownedRestaurants.value = owned
      } catch (error) {
        if (!isTransientFailure(error)) throw error
        if (stale()) return
        // drawn from the stored records until the server answers
        ownedRestaurants.value = restaurant.value ? [restaurant.value] : []
        unreachableAtStart(error)
      }
    }

    // Set before the push token is synced, so a slow or failing sync does not hold up the start.
    ready.value = true
    try {
      await syncDeviceToken(token.value ? restaurant.value?._id : undefined)
    } catch (error) {
      platform().log.warn('Unable to synchronize push token after auth restore', failureDetail(error))
    }
  }

  return { restore }
}
