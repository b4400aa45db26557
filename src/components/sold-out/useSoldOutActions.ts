/*
 * Wraps the two sold-out actions so that a false result becomes a notice. The actions passed in
 * report failure by resolving to false and leave the reason in `failure`.
 */
import type { Ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { useQuasar } from 'quasar'
import type { MenuItem } from '@domain/records'
import { errorMessage } from '@/services/errors'

interface Marks {
  supported: Readonly<Ref<boolean>>
  failure: Readonly<Ref<unknown>>
  confirmMark(until: Date | undefined): Promise<boolean>
  bringBack(itemId: string): Promise<boolean>
}

/** Marking an item sold out and bringing it back, each saying why in a notice where it fails. */
export function useSoldOutActions(marks: Marks) {
  const { t } = useI18n()
  const $q = useQuasar()

  function tellFailed(): void {
    // Read after the action has finished, because the failed call itself may have just turned
    // `supported` off.
    const message = marks.supported.value
      ? errorMessage(marks.failure.value, t('soldOut.failed'))
      : t('soldOut.unsupported')
    $q.notify({ type: 'negative', message })
  }

  return {
    confirmMark: async (until: Date | undefined) => {
      if (!(await marks.confirmMark(until))) tellFailed()
    },
    bringBack: async (item: MenuItem) => {
      if (!(await marks.bringBack(item._id))) tellFailed()
    },
  }
}
