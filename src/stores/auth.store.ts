import { defineStore } from 'pinia'
import { createConnectionRecovery } from './auth/recovery'
import { createRestore } from './auth/restore'
import { availableRestaurants, createRestaurantChoice } from './auth/restaurants'
import { createSessionState } from './auth/session-state'
import { createSignIns } from './auth/sign-in'

export { STAFF_SESSION_KEY, type SessionRecord, type StaffSessionRecord } from '@/services/session-record'
export {
  getInstallationId,
  INSTALLATION_ID_KEY,
  PUSH_TOKEN_KEY,
  storePushToken,
  syncDeviceToken,
  unregisterDevice,
} from './auth/device'
export type { EndedReason } from './auth/session-state'
export { decodeStaffToken, isTransientFailure, MissingRestaurantError, type StaffClaims } from './auth/validation'

/**
 * Who is signed in, in which role and for which restaurant. Each concern has its module under `auth/`:
 * the fields and records, the start's restore, the recovery of a start the server could not answer,
 * the sign-ins and sign-out, and the choice of restaurant.
 */
export const useAuthStore = defineStore('auth', () => {
  const state = createSessionState()
  const recovery = createConnectionRecovery(state, () => sessions.logout())
  const sessions = createSignIns(state, recovery)
  const { restore } = createRestore(state, recovery)
  const choice = createRestaurantChoice(state)

  return {
    token: state.token,
    user: state.user,
    restaurant: state.restaurant,
    serverName: state.serverName,
    staffRole: state.staffRole,
    staffId: state.staffId,
    ownedRestaurants: state.ownedRestaurants,
    ready: state.ready,
    unreachable: state.unreachable,
    endedReason: state.endedReason,
    appRole: state.appRole,
    homeRoute: state.homeRoute,
    restore,
    persist: state.persist,
    signIn: sessions.signIn,
    signInWithStaffToken: sessions.signInWithStaffToken,
    availableRestaurants,
    ensureRestaurant: choice.ensureRestaurant,
    switchRestaurant: choice.switchRestaurant,
    refreshRestaurant: choice.refreshRestaurant,
    retryConnection: recovery.retryConnection,
    logout: sessions.logout,
  }
})
