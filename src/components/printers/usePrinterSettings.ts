import { computed, ref, watch } from 'vue'
import { i18n } from '@/i18n'
import { useAuthStore } from '@/stores/auth.store'
import { ApiError } from '@/services/api'
import { errorMessage } from '@/services/errors'
import { latestAnswer } from '@/services/latest-answer'
import { addPrinter, listPrinters, removePrinter, type NewPrinter, type Printer } from '@/services/printer.service'

export const DEFAULT_PRINTER_PORT = 9100

/** A backend that does not offer printers answers their paths with 404. */
export const isMissingFeature = (failure: unknown) => failure instanceof ApiError && failure.status === 404

/**
 * The owner's printers in Settings: the list with each printer's last state, adding and removing. Hidden
 * (`available` false) when the backend has no printers; only the latest load's answer for the current
 * restaurant is shown.
 */
export function usePrinterSettings() {
  const auth = useAuthStore()
  const t = i18n.global.t

  const printers = ref<Printer[]>([])
  const available = ref(false)
  const loading = ref(false)
  const saving = ref(false)
  const error = ref('')
  const isOwner = computed(() => auth.appRole === 'admin')
  const answers = latestAnswer(() => auth.restaurant?._id)

  async function reload(): Promise<void> {
    const restaurantId = auth.restaurant?._id
    if (!restaurantId || !isOwner.value) return
    const turn = answers.begin()
    loading.value = true
    try {
      const answer = await listPrinters(restaurantId)
      if (!turn.current()) return
      printers.value = Array.isArray(answer.data) ? answer.data : []
      available.value = true
      error.value = ''
    } catch (failure) {
      if (!turn.current()) return
      if (isMissingFeature(failure)) available.value = false
      else error.value = errorMessage(failure, t('printers.loadError'))
    } finally {
      if (turn.latest()) loading.value = false
    }
  }

  /** False when the backend refused the printer; the error says why. */
  async function add(printer: NewPrinter): Promise<boolean> {
    const restaurantId = auth.restaurant?._id
    if (!restaurantId || saving.value) return false
    saving.value = true
    error.value = ''
    try {
      await addPrinter(restaurantId, printer)
    } catch (failure) {
      error.value = errorMessage(failure, t('printers.saveError'))
      return false
    } finally {
      saving.value = false
    }
    await reload()
    return true
  }

  async function remove(printer: Printer): Promise<boolean> {
    const restaurantId = auth.restaurant?._id
    if (!restaurantId || saving.value) return false
    saving.value = true
    error.value = ''
    try {
      await removePrinter(restaurantId, printer._id)
    } catch (failure) {
      // already gone: the list is what matters
      if (!isMissingFeature(failure)) {
        error.value = errorMessage(failure, t('printers.deleteError'))
        return false
      }
    } finally {
      saving.value = false
    }
    await reload()
    return true
  }

  watch(
    () => [auth.restaurant?._id, isOwner.value] as const,
    () => {
      printers.value = []
      error.value = ''
      void reload()
    },
    { immediate: true },
  )

  return { printers, available, loading, saving, error, reload, add, remove }
}
