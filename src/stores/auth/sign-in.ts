import { SESSION_REVOKED, TOKEN_REPLACED } from '@domain/envelope'
import { platform } from '@/platform'
import { onSessionEnded, requestLogin, requestStaffSession } from '@/services/api'
import { failureDetail } from '@/services/errors'
import { SESSION_KEY, STAFF_SESSION_KEY } from '@/services/session-record'
import { syncDeviceToken, unregisterDevice } from './device'
import type { ConnectionRecovery } from './recovery'
import { availableRestaurants } from './restaurants'
import type { EndedReason, SessionState } from './session-state'

/** The owner's and the staff member's sign-in, the sign-out, and the session the backend ends. */
export function createSignIns(state: SessionState, recovery: ConnectionRecovery) {
  const { token, user, restaurant, serverName, staffRole, staffId, ownedRestaurants, ready, endedReason } = state

  /** A new session replaces whatever the store held, and whatever a restore or a recovery was doing. */
  function startSession(): void {
    state.replaced()
    recovery.forget()
    endedReason.value = ''
  }

  async function signIn(email: string, password: string): Promise<void> {
    const answer = await requestLogin(email, password)
    startSession()
    token.value = answer.token
    user.value = answer.user ?? null
    restaurant.value = null
    serverName.value = ''
    staffRole.value = null
    staffId.value = ''
    await state.preferences().remove(STAFF_SESSION_KEY)
    await state.persist()
    ownedRestaurants.value = await availableRestaurants()
  }

  async function signInWithStaffToken(staffToken: string): Promise<void> {
    const answer = await requestStaffSession(staffToken)
    startSession()
    const { staff } = answer
    token.value = answer.token
    user.value = answer.user ?? null
    restaurant.value = staff.restaurant
    staffRole.value = staff.role
    staffId.value = staff._id
    serverName.value = ''
    await state.persist()
    await state.writeStaffSession(
      { role: staff.role, restaurantId: staff.restaurant._id, staffId: staff._id },
      staff.restaurant,
    )
    await syncDeviceToken(staff.restaurant._id)
  }

  async function logout(): Promise<void> {
    try {
      await unregisterDevice()
    } catch (error) {
      platform().log.warn('Unable to unregister push token during logout', failureDetail(error))
    }
    startSession()
    state.clear()
    ready.value = true
    await state.preferences().remove(SESSION_KEY)
    await state.preferences().remove(STAFF_SESSION_KEY)
    // the screens' copies belong to the user who leaves (loaded here only: the login screen has no use for it)
    void import('@/services/last-good-copy')
      .then((copies) => copies.dropCopies())
      .catch((failure: unknown) =>
        platform().log.warn('Unable to drop the copies kept on this device', failureDetail(failure)),
      )
  }

  let ending = false
  const ENDED_BY: Record<string, Exclude<EndedReason, ''>> = {
    [SESSION_REVOKED]: 'revoked',
    [TOKEN_REPLACED]: 'tokenReplaced',
  }

  /** The backend says the session is over: sign out and say why on the login screen. */
  async function endSession(reason: Exclude<EndedReason, ''>): Promise<void> {
    if (ending || !token.value) return
    ending = true
    try {
      await logout()
      endedReason.value = reason
    } finally {
      ending = false
    }
  }

  onSessionEnded((failure, sentToken) => {
    if (sentToken !== token.value) return
    endSession(ENDED_BY[String(failure.code)] ?? 'expired').catch((error: unknown) =>
      platform().log.warn('Unable to end the session', failureDetail(error)),
    )
  })

  return { signIn, signInWithStaffToken, logout }
}
