/*
 * Keeps the signed-in session, either an owner's or a staff member's, in reactive state and
 * mirrors it into device preferences so it survives a restart. A restart rebuilds the state from
 * the stored records, lets claims read from the token decide which kind of session it is, then
 * asks the server for whatever is still needed. If the server cannot answer, the app starts from
 * the stored data and a timer with growing delays keeps asking. Sign-in, staff sign-in and logout
 * bump a shared epoch counter, and code that waits on storage or the network compares it
 * afterwards before writing its result. Device push registration follows the current restaurant.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { ApiError, onSessionEnded, requestLogin, requestStaffSession, SESSION_KEY } from '@/services/api'
import { failureDetail } from '@/services/errors'
import type { AppRole, Restaurant, StaffRole, UserProfile } from '@/services/records'
import { getRestaurant, listRestaurants, registerDeviceToken, removeDeviceToken } from '@/services/restaurant.service'
import { ordersPath } from '@/router/paths'

export const STAFF_SESSION_KEY = 'tavolix.staff-session'
export const INSTALLATION_ID_KEY = 'tavolix.installationId'
export const PUSH_TOKEN_KEY = 'tavolix.pushToken'

export interface StaffClaims {
  role: StaffRole
  restaurantId: string
  staffId: string
}

/** Stored under tavolix.auth; field order is part of the format. */
export interface SessionRecord {
  token: string
  user: UserProfile | null
  restaurant: Restaurant | null
  serverName: string
  staffRole: StaffRole | null
}

/** Stored under tavolix.staff-session while a staff member is signed in. */
export interface StaffSessionRecord {
  token: string
  user: UserProfile | null
  restaurant: Restaurant
  staffRole: StaffRole
  staffId: string
}

const isStaffRole = (value: unknown): value is StaffRole => value === 'waiter' || value === 'kitchen'
/**
 * Arrays pass this test too, so decodeStaffToken, restaurantOf and parseRecord rule them out
 * separately.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/**
 * Decodes one base64url piece to text, or gives null when either the base64 or the UTF-8 is
 * malformed.
 */
function base64UrlText(piece: string): string | null {
  try {
    // atob only knows the standard alphabet, so "a-b_" has to become "a+b/" first.
    const binary = atob(piece.replace(/-/g, '+').replace(/_/g, '/'))
    // atob yields one character per byte; rebuilding the bytes and decoding them as UTF-8 keeps
    // non-ASCII claims intact. With fatal set, bad bytes throw and end up as null instead of
    // turning into replacement characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)))
  } catch {
    return null
  }
}

/** Reads a staff session's claims from its token. No signature check: it only tells which kind of session this is. */
export function decodeStaffToken(token: string): StaffClaims | null {
  // The claims are the second dot-separated piece; a token without a dot gives undefined here and
  // counts as not a staff token.
  const piece = token.split('.')[1]
  if (!piece) return null
  const text = base64UrlText(piece)
  if (text === null) return null
  let claims: unknown
  try {
    claims = JSON.parse(text)
  } catch {
    return null
  }
  if (!isObject(claims) || Array.isArray(claims)) return null
  const { role, restaurantId, staffId } = claims
  // All three claims must be present and well formed. Callers treat null as an owner session, so a
  // partly filled staff token takes the owner path.
  if (!nonEmptyText(staffId) || !nonEmptyText(restaurantId) || !isStaffRole(role)) return null
  return { role, restaurantId, staffId }
}

let creatingInstallationId: Promise<string> | null = null

/** The id this installation registers its push token under, created on first use. */
export function getInstallationId(): Promise<string> {
  // Callers that overlap on first use share one creation; otherwise the backend could be told an id that is then overwritten.
  creatingInstallationId ??= (async () => {
    const preferences = platform().preferences
    const stored = await preferences.get(INSTALLATION_ID_KEY)
    // An empty stored id counts as missing and is replaced.
    if (stored) return stored
    const id = platform().randomUUID().toLowerCase()
    await preferences.set(INSTALLATION_ID_KEY, id)
    return id
  })().finally(() => {
    // Cleared on failure as well as success, so a failed creation can be tried again; after a
    // success the next call finds the stored id.
    creatingInstallationId = null
  })
  return creatingInstallationId
}

export async function storePushToken(token: string): Promise<void> {
  await platform().preferences.set(PUSH_TOKEN_KEY, token)
}

/** Tells the backend this device's push token for the restaurant; the phone app only. */
export async function syncDeviceToken(restaurantId?: string | null): Promise<void> {
  const host = platform()
  if (!host.isNative || host.name === 'web' || !restaurantId) return
  const token = await host.preferences.get(PUSH_TOKEN_KEY)
  // Without a stored push token there is nothing to register, and no installation id is created
  // for it.
  if (!token) return
  const installationId = await getInstallationId()
  await registerDeviceToken({ installationId, token, platform: host.name, restaurantId })
}

export async function unregisterDevice(): Promise<void> {
  if (!platform().isNative) return
  // getInstallationId creates and stores an id if none exists yet, so this call can be made with
  // an id that was never registered.
  await removeDeviceToken(await getInstallationId())
}

/** Why the session was ended by the backend rather than by the user; a catalogue key under `session.`. */
export type EndedReason = '' | 'revoked' | 'expired'

/** A restaurant answer that holds no restaurant: the server failed, the session stands. */
export class MissingRestaurantError extends Error {
  constructor() {
    super('')
    this.name = 'MissingRestaurantError'
  }
}

/**
 * Only a non-empty _id is checked; the other fields are taken on trust through the cast.
 */
function restaurantOf(answer: { data?: unknown }): Restaurant {
  const data = answer?.data
  if (!isObject(data) || Array.isArray(data) || !nonEmptyText(data._id)) throw new MissingRestaurantError()
  return data as unknown as Restaurant
}

/** A failure that says nothing about the session: the server unreachable, slow, failing or answering nonsense. */
export function isTransientFailure(error: unknown): boolean {
  if (error instanceof MissingRestaurantError) return true
  if (!(error instanceof ApiError)) return false
  // With no status, only an error that also lacks a code is transient. So 503 is transient, 401 is
  // not, and neither is an error with a code but no status. Errors of other classes were already
  // ruled out above.
  return error.status === undefined ? error.code === undefined : error.status >= 500
}

/**
 * Successive waits run 2, 4, 8, 16 and then 30 seconds, since doubling 16 would pass the maximum.
 */
const RECOVERY_FIRST_MS = 2_000
const RECOVERY_MAX_MS = 30_000

/**
 * Null means nothing was stored. Invalid JSON or a value that is not an object throws instead, and
 * restore lets that through to its caller.
 */
function parseRecord(raw: string | null, key: string): Record<string, unknown> | null {
  if (raw === null) return null
  const record: unknown = JSON.parse(raw)
  if (!isObject(record) || Array.isArray(record)) throw new Error(`Stored record ${key} is not an object`)
  return record
}

export const useAuthStore = defineStore('auth', () => {
  const token = ref('')
  const user = ref<UserProfile | null>(null)
  const restaurant = ref<Restaurant | null>(null)
  const serverName = ref('')
  const staffRole = ref<StaffRole | null>(null)
  const staffId = ref('')
  const ownedRestaurants = ref<Restaurant[]>([])
  const ready = ref(false)
  /** Started from the stored records because the server could not be reached; cleared once it answers. */
  const unreachable = ref(false)
  const endedReason = ref<EndedReason>('')

  // No staff role means admin, which also holds while nobody is signed in.
  const appRole = computed<AppRole>(() => staffRole.value ?? 'admin')
  const homeRoute = computed(() => ordersPath(appRole.value))

  // Bumped by every operation that replaces the session, so a restore still waiting on
  // storage or the network cannot bring back a session that was signed out or replaced meanwhile.
  let epoch = 0

  const preferences = () => platform().preferences

  // Touches only the fields the record contains, so an absent key leaves the current value alone,
  // while a key of the wrong type resets its field to empty or null. User and restaurant are
  // checked only for being objects.
  function copyRecord(record: Record<string, unknown>) {
    if ('token' in record) token.value = typeof record.token === 'string' ? record.token : ''
    if ('user' in record) user.value = isObject(record.user) ? (record.user as unknown as UserProfile) : null
    if ('restaurant' in record)
      restaurant.value = isObject(record.restaurant) ? (record.restaurant as unknown as Restaurant) : null
    if ('serverName' in record) serverName.value = typeof record.serverName === 'string' ? record.serverName : ''
    if ('staffRole' in record) staffRole.value = isStaffRole(record.staffRole) ? record.staffRole : null
    if ('staffId' in record) staffId.value = typeof record.staffId === 'string' ? record.staffId : ''
  }

  // The staff id is not part of this record; after a restart it comes from the token's claims or
  // the staff record.
  async function persist(): Promise<void> {
    const record: SessionRecord = {
      token: token.value,
      user: user.value,
      restaurant: restaurant.value,
      serverName: serverName.value,
      staffRole: staffRole.value,
    }
    await preferences().set(SESSION_KEY, JSON.stringify(record))
  }

  async function writeStaffSession(record: StaffSessionRecord): Promise<void> {
    await preferences().set(STAFF_SESSION_KEY, JSON.stringify(record))
  }

  async function availableRestaurants(): Promise<Restaurant[]> {
    const { data } = await listRestaurants()
    // An answer that is not a list is read as no restaurants rather than as a failure.
    return Array.isArray(data) ? data : []
  }

  // Does nothing once ready is set. A failure that is not transient is rethrown before ready
  // becomes true, so the caller has to deal with it; a transient one still lets the start finish
  // on stored data.
  async function restore(): Promise<void> {
    if (ready.value) return
    const started = epoch
    const stale = () => epoch !== started
    // Both records are read before the staleness check, so nothing is copied into the state if a
    // sign-in or logout happened during the reads.
    const staffRaw = await preferences().get(STAFF_SESSION_KEY)
    const sessionRaw = await preferences().get(SESSION_KEY)
    if (stale()) return
    const staffRecord = parseRecord(staffRaw, STAFF_SESSION_KEY)
    // The staff record wins when both exist, which is why owner sign-in has to remove it.
    if (staffRecord) {
      copyRecord(staffRecord)
      serverName.value = ''
    } else {
      const sessionRecord = parseRecord(sessionRaw, SESSION_KEY)
      if (sessionRecord) copyRecord(sessionRecord)
    }

    const claims = decodeStaffToken(token.value)
    if (claims) {
      // Claims override whatever role and staff id the stored records held.
      staffRole.value = claims.role
      staffId.value = claims.staffId
      serverName.value = ''
      // A stored restaurant that matches the claim is used without asking the server; the request
      // is made only for a missing or different one.
      if (restaurant.value?._id !== claims.restaurantId) {
        // another restaurant's record must not stand in for this one's
        restaurant.value = null
        try {
          const fresh = restaurantOf(await getRestaurant(claims.restaurantId))
          if (stale()) return
          restaurant.value = fresh
        } catch (error) {
          if (!isTransientFailure(error)) throw error
          if (stale()) return
          platform().log.warn('Unable to reach the server at start', failureDetail(error))
          startUnreachable()
        }
        if (stale()) return
      }
      // The restaurant is still null here after a transient failure, and then the stored records
      // are left as they were.
      if (restaurant.value) {
        await persist()
        await writeStaffSession({
          token: token.value,
          user: user.value,
          restaurant: restaurant.value,
          staffRole: claims.role,
          staffId: claims.staffId,
        })
      }
      if (stale()) return
    } else if (token.value) {
      try {
        const owned = await availableRestaurants()
        // Checked after the wait and before the assignment, so a list fetched for the former
        // session cannot land in a newer one.
        if (stale()) return
        ownedRestaurants.value = owned
      } catch (error) {
        if (!isTransientFailure(error)) throw error
        if (stale()) return
        platform().log.warn('Unable to reach the server at start', failureDetail(error))
        // drawn from the stored records until the server answers
        ownedRestaurants.value = restaurant.value ? [restaurant.value] : []
        startUnreachable()
      }
    }

    // Set before the push sync so that a slow or failing registration does not hold up the start;
    // its failure is only logged.
    ready.value = true
    try {
      await syncDeviceToken(token.value ? restaurant.value?._id : undefined)
    } catch (error) {
      platform().log.warn('Unable to synchronize push token after auth restore', failureDetail(error))
    }
  }

  let recoveryTimer: ReturnType<typeof setTimeout> | null = null
  let recoveryDelay = RECOVERY_FIRST_MS

  // Also resets the delay, so the next outage begins again at two seconds.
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
    // Dropping a pending timer first keeps at most one scheduled attempt.
    if (recoveryTimer) clearTimeout(recoveryTimer)
    recoveryTimer = setTimeout(() => {
      recoveryTimer = null
      void reconnect()
    }, recoveryDelay)
    // Doubled after the timer is set, so the new value applies to the following attempt.
    recoveryDelay = Math.min(recoveryDelay * 2, RECOVERY_MAX_MS)
  }

  /** Asks the server for what the start could not read; on success the session is whole again. */
  async function reconnect(): Promise<boolean> {
    // Nothing to recover unless the start was marked unreachable and a token is held.
    if (!unreachable.value || !token.value) return false
    const started = epoch
    const claims = decodeStaffToken(token.value)
    try {
      if (claims) {
        const fresh = restaurantOf(await getRestaurant(claims.restaurantId))
        if (epoch !== started) return false
        restaurant.value = fresh
      } else {
        const owned = await availableRestaurants()
        if (epoch !== started) return false
        ownedRestaurants.value = owned
        // Keeps the selected restaurant if the owner still has it, taking the fresh copy;
        // otherwise falls to the first in the list, or null when the list is empty.
        const current = owned.find((entry) => entry._id === restaurant.value?._id) ?? owned[0] ?? null
        restaurant.value = current
      }
    } catch (error) {
      // A failure belonging to a replaced session must neither log out the new one nor schedule
      // another attempt.
      if (epoch !== started) return false
      if (!isTransientFailure(error)) {
        // The server did answer and refused, so waiting longer will not help and the session is
        // ended.
        stopRecovery()
        unreachable.value = false
        await logout()
        return false
      }
      scheduleRecovery()
      return false
    }
    stopRecovery()
    unreachable.value = false
    await persist()
    if (claims && restaurant.value) {
      await writeStaffSession({
        token: token.value,
        user: user.value,
        restaurant: restaurant.value,
        staffRole: claims.role,
        staffId: claims.staffId,
      })
    }
    return true
  }

  /** The banner's Retry: ask at once, and start the wait over. */
  function retryConnection(): Promise<boolean> {
    stopRecovery()
    return reconnect()
  }

  let ending = false

  /** The backend says the session is over: sign out and say why on the login screen. */
  async function endSession(reason: Exclude<EndedReason, ''>): Promise<void> {
    // logout waits on the unregister call while the token is still set, so a second report can
    // arrive in that time; the flag makes it a no-op.
    if (ending || !token.value) return
    ending = true
    try {
      await logout()
      // Set after logout because logout clears the reason.
      endedReason.value = reason
    } finally {
      ending = false
    }
  }

  onSessionEnded((failure, sentToken) => {
    // A late failure of a request sent with an earlier token must not end the session that
    // replaced it.
    if (sentToken !== token.value) return
    endSession(failure.code === 'SESSION_REVOKED' ? 'revoked' : 'expired').catch((error: unknown) =>
      platform().log.warn('Unable to end the session', failureDetail(error)),
    )
  })

  async function signIn(email: string, password: string): Promise<void> {
    // Asked before any state changes, so a refused login leaves the present session untouched.
    const answer = await requestLogin(email, password)
    epoch += 1
    stopRecovery()
    unreachable.value = false
    endedReason.value = ''
    token.value = answer.token
    user.value = answer.user ?? null
    restaurant.value = null
    serverName.value = ''
    staffRole.value = null
    staffId.value = ''
    // restore prefers the staff record, so one left behind would bring back the staff session at
    // the next start.
    await preferences().remove(STAFF_SESSION_KEY)
    await persist()
    // The session is already stored by now; if this request fails, signIn rejects with the user
    // signed in and the list not updated.
    ownedRestaurants.value = await availableRestaurants()
  }

  async function signInWithStaffToken(staffToken: string): Promise<void> {
    const answer = await requestStaffSession(staffToken)
    epoch += 1
    stopRecovery()
    unreachable.value = false
    endedReason.value = ''
    token.value = answer.token
    user.value = answer.user ?? null
    restaurant.value = answer.staff.restaurant
    staffRole.value = answer.staff.role
    staffId.value = answer.staff._id
    serverName.value = ''
    await persist()
    // Both records are written: the general one by persist, and this one, which also carries the
    // staff id and is read first on restore.
    await writeStaffSession({
      token: answer.token,
      user: answer.user ?? null,
      restaurant: answer.staff.restaurant,
      staffRole: answer.staff.role,
      staffId: answer.staff._id,
    })
    await syncDeviceToken(answer.staff.restaurant._id)
  }

  /** Makes sure a current restaurant is set, choosing the owner's first; false when there is none. */
  async function ensureRestaurant(): Promise<boolean> {
    if (restaurant.value) return true
    // Only an owner session with an empty list asks the server; a staff session never fetches the
    // owner's list here.
    if (!staffRole.value && ownedRestaurants.value.length === 0) {
      ownedRestaurants.value = await availableRestaurants()
    }
    const first = ownedRestaurants.value[0]
    if (!first) return false
    restaurant.value = first
    serverName.value = ''
    staffRole.value = null
    await preferences().remove(STAFF_SESSION_KEY)
    await persist()
    await syncDeviceToken(token.value ? first._id : undefined)
    return true
  }

  async function switchRestaurant(restaurantId: string): Promise<void> {
    // A staff session is bound to the restaurant in its token, so switching is ignored, as is an
    // id outside the owner's list.
    if (staffRole.value) return
    const next = ownedRestaurants.value.find((entry) => entry._id === restaurantId)
    if (!next) return
    restaurant.value = next
    await persist()
    await syncDeviceToken(next._id)
  }

  async function refreshRestaurant(): Promise<void> {
    const id = restaurant.value?._id
    if (!id) return
    const fresh = restaurantOf(await getRestaurant(id))
    // The user may have switched or signed out during the request; the answer is then dropped.
    if (restaurant.value?._id !== id) return
    restaurant.value = fresh
    const index = ownedRestaurants.value.findIndex((entry) => entry._id === fresh._id)
    // Replaces the entry in place so the list and the current restaurant show the same data.
    if (index >= 0) ownedRestaurants.value.splice(index, 1, fresh)
    await persist()
  }

  // Unregisters the device while the token is still set, then clears memory, then storage. A
  // failed unregister is only logged, so signing out works offline too.
  async function logout(): Promise<void> {
    try {
      await unregisterDevice()
    } catch (error) {
      platform().log.warn('Unable to unregister push token during logout', failureDetail(error))
    }
    // Bumped together with the clearing, with no wait between them, so a restore or reconnect
    // still pending sees the change and discards its result.
    epoch += 1
    stopRecovery()
    unreachable.value = false
    endedReason.value = ''
    token.value = ''
    user.value = null
    restaurant.value = null
    serverName.value = ''
    staffRole.value = null
    staffId.value = ''
    ownedRestaurants.value = []
    // Signed out is a settled state: a later restore returns at once instead of reading the
    // records again.
    ready.value = true
    await preferences().remove(SESSION_KEY)
    await preferences().remove(STAFF_SESSION_KEY)
  }

  return {
    token,
    user,
    restaurant,
    serverName,
    staffRole,
    staffId,
    ownedRestaurants,
    ready,
    unreachable,
    endedReason,
    appRole,
    homeRoute,
    restore,
    persist,
    signIn,
    signInWithStaffToken,
    availableRestaurants,
    ensureRestaurant,
    switchRestaurant,
    refreshRestaurant,
    retryConnection,
    logout,
  }
})
