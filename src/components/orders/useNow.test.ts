/*
 * Drives the shared clock with fake timers whose system time starts at 1,000,000 ms, so each
 * expected value can be worked out exactly. Effect scopes play the part of cards: stopping one
 * runs the cleanup that lowers the user count held at module level. Each test has to stop the
 * scopes it opens, or that count leaks into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { CLOCK_INTERVAL_MS, clockRunning, useNow } from './useNow'

describe('shared card clock', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
  })
  afterEach(() => vi.useRealTimers())

  it('runs one timer for all cards and stops it when the last card goes', () => {
    const spy = vi.spyOn(globalThis, 'setInterval')
    const a = effectScope()
    const b = effectScope()
    const nowA = a.run(() => useNow())!
    vi.advanceTimersByTime(10_000)
    const nowB = b.run(() => useNow())!
    expect(spy).toHaveBeenCalledTimes(1)

    // a card shown later starts from its own creation time, as a timer of its own would
    expect(nowA.value).toBe(1_000_000)
    // The shared tick still holds 1,000,000 here; the later creation time wins because the larger
    // of the two is returned.
    expect(nowB.value).toBe(1_010_000)

    vi.advanceTimersByTime(CLOCK_INTERVAL_MS - 10_000)
    expect(nowA.value).toBe(1_030_000)
    expect(nowB.value).toBe(1_030_000)

    a.stop()
    expect(clockRunning()).toBe(true)
    b.stop()
    expect(clockRunning()).toBe(false)
  })

  it('starts afresh at the current time after a pause', () => {
    const first = effectScope()
    first.run(() => useNow())
    first.stop()
    vi.advanceTimersByTime(5 * CLOCK_INTERVAL_MS + 1234)
    const second = effectScope()
    const now = second.run(() => useNow())!
    expect(now.value).toBe(1_000_000 + 5 * CLOCK_INTERVAL_MS + 1234)
    second.stop()
  })
})
