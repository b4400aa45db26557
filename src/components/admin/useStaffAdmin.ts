import { ref, watch } from 'vue'
import { i18n } from '@/i18n'
import { useAuthStore } from '@/stores/auth.store'
import { createStaff, listStaff, regenerateStaffToken, tokenOf, updateStaff } from '@/services/staff.service'
import type { StaffMember, StaffRole } from '@domain/records'
import { errorMessage, notReached, NothingKeptError } from '@/services/errors'
import { useBackOnline, useKeptCopy } from '@/components/offline/useKeptCopy'
import { latestAnswer } from '@/services/latest-answer'

/** The staff list's copy, shared by the staff and tables screens. */
export const STAFF_COPY = 'staff'

export interface StaffDetails {
  firstname: string
  lastname: string
  email: string
  role: StaffRole
}

/** A sign-in token to hand over, with whom it is for. */
export interface IssuedToken {
  token: string
  recipient: string
}

/**
 * The owner's staff screen: the restaurant's staff and every change to them. Each change reloads
 * the list; only the latest load's answer is used, and never one for a restaurant that is no longer
 * the current one. A member's switch takes one press at a time.
 */
export function useStaffAdmin() {
  const auth = useAuthStore()
  const t = i18n.global.t

  const staff = ref<StaffMember[]>([])
  const loading = ref(false)
  const saving = ref(false)
  const error = ref('')
  /** Ids of the members whose active switch is being sent. */
  const toggling = ref(new Set<string>())

  const answers = latestAnswer(() => auth.restaurant?._id)
  const copy = useKeptCopy<StaffMember[]>(STAFF_COPY)

  function fail(failure: unknown): void {
    error.value = errorMessage(failure, t('errors.server'))
  }

  async function load(): Promise<void> {
    const restaurantId = auth.restaurant?._id
    if (!restaurantId) return
    const turn = answers.begin()
    loading.value = true
    error.value = ''
    try {
      const answer = await listStaff(restaurantId)
      if (!turn.current()) return
      staff.value = Array.isArray(answer.data) ? answer.data : []
      copy.keep(staff.value)
    } catch (failure) {
      if (!turn.current()) return
      // the list on screen stays; with none, the device's copy is drawn, or nothing is said to be known
      if (copy.keptAt.value) return
      if (!notReached(failure) || staff.value.length > 0) return fail(failure)
      const kept = await copy.restore()
      if (!turn.current()) return
      if (kept) staff.value = kept
      else fail(new NothingKeptError(failure))
    } finally {
      if (turn.latest()) loading.value = false
    }
  }

  /** Adds a member; the token to hand over, or null when the backend refused (the error says why). */
  async function create(details: StaffDetails): Promise<IssuedToken | null> {
    const restaurantId = auth.restaurant?._id
    const email = details.email.trim()
    if (!restaurantId || !email || saving.value) return null
    saving.value = true
    error.value = ''
    let issued: IssuedToken
    try {
      const answer = await createStaff(
        restaurantId,
        email,
        details.role,
        details.firstname.trim(),
        details.lastname.trim(),
      )
      issued = { token: tokenOf(answer), recipient: email }
    } catch (failure) {
      fail(failure)
      return null
    } finally {
      saving.value = false
    }
    // the token is shown once: it does not wait for the list
    void load()
    return issued
  }

  async function saveEdit(staffId: string, details: StaffDetails): Promise<boolean> {
    const restaurantId = auth.restaurant?._id
    if (!restaurantId || !staffId || saving.value) return false
    saving.value = true
    error.value = ''
    try {
      await updateStaff(restaurantId, staffId, {
        firstname: details.firstname.trim(),
        lastname: details.lastname.trim(),
        email: details.email.trim(),
        role: details.role,
      })
    } catch (failure) {
      fail(failure)
      return false
    } finally {
      saving.value = false
    }
    await load()
    return true
  }

  async function toggleActive(member: StaffMember): Promise<void> {
    const restaurantId = auth.restaurant?._id
    // a second press before the first is answered would send the same value again
    if (!restaurantId || toggling.value.has(member._id)) return
    toggling.value.add(member._id)
    try {
      await updateStaff(restaurantId, member._id, { active: !member.active })
    } catch (failure) {
      fail(failure)
      return
    } finally {
      toggling.value.delete(member._id)
    }
    await load()
  }

  async function regenerate(member: StaffMember): Promise<IssuedToken | null> {
    const restaurantId = auth.restaurant?._id
    if (!restaurantId) return null
    try {
      const answer = await regenerateStaffToken(restaurantId, member._id)
      return { token: tokenOf(answer), recipient: member.email ?? '' }
    } catch (failure) {
      fail(failure)
      return null
    }
  }

  function clearError(): void {
    error.value = ''
  }

  watch(
    () => auth.restaurant?._id,
    (id, previous) => {
      if (previous !== undefined && id !== previous) staff.value = []
      void load()
    },
    { immediate: true },
  )

  useBackOnline(() => {
    if (copy.keptAt.value || error.value) void load()
  })

  return {
    staff,
    keptAt: copy.keptAt,
    loading,
    saving,
    error,
    toggling,
    load,
    create,
    saveEdit,
    toggleActive,
    regenerate,
    clearError,
  }
}
