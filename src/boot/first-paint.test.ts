/*
 * Checks the three ways the wait for a paint can end: a paint newer than the call, the time limit,
 * or two frames where the browser lacks the entry type. A fake observer lets a test report paints
 * by hand. The globals are stubbed before each call, because the function looks them up when it
 * runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextContentfulPaint } from './first-paint'

type Callback = (list: { getEntries(): { startTime: number }[] }) => void

class FakeObserver {
  /**
   * Without this entry the function would take the two-frame path and never create an observer.
   */
  static supportedEntryTypes = ['largest-contentful-paint']
  /**
   * The function keeps its observer to itself, so the latest instance is caught here.
   */
  static last: FakeObserver | null = null
  disconnected = false
  constructor(readonly callback: Callback) {
    FakeObserver.last = this
  }
  observe() {}
  disconnect() {
    this.disconnected = true
  }
  report(...times: number[]) {
    this.callback({ getEntries: () => times.map((startTime) => ({ startTime })) })
  }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('next contentful paint', () => {
  it('waits for a largest paint after the call, not one already on record', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    let done = false
    const painted = nextContentfulPaint(250).then(() => (done = true))
    const since = performance.now()
    // Stands for a buffered entry from before the call, which must not end the wait.
    FakeObserver.last!.report(since - 100)
    // 10 ms is well short of the 250 ms limit, so the timer cannot be what ends the wait.
    await vi.advanceTimersByTimeAsync(10)
    expect(done).toBe(false)
    FakeObserver.last!.report(since + 5)
    await painted
    expect(FakeObserver.last!.disconnected).toBe(true)
  })

  it('gives up at the limit, as a page in the background paints nothing', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    let done = false
    void nextContentfulPaint(250).then(() => (done = true))
    // Checks both sides of the limit: still waiting at 249 ms, done at 250.
    await vi.advanceTimersByTimeAsync(249)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('without the entry type, waits two frames', async () => {
    vi.stubGlobal('PerformanceObserver', { supportedEntryTypes: ['paint'] })
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    let done = false
    // The long limit keeps the timer out of the test, so only the frames can finish it.
    void nextContentfulPaint(10_000).then(() => (done = true))
    // Running the first frame queues the second, which is the one that resolves.
    frames.shift()!(0)
    await Promise.resolve()
    expect(done).toBe(false)
    frames.shift()!(16)
    await vi.waitFor(() => expect(done).toBe(true))
  })
})
