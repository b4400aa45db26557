import { ref, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import { useI18n } from 'vue-i18n'
import { useQuasar } from 'quasar'
import { useAuthStore } from '@/stores/auth.store'
import { useDraftOrderStore } from '@/stores/draft-order.store'
import { errorMessage } from '@/services/errors'
import { orderDetailsPath } from '@/router/paths'
import type { SendTarget, useOrderSubmit } from './useOrderSubmit'

interface SendScreen {
  /** The order the screen was opened on, if any. */
  routeOrderId: Ref<string>
  tableValue: Ref<string>
  /** The screen's error line. */
  error: Ref<string>
}

/** What the create screen makes of a send: where it leads, what it says, and the ways to send again. */
export function useCreateOrderSend(submit: ReturnType<typeof useOrderSubmit>, screen: SendScreen) {
  const { t } = useI18n()
  const $q = useQuasar()
  const router = useRouter()
  const auth = useAuthStore()
  const draft = useDraftOrderStore()

  /** The last send, applied again as such once the user has seen the order as it is now. */
  const lastTarget = ref<SendTarget>('draft')
  const notSent = ref('')

  const notify = (type: 'positive' | 'negative' | 'info', message: string) => $q.notify({ type, message })

  // a failed send says so where the eyes are: beside the buttons and at the top, with Retry
  function sayNotSent(reason: string, target: SendTarget): void {
    notSent.value = t('floor.notSent', { reason })
    $q.notify({
      type: 'negative',
      message: notSent.value,
      timeout: 0,
      attrs: { role: 'alert', 'data-test': 'not-sent-notice' },
      actions: [
        { label: t('common.retry'), color: 'white', noCaps: true, handler: () => void send(target) },
        { icon: 'close', color: 'white', round: true, 'aria-label': t('common.close') },
      ],
    })
  }

  async function send(target: SendTarget, again = false): Promise<void> {
    screen.error.value = ''
    notSent.value = ''
    lastTarget.value = target
    const outcome = again
      ? await submit.applyAgain(target, screen.tableValue.value)
      : await submit.send(target, screen.tableValue.value)
    switch (outcome.kind) {
      case 'invalid':
        screen.error.value = outcome.reason === 'noItems' ? t('createOrder.noItems') : t('createOrder.tableRequired')
        return
      case 'moved':
      case 'changed':
        // the moved-on notice, with its way to the order, says it; the changed-meanwhile one shows the order as it is
        return
      case 'failed':
        screen.error.value = errorMessage(outcome.failure, t('createOrder.error'))
        sayNotSent(screen.error.value, target)
        return
      case 'refused':
        screen.error.value = t('createOrder.error')
        sayNotSent(screen.error.value, target)
        return
      case 'edited':
        notify('positive', target === 'draft' ? t('createOrder.updated') : t('createOrder.confirmSuccess'))
        // an order created here (its confirmation failed first) ends where a new order ends
        if (screen.routeOrderId.value) {
          await router.replace(orderDetailsPath(auth.appRole, outcome.order._id))
        } else await router.replace(auth.homeRoute)
        return
      case 'queued':
        notify('info', t('outbox.queued'))
        // an edit that waits ends on its order, marked waiting there
        if (screen.routeOrderId.value) await router.replace(orderDetailsPath(auth.appRole, screen.routeOrderId.value))
        else await router.replace(auth.homeRoute)
        return
      case 'created':
        notify('positive', target === 'draft' ? t('createOrder.success') : t('createOrder.confirmSuccess'))
        await router.replace(auth.homeRoute)
        return
      default:
    }
  }

  /** Leaves the order as the other device left it: this edit is dropped. */
  async function keepTheirs(): Promise<void> {
    const current = submit.changedMeanwhile.value
    if (!current) return
    await draft.clear()
    await router.replace(orderDetailsPath(auth.appRole, current._id))
  }

  return { lastTarget, notSent, send, keepTheirs }
}
