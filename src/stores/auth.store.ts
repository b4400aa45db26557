import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { requestLogin, requestStaffSession, SESSION_KEY } from '@/services/api'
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
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== ''

function base64UrlText(piece: string): string | null {
  try {
    const binary = atob(piece.replace(/-/g, '+').replace(/_/g, '/'))
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)))
  } catch {
    return null
  }
}

/** Reads a staff session's claims from its token. No signature check: it only tells which kind of session this is. */
export function decodeStaffToken(token: string): StaffClaims | null {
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
    if (stored) return stored
    const id = platform().randomUUID().toLowerCase()
    await preferences.set(INSTALLATION_ID_KEY, id)
    return id
  })().finally(() => {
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
  if (!token) return
  const installationId = await getInstallationId()
  await registerDeviceToken({ installationId, token, platform: host.name, restaurantId })
}

export async function unregisterDevice(): Promise<void> {
  if (!platform().isNative) return
  await removeDeviceToken(await getInstallationId())
}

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

  const appRole = computed<AppRole>(() => staffRole.value ?? 'admin')
  const homeRoute = computed(() => ordersPath(appRole.value))

  // Bumped by every operation that replaces the session, so a restore still waiting on
  // storage or the network cannot bring back a session that was signed out or replaced meanwhile.
  let epoch = 0

  const preferences = () => platform().preferences

  function copyRecord(record: Record<string, unknown>) {
    if ('token' in record) token.value = typeof record.token === 'string' ? record.token : ''
    if ('user' in record) user.value = isObject(record.user) ? (record.user as unknown as UserProfile) : null
    if ('restaurant' in record)
      restaurant.value = isObject(record.restaurant) ? (record.restaurant as unknown as Restaurant) : null
    if ('serverName' in record) serverName.value = typeof record.serverName === 'string' ? record.serverName : ''
    if ('staffRole' in record) staffRole.value = isStaffRole(record.staffRole) ? record.staffRole : null
    if ('staffId' in record) staffId.value = typeof record.staffId === 'string' ? record.staffId : ''
  }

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
    return Array.isArray(data) ? data : []
  }

  async function restore(): Promise<void> {
    if (ready.value) return
    const started = epoch
    const stale = () => epoch !== started
    const staffRaw = await preferences().get(STAFF_SESSION_KEY)
    const sessionRaw = await preferences().get(SESSION_KEY)
    if (stale()) return
    const staffRecord = parseRecord(staffRaw, STAFF_SESSION_KEY)
    if (staffRecord) {
      copyRecord(staffRecord)
      serverName.value = ''
    } else {
      const sessionRecord = parseRecord(sessionRaw, SESSION_KEY)
      if (sessionRecord) copyRecord(sessionRecord)
    }

    const claims = decodeStaffToken(token.value)
    if (claims) {
      staffRole.value = claims.role
      staffId.value = claims.staffId
      serverName.value = ''
      let current = restaurant.value
      if (current?._id !== claims.restaurantId) {
        current = (await getRestaurant(claims.restaurantId)).data
        if (stale()) return
      }
      restaurant.value = current
      await persist()
      await writeStaffSession({
        token: token.value,
        user: user.value,
        restaurant: current,
        staffRole: claims.role,
        staffId: claims.staffId,
      })
      if (stale()) return
    } else if (token.value) {
      const owned = await availableRestaurants()
      if (stale()) return
      ownedRestaurants.value = owned
    }

    ready.value = true
    try {
      await syncDeviceToken(token.value ? restaurant.value?._id : undefined)
    } catch (error) {
      platform().log.warn('Unable to synchronize push token after auth restore', failureDetail(error))
    }
  }

  async function signIn(email: string, password: string): Promise<void> {
    const answer = await requestLogin(email, password)
    epoch += 1
    token.value = answer.token
    user.value = answer.user ?? null
    restaurant.value = null
    serverName.value = ''
    staffRole.value = null
    staffId.value = ''
    await preferences().remove(STAFF_SESSION_KEY)
    await persist()
    ownedRestaurants.value = await availableRestaurants()
  }

  async function signInWithStaffToken(staffToken: string): Promise<void> {
    const answer = await requestStaffSession(staffToken)
    epoch += 1
    token.value = answer.token
    user.value = answer.user ?? null
    restaurant.value = answer.staff.restaurant
    staffRole.value = answer.staff.role
    staffId.value = answer.staff._id
    serverName.value = ''
    await persist()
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
    const fresh = (await getRestaurant(id)).data
    restaurant.value = fresh
    const index = ownedRestaurants.value.findIndex((entry) => entry._id === fresh._id)
    if (index >= 0) ownedRestaurants.value.splice(index, 1, fresh)
    await persist()
  }

  async function logout(): Promise<void> {
    try {
      await unregisterDevice()
    } catch (error) {
      platform().log.warn('Unable to unregister push token during logout', failureDetail(error))
    }
    epoch += 1
    token.value = ''
    user.value = null
    restaurant.value = null
    serverName.value = ''
    staffRole.value = null
    staffId.value = ''
    ownedRestaurants.value = []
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
    logout,
  }
})
