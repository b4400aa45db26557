import { onMounted, onScopeDispose, watch } from 'vue'
import { useQuasar } from 'quasar'
import { useI18n } from 'vue-i18n'
import { useRoute } from 'vue-router'
import { newVersion } from '@/pwa'
import { lastingNotice } from '@/boot/one-notice'
import { unhelpedLoad } from '@/router/screen-load'
import { followOverlays, holdUpdatesWhile, updatesHeld } from '@/services/update-holds'

/**
 * The app-wide notices of a new version: "A new version is ready" with Reload, kept back while an order is
 * composed or a sheet, dialog or menu is open; and a screen no reload could load, with Retry.
 */
export function useNewVersionNotice(): void {
  const $q = useQuasar()
  const { t } = useI18n()
  const route = useRoute()

  const endHold = holdUpdatesWhile(() => route.meta.composesOrder === true)
  let stopOverlays: (() => void) | null = null
  onMounted(() => {
    stopOverlays = followOverlays()
  })

  let dismiss: (() => void) | null = null
  // closed without Reload: the tab runs on until it reloads (or, on the board, reloads by itself)
  let declined = false
  watch(
    () => newVersion.ready.value && !updatesHeld.value && !declined,
    (show) => {
      if (!show) {
        dismiss?.()
        dismiss = null
        return
      }
      if (dismiss) return
      dismiss = $q.notify(
        lastingNotice({
          message: t('appUpdate.ready'),
          color: 'primary',
          textColor: 'white',
          icon: 'update',
          timeout: 0,
          attrs: { role: 'status', 'data-test': 'new-version-notice' },
          // the actions take the notice's own text colour, which reads on the accent whatever it is
          actions: [
            { label: t('appUpdate.reload'), noCaps: true, handler: () => newVersion.apply() },
            {
              icon: 'close',
              round: true,
              'aria-label': t('common.close'),
              handler: () => void (declined = true),
            },
          ],
          onDismiss: () => void (dismiss = null),
        }),
      )
    },
    { immediate: true },
  )

  watch(unhelpedLoad, (load) => {
    if (!load) return
    $q.notify({
      type: 'negative',
      message: t('appUpdate.screenFailed'),
      timeout: 0,
      attrs: { role: 'alert', 'data-test': 'screen-failed-notice' },
      actions: [
        { label: t('common.retry'), color: 'white', noCaps: true, handler: () => load.retry() },
        { icon: 'close', color: 'white', round: true, 'aria-label': t('common.close') },
      ],
    })
  })

  onScopeDispose(() => {
    endHold()
    stopOverlays?.()
    dismiss?.()
  })
}
