import { afterEach, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'

const installOverlay = vi.fn((..._args: unknown[]) => Promise.resolve())
vi.mock('./overlays', () => ({ installOverlay: (...args: unknown[]) => installOverlay(...args) }))

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the first screen', () => {
  it('holds requests until its frame is painted, then installs the notices when the page is idle', async () => {
    vi.useFakeTimers()
    const idle: (() => void)[] = []
    vi.stubGlobal('PerformanceObserver', undefined)
    vi.stubGlobal('requestAnimationFrame', (frame: () => void) => setTimeout(frame, 16))
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work))
    const { holdFirstScreen } = await import('./first-screen')
    const { requestHold } = await import('@/services/request-hold')
    const app = {} as App

    holdFirstScreen(app, () => undefined)
    const hold = requestHold()
    expect(hold).not.toBeNull()
    await vi.advanceTimersByTimeAsync(40)
    await hold
    expect(requestHold()).toBeNull()
    expect(installOverlay).not.toHaveBeenCalled()

    idle.shift()!()
    expect(installOverlay).toHaveBeenCalledWith(app, 'notify')
  })
})
