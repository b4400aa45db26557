/*
 * Checks the order of the first screen's work: requests are held until the paint, and the formats
 * are set up afterwards, one step per idle moment. Frames and idle callbacks are stubbed so the
 * test decides when each happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock below is hoisted above this line, so it reaches the spy through an arrow function that
 * reads it only when called.
 */
const prepareRelativeTime = vi.fn()
vi.mock('@/components/orders/relative-time', () => ({
  prepareRelativeTime: (language: string) => prepareRelativeTime(language),
}))

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the first screen', () => {
  it('holds requests until its frame is painted, then sets up the formats when the page is idle', async () => {
    vi.useFakeTimers()
    const idle: (() => void)[] = []
    vi.stubGlobal('PerformanceObserver', undefined)
    vi.stubGlobal('requestAnimationFrame', (frame: () => void) => setTimeout(frame, 16))
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work))
    const { holdFirstScreen } = await import('./first-screen')
    const { requestHold } = await import('@/services/request-hold')

    holdFirstScreen()
    const hold = requestHold()
    expect(hold).not.toBeNull()
    // With no observer the paint counts as two frames of 16 ms, so 32 ms, which 40 covers.
    await vi.advanceTimersByTimeAsync(40)
    await hold
    expect(requestHold()).toBeNull()
    expect(prepareRelativeTime).not.toHaveBeenCalled()

    // one step a task: each waits for the next idle moment
    idle.shift()!()
    // The first step only builds a number format, so the spy is still untouched.
    expect(prepareRelativeTime).not.toHaveBeenCalled()
    idle.shift()!()
    expect(prepareRelativeTime).toHaveBeenCalledWith('en')
  })
})
