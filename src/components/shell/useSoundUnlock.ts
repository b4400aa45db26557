import { onScopeDispose, ref } from 'vue'
import { platform } from '@/platform'
import { failureDetail } from '@/services/errors'
import { onSoundStateChange, soundState, unlockSound } from '@/services/sounds'

/** Whether the host still waits for a gesture before it plays sound, and the gesture's handler. */
export function useSoundUnlock() {
  const locked = ref(soundState() === 'locked')
  const detach = onSoundStateChange((state) => {
    locked.value = state === 'locked'
  })
  onScopeDispose(detach)

  async function unlock(): Promise<void> {
    try {
      await unlockSound()
    } catch (error) {
      // the button stays: the next press tries again
      platform().log.warn('Unable to enable sound', failureDetail(error))
    }
    // the host's state now, not the answer: it may have moved again while the answer was on its way
    locked.value = soundState() === 'locked'
  }

  return { locked, unlock }
}
