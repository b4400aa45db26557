/*
 * Keeps the browser's push subscription and the backend's record of it in step for one switch.
 * Creating the composable fetches the server key at once; turning on needs that key, subscribes
 * the browser and then stores the result, while turning off works in the reverse order. `busy`
 * lets only one of the two run at a time.
 */
import { computed, ref } from 'vue'
import { i18n } from '@/i18n'
import { platform } from '@/platform'
import { useAuthStore, getInstallationId } from '@/stores/auth.store'
import { errorMessage } from '@/services/errors'
import {
  getWebPushKey,
  isMissing,
  removeWebPushSubscription,
  saveWebPushSubscription,
} from '@/services/web-push.service'

export type WebPushState = 'off' | 'on' | 'blocked'

/**
 * "Turn on notifications" in Settings for the installed web app: shown where the browser can receive pushes and
 * the backend sends them (its key answers); permission is asked only when the user turns them on.
 */
export function useWebPush() {
  const auth = useAuthStore()
  const t = i18n.global.t
  const push = platform().webPush

  const available = ref(false)
  const state = ref<WebPushState>('off')
  const busy = ref(false)
  const error = ref('')
  // Filled by `open`; until then `turnOn` returns without doing anything.
  let key = ''

  const readState = async (): Promise<WebPushState> => {
    if (push.permission() === 'denied') return 'blocked'
    // A granted permission alone is not enough: without a current subscription the switch reads
    // `off`.
    return push.permission() === 'granted' && (await push.current()) ? 'on' : 'off'
  }

  async function open(): Promise<void> {
    if (!push.supported || platform().isNative) return
    try {
      key = await getWebPushKey()
      // Read before `available` is set, so the switch first appears in its true position.
      state.value = await readState()
      available.value = true
    } catch (failure) {
      if (!isMissing(failure)) platform().log.warn('Unable to read the Web Push key', { message: String(failure) })
    }
  }

  async function turnOn(): Promise<void> {
    const restaurantId = auth.restaurant?._id
    if (busy.value || !restaurantId || !key) return
    busy.value = true
    error.value = ''
    try {
      const subscription = await push.subscribe(key)
      if (!subscription) {
        // No subscription came back, so the permission decides between `blocked` and `off`; this
        // is not shown as an error.
        state.value = await readState()
        return
      }
      await saveWebPushSubscription(restaurantId, subscription, await getInstallationId())
      state.value = 'on'
    } catch (failure) {
      error.value = errorMessage(failure, t('webPush.turnOnError'))
    } finally {
      busy.value = false
    }
  }

  async function turnOff(): Promise<void> {
    if (busy.value) return
    busy.value = true
    error.value = ''
    try {
      const subscription = await push.current()
      if (subscription) {
        // A record the backend no longer has counts as removed. Any other failure is rethrown,
        // which skips `unsubscribe` and leaves the browser's subscription in place for another
        // try.
        await removeWebPushSubscription(subscription.endpoint).catch((failure: unknown) => {
          if (!isMissing(failure)) throw failure
        })
      }
      await push.unsubscribe()
      state.value = await readState()
    } catch (failure) {
      error.value = errorMessage(failure, t('webPush.turnOffError'))
    } finally {
      busy.value = false
    }
  }

  void open()

  return { available, state, busy, error, on: computed(() => state.value === 'on'), turnOn, turnOff }
}
