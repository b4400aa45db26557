import { computed, onScopeDispose, ref, watch } from 'vue'
import { i18n } from '@/i18n'
import { useAuthStore } from '@/stores/auth.store'
import { createTable, deleteTable, listStaff, updateTable } from '@/services/staff.service'
import type { DiningTable, StaffMember } from '@domain/records'
import { errorMessage, notReached } from '@/services/errors'
import { useBackOnline, useKeptCopy } from '@/components/offline/useKeptCopy'
import { STAFF_COPY } from './useStaffAdmin'
import { latestAnswer } from '@/services/latest-answer'
import { platform } from '@/platform'
import { tableMenuLink } from '@/components/links'
import { assignableWaiters, filterTables, tableNumberText } from './tables'

const COPIED_MS = 1800

/** A table as the form leaves it: no id for a new one; a new table's waiter is chosen once it exists. */
export interface TableChange {
  tableId?: string
  num: string
  waiter: string | null
}

/**
 * The owner's tables screen: the restaurant's tables (from the session's restaurant, read again on
 * every load), the waiters they can be given to, the search, and the saves. Only the latest load's
 * answer is used, and never one for a restaurant that is no longer the current one.
 */
export function useTablesAdmin() {
  const auth = useAuthStore()
  const t = i18n.global.t

  const staff = ref<StaffMember[]>([])
  const loading = ref(false)
  const saving = ref(false)
  const error = ref('')
  const searchText = ref('')

  const tables = computed<DiningTable[]>(() => auth.restaurant?.tables ?? [])
  const waiters = computed(() => assignableWaiters(staff.value))
  const unassigned = computed(() => t('tables.unassigned'))
  // the field's clear button sets null
  const search = computed<string | null>({
    get: () => searchText.value,
    set: (value) => {
      searchText.value = value ?? ''
    },
  })
  const shownTables = computed(() => filterTables(tables.value, searchText.value, waiters.value, unassigned.value))

  const answers = latestAnswer(() => auth.restaurant?._id)
  // the tables come with the session's restaurant, kept on the device; the waiters' names from the staff copy
  const copy = useKeptCopy<StaffMember[]>(STAFF_COPY)

  async function reload(): Promise<void> {
    const restaurantId = auth.restaurant?._id
    if (!restaurantId) return
    const turn = answers.begin()
    loading.value = true
    try {
      await auth.refreshRestaurant()
      const answer = await listStaff(restaurantId)
      if (!turn.current()) return
      staff.value = Array.isArray(answer.data) ? answer.data : []
      copy.keep(staff.value)
    } catch (failure) {
      if (!turn.current() || copy.keptAt.value) return
      const kept = notReached(failure) && staff.value.length === 0 ? await copy.restore() : null
      if (!turn.current()) return
      if (kept) staff.value = kept
      else error.value = errorMessage(failure, t('errors.server'))
    } finally {
      if (turn.latest()) loading.value = false
    }
  }

  // a plain reload keeps an error on screen; asking again starts from a clean line
  function retry(): Promise<void> {
    error.value = ''
    return reload()
  }

  /** Creates or changes a table, then reloads; false when the backend refused it (the error says why). */
  async function save(change: TableChange): Promise<boolean> {
    const restaurantId = auth.restaurant?._id
    const num = change.num.trim()
    if (!restaurantId || !num || saving.value) return false
    saving.value = true
    error.value = ''
    try {
      if (change.tableId) await updateTable(restaurantId, change.tableId, num, change.waiter)
      else await createTable(restaurantId, num)
    } catch (failure) {
      error.value = errorMessage(failure, t('tables.saveError'))
      return false
    } finally {
      saving.value = false
    }
    await reload()
    return true
  }

  async function remove(table: DiningTable): Promise<boolean> {
    const restaurantId = auth.restaurant?._id
    if (!restaurantId || !table._id) return false
    try {
      await deleteTable(restaurantId, table._id)
    } catch (failure) {
      error.value = errorMessage(failure, t('tables.deleteError'))
      return false
    }
    await reload()
    return true
  }

  const copiedTable = ref('')
  const copyTimers = new Set<ReturnType<typeof setTimeout>>()

  /** Puts the table's menu link on the clipboard and marks the table for a moment; false when refused. */
  async function copyLink(table: DiningTable): Promise<boolean> {
    const link = tableMenuLink(auth.restaurant?.slug ?? '', tableNumberText(table))
    try {
      await platform().writeClipboard(link)
    } catch {
      return false
    }
    const tableId = table._id ?? ''
    copiedTable.value = tableId
    const timer = setTimeout(() => {
      copyTimers.delete(timer)
      // an earlier copy's timer leaves a later copy's mark alone
      if (copiedTable.value === tableId) copiedTable.value = ''
    }, COPIED_MS)
    copyTimers.add(timer)
    return true
  }
  onScopeDispose(() => copyTimers.forEach(clearTimeout))

  function clearError(): void {
    error.value = ''
  }

  watch(
    () => auth.restaurant?._id,
    (id, previous) => {
      // another restaurant's waiters must not be offered for this one's tables
      if (previous !== undefined && id !== previous) staff.value = []
      error.value = ''
      void reload()
    },
    { immediate: true },
  )

  useBackOnline(() => {
    if (copy.keptAt.value || error.value) void retry()
  })

  return {
    keptAt: copy.keptAt,
    tables,
    shownTables,
    waiters,
    unassigned,
    search,
    loading,
    saving,
    error,
    copiedTable,
    reload,
    retry,
    save,
    remove,
    copyLink,
    clearError,
  }
}
