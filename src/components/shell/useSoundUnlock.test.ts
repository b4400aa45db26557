/*
 * Checks that the unlock button's `locked` flag mirrors the host's real audio state, using a fake
 * platform whose unlock stays pending until the test settles it. The tests start `unlock()`
 * without awaiting it, move the host's state or settle the answer, and only then await and read
 * the flag.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { AudioState } from '@/platform/types'
import { useSoundUnlock } from './useSoundUnlock'

/** A host whose unlock waits until the test answers it, and whose state the test moves at any point. */
function host(start: AudioState = 'locked') {
  const fake = createFakePlatform({ audio: start })
  const answers: ((outcome: AudioState | Error) => void)[] = []
  const tones = {
    ...fake.platform.tones,
    unlock: () =>
      new Promise<AudioState>((resolve, reject) => {
        // One callback settles both ways: an Error rejects the pending unlock, a state resolves
        // it. Entry 0 belongs to the first `unlock()`.
        answers.push((outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)))
      }),
  }
  // Goes in before the composable runs, because `locked` takes its first value during setup.
  setPlatform({ ...fake.platform, tones })
  const scope = effectScope()
  const sound = scope.run(() => useSoundUnlock())!
  return { fake, answers, scope, sound }
}

describe('the sound unlock button', () => {
  it('follows a change of the host that comes while an unlock is on its way', async () => {
    const { fake, answers, sound } = host()
    const unlocking = sound.unlock()
    // the gesture elsewhere on the page unlocked it, then the host suspended sound again
    fake.setAudio('ready')
    fake.setAudio('locked')
    // The answer says ready while the host is locked again, so a flag taken from the answer would
    // wrongly hide the button.
    answers[0]!('ready')
    await unlocking
    expect(sound.locked.value).toBe(true)
  })

  it('stays shown, with nothing thrown, when the host fails to unlock', async () => {
    const { fake, answers, sound } = host()
    const unlocking = sound.unlock()
    answers[0]!(new Error('not allowed'))
    await expect(unlocking).resolves.toBeUndefined()
    expect(sound.locked.value).toBe(true)
    expect(fake.warnings.map((warning) => warning.message)).toEqual(['Unable to enable sound'])
  })

  it('hides once unlocked, and no longer follows the host once gone', async () => {
    const { fake, answers, scope, sound } = host()
    const unlocking = sound.unlock()
    fake.setAudio('ready')
    answers[0]!('ready')
    await unlocking
    expect(sound.locked.value).toBe(false)
    scope.stop()
    // Stopping the scope detached the listener, so `locked` keeps false although the host is
    // locked.
    fake.setAudio('locked')
    expect(sound.locked.value).toBe(false)
  })
})
