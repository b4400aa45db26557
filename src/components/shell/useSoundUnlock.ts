import { onScopeDispose, ref } from 'vue'
import { onSoundStateChange, soundState, unlockSound } from '@/services/sounds'

/** Whether the host still waits for a gesture before it plays sound, and the gesture's handler. */
export function useSoundUnlock() {
  const locked = ref(soundState() === 'locked')
  const detach = onSoundStateChange((state) => {
    locked.value = state === 'locked'
  })
  onScopeDispose(detach)

  async function unlock(): Promise<void> {
    locked.value = (await unlockSound()) === 'locked'
  }

  return { locked, unlock }
}
