import { getRestaurant } from '@/services/restaurant.service'
import { availableRestaurants } from './restaurants'
import type { SessionState } from './session-state'
import { decodeStaffToken, isTransientFailure, restaurantOf } from './validation'

const RECOVERY_FIRST_MS = 2_000
const RECOVERY_MAX_MS = 30_000

/**
 * A session started from its stored records while the server could not be reached: asks again, waiting
 * twice as long each time up to 30 s, until the server answers; a refusal of the session signs out.
 */
export function createConnectionRecovery(state: SessionState, signOut: () => Promise<void>) {
  const { token, restaurant, ownedRestaurants, unreachable } = state
  let recoveryTimer: ReturnType<typeof setTimeout> | null = null
  let recoveryDelay = RECOVERY_FIRST_MS

  function stopRecovery() {
    if (recoveryTimer) clearTimeout(recoveryTimer)
    recoveryTimer = null
    recoveryDelay = RECOVERY_FIRST_MS
  }

  function startUnreachable() {
    unreachable.value = true
    scheduleRecovery()
  }

  function scheduleRecovery() {
    if (recoveryTimer) clearTimeout(recoveryTimer)
    recoveryTimer = setTimeout(() => {
      recoveryTimer = null
      void reconnect()
    }, recoveryDelay)
    recoveryDelay = Math.min(recoveryDelay * 2, RECOVERY_MAX_MS)
  }

  /** Asks the server for what the start could not read; on success the session is whole again. */
  async function reconnect(): Promise<boolean> {
    if (!unreachable.value || !token.value) return false
    const stale = state.staleCheck()
    const claims = decodeStaffToken(token.value)
    try {
      if (claims) {
        const fresh = restaurantOf(await getRestaurant(claims.restaurantId))
        if (stale()) return false
        restaurant.value = fresh
      } else {
        const owned = await availableRestaurants()
        if (stale()) return false
        ownedRestaurants.value = owned
        const current = owned.find((entry) => entry._id === restaurant.value?._id) ?? owned[0] ?? null
        restaurant.value = current
      }
    } catch (error) {
      if (stale()) return false
      if (!isTransientFailure(error)) {
        stopRecovery()
        unreachable.value = false
        await signOut()
        return false
      }
      scheduleRecovery()
      return false
    }
    stopRecovery()
    unreachable.value = false
    await state.persist()
    if (claims && restaurant.value) await state.writeStaffSession(claims, restaurant.value)
    return true
  }

  /** The banner's Retry: ask at once, and start the wait over. */
  function retryConnection(): Promise<boolean> {
    stopRecovery()
    return reconnect()
  }

  /** The session was replaced or ended: whatever was being recovered is over. */
  function forget(): void {
    stopRecovery()
    unreachable.value = false
  }

  return { startUnreachable, retryConnection, forget }
}

export type ConnectionRecovery = ReturnType<typeof createConnectionRecovery>
