import { useQuasar } from 'quasar'
import AppConfirmDialog from './AppConfirmDialog.vue'

export interface ConfirmOptions {
  title: string
  message: string
  okLabel: string
  /** The action removes or ends something: its button takes the negative tone. */
  danger?: boolean
}

/** Asks before an action; resolves true when the user confirms, false on Cancel or Escape; a stray tap outside does nothing. */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean> {
  const $q = useQuasar()
  return (options) =>
    new Promise((resolve) => {
      $q.dialog({ component: AppConfirmDialog, componentProps: { ...options } })
        .onOk(() => resolve(true))
        .onCancel(() => resolve(false))
    })
}
