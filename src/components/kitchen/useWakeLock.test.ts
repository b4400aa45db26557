/*
 * Follows the screen lock through its life: taken while wanted, asked for again when the page
 * returns, and given up when unwanted or when the scope ends. The fake platform counts locks held
 * and requests made, and the page's visibility is set by hand.
 */
import { effectScope, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { useWakeLock } from './useWakeLock'

/**
 * Watcher callbacks and the lock's promises finish over several microtasks, so a single tick might
 * look too early.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}
function setVisibility(state: 'visible' | 'hidden') {
  // The property has to stay configurable, because the tests redefine it several times.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('screen wake lock on the board', () => {
  it('holds the lock while wanted, asks again when the page comes back, and lets go at the end', async () => {
    const fake = createFakePlatform()
    setPlatform(fake.platform)
    setVisibility('visible')
    const wanted = ref(true)
    const scope = effectScope()
    scope.run(() => useWakeLock(() => wanted.value))
    await settle()
    expect(fake.state.wakeLocks).toBe(1)

    // the browser drops the lock with the page hidden; showing it again asks anew
    setVisibility('hidden')
    // Nothing is released by the composable on hiding, so the browser's own release is imitated by
    // setting the count to 0.
    fake.state.wakeLocks = 0
    setVisibility('visible')
    await settle()
    expect([fake.state.wakeLocks, fake.state.wakeLockRequests]).toEqual([1, 2])

    wanted.value = false
    await settle()
    expect(fake.state.wakeLocks).toBe(0)
    // Wanted again, so that a lock is held when the scope stops and the last check is about the
    // disposal.
    wanted.value = true
    await settle()
    scope.stop()
    await settle()
    expect(fake.state.wakeLocks).toBe(0)
  })

  it('does without where the host refuses', async () => {
    const fake = createFakePlatform({ wakeLockSupported: false })
    setPlatform(fake.platform)
    setVisibility('visible')
    const scope = effectScope()
    scope.run(() => useWakeLock(() => true))
    await settle()
    // The refused request still counts as one, and it is not tried again while neither the page's
    // visibility nor the wish changes.
    expect([fake.state.wakeLocks, fake.state.wakeLockRequests]).toEqual([0, 1])
    scope.stop()
  })
})
