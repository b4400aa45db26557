import { computed, ref, watch } from 'vue'
import { useAuthStore } from '@/stores/auth.store'
import { listPrinterStatus, type PrinterStatus } from '@/services/printer.service'
import { failureDetail } from '@/services/errors'
import { latestAnswer } from '@/services/latest-answer'
import { LIVE_RESTORED, PRINTER_UPDATED } from '@/services/live-events'
import { useLiveEvent } from '@/components/useLiveEvent'
import { platform } from '@/platform'
import { useNow } from '@/components/orders/useNow'
import { isMissingFeature } from './usePrinterSettings'

/**
 * The restaurant's printers that do not answer, for the board and the owner's orders screen: read when the
 * screen opens, when the backend announces a printer's change (`printer:updated`), after the live connection
 * is back and on the shared clock's tick. A backend without printers (404) is asked no more.
 */
export function usePrinterStatus() {
  const auth = useAuthStore()
  const now = useNow()
  const printers = ref<PrinterStatus[]>([])
  const missing = ref(false)
  const answers = latestAnswer(() => auth.restaurant?._id)

  async function reload(): Promise<void> {
    const restaurantId = auth.restaurant?._id
    if (!restaurantId || missing.value) return
    const turn = answers.begin()
    try {
      const answer = await listPrinterStatus(restaurantId)
      if (turn.current()) printers.value = Array.isArray(answer.data) ? answer.data : []
    } catch (failure) {
      if (!turn.current()) return
      if (isMissingFeature(failure)) missing.value = true
      else platform().log.warn('Unable to read the printers', failureDetail(failure))
    }
  }

  const failing = computed(() =>
    printers.value.filter((printer): printer is PrinterStatus & { failingSince: string } =>
      Boolean(printer.failingSince),
    ),
  )

  useLiveEvent(PRINTER_UPDATED, () => void reload())
  useLiveEvent(LIVE_RESTORED, () => void reload())
  watch(now, () => void reload())
  watch(
    () => auth.restaurant?._id,
    () => {
      printers.value = []
      void reload()
    },
    { immediate: true },
  )

  return { printers, failing, reload }
}
