import { computed, ref } from 'vue'
import { platform } from '@/platform'
import type { AppRole, Restaurant, StaffRole, UserProfile } from '@domain/records'
import {
  SESSION_KEY,
  sessionRecordText,
  STAFF_SESSION_KEY,
  staffSessionRecordText,
  type SessionFields,
} from '@/services/session-record'
import { ordersPath } from '@/router/paths'
import type { StaffClaims } from './validation'

/** Why the session was ended by the backend rather than by the user; a catalogue key under `session.`. */
export type EndedReason = '' | 'revoked' | 'tokenReplaced' | 'expired'

/** The session's fields and its two records; every operation of the store works on one of these. */
export function createSessionState() {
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

  const appRole = computed<AppRole>(() => staffRole.value ?? 'admin')
  const homeRoute = computed(() => ordersPath(appRole.value))

  // Bumped by every operation that replaces the session, so a restore still waiting on
  // storage or the network cannot bring back a session that was signed out or replaced meanwhile.
  let epoch = 0

  /** A check that turns true once the session has been replaced after this call. */
  function staleCheck(): () => boolean {
    const started = epoch
    return () => epoch !== started
  }

  function replaced(): void {
    epoch += 1
  }

  const preferences = () => platform().preferences

  /** Copying replaces each field the record names and leaves the others. */
  function copyRecord(fields: SessionFields): void {
    if (fields.token !== undefined) token.value = fields.token
    if (fields.user !== undefined) user.value = fields.user
    if (fields.restaurant !== undefined) restaurant.value = fields.restaurant
    if (fields.serverName !== undefined) serverName.value = fields.serverName
    if (fields.staffRole !== undefined) staffRole.value = fields.staffRole
    if (fields.staffId !== undefined) staffId.value = fields.staffId
  }

  async function persist(): Promise<void> {
    await preferences().set(
      SESSION_KEY,
      sessionRecordText({
        token: token.value,
        user: user.value,
        restaurant: restaurant.value,
        serverName: serverName.value,
        staffRole: staffRole.value,
      }),
    )
  }

  /** The staff record of the current session, under the claims its token makes. */
  async function writeStaffSession(claims: StaffClaims, current: Restaurant): Promise<void> {
    await preferences().set(
      STAFF_SESSION_KEY,
      staffSessionRecordText({
        token: token.value,
        user: user.value,
        restaurant: current,
        staffRole: claims.role,
        staffId: claims.staffId,
      }),
    )
  }

  function clear(): void {
    token.value = ''
    user.value = null
    restaurant.value = null
    serverName.value = ''
    staffRole.value = null
    staffId.value = ''
    ownedRestaurants.value = []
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
    staleCheck,
    replaced,
    copyRecord,
    persist,
    writeStaffSession,
    clear,
    preferences,
  }
}

export type SessionState = ReturnType<typeof createSessionState>
