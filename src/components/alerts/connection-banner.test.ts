/*
 * Runs the connection banner on fake timers with a hand-driven status and network in place of the
 * live sources. Each test feeds a sequence of losses and recoveries and reads the state just
 * before or after a delay runs out. The rules checked are that a short loss stays silent, "back"
 * follows only a banner that was shown, and timers from an earlier phase never change a later one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RealtimeStatus } from '@/services/socket.service'
import { BANNER_DELAY_MS, createConnectionBanner, RESTORED_MS } from './connection-banner'

function host(status: RealtimeStatus = 'connected', online = true) {
  const statusListeners = new Set<(s: RealtimeStatus) => void>()
  const onlineListeners = new Set<(o: boolean) => void>()
  const banner = createConnectionBanner({
    status: () => status,
    // Each subscription hands back its own unsubscribe, which the banner calls on stop.
    onStatus: (l) => (statusListeners.add(l), () => statusListeners.delete(l)),
    online: () => online,
    onOnline: (l) => (onlineListeners.add(l), () => onlineListeners.delete(l)),
  })
  return {
    banner,
    status(next: RealtimeStatus) {
      // The parameter itself is reassigned, so the getter and the listeners report the same
      // status.
      status = next
      statusListeners.forEach((l) => l(next))
    },
    online(next: boolean) {
      online = next
      onlineListeners.forEach((l) => l(next))
    },
  }
}

// Fake timers must be in place before a banner is created, because a host that starts disconnected
// sets its timer right away.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('connection banner', () => {
  it('waits 3 s before saying live updates are paused, then says they are back for 3 s', () => {
    const h = host()
    h.status('reconnecting')
    vi.advanceTimersByTime(BANNER_DELAY_MS - 1)
    expect(h.banner.state.value).toBe('hidden')
    vi.advanceTimersByTime(1)
    expect(h.banner.state.value).toBe('paused')
    h.status('connected')
    expect(h.banner.state.value).toBe('restored')
    vi.advanceTimersByTime(RESTORED_MS)
    expect(h.banner.state.value).toBe('hidden')
  })

  it('shows nothing for a loss shorter than 3 s, and counts again from the next loss', () => {
    const h = host()
    h.status('reconnecting')
    vi.advanceTimersByTime(BANNER_DELAY_MS - 500)
    h.status('connected')
    h.status('reconnecting')
    // Both losses together last 5 s, yet neither reaches 3 s: the brief recovery cancelled the
    // first timer.
    vi.advanceTimersByTime(BANNER_DELAY_MS - 500)
    expect(h.banner.state.value).toBe('hidden')
    vi.advanceTimersByTime(500)
    expect(h.banner.state.value).toBe('paused')
  })

  it('shows a first connection that does not open within 3 s', () => {
    // No status event is sent here; the banner evaluates its sources once on creation and starts
    // counting from there.
    const h = host('connecting')
    vi.advanceTimersByTime(BANNER_DELAY_MS)
    expect(h.banner.state.value).toBe('paused')
  })

  it('says offline at once, and paused once the network is back but the backend is not', () => {
    const h = host()
    h.online(false)
    expect(h.banner.state.value).toBe('offline')
    h.status('reconnecting')
    expect(h.banner.state.value).toBe('offline')
    // Going from offline to paused takes no further 3 s, since a banner is already on screen.
    h.online(true)
    expect(h.banner.state.value).toBe('paused')
    h.status('connected')
    expect(h.banner.state.value).toBe('restored')
  })

  it('a loss during "back" hides it and counts its own 3 s', () => {
    const h = host('reconnecting')
    vi.advanceTimersByTime(BANNER_DELAY_MS)
    h.status('connected')
    h.status('reconnecting')
    expect(h.banner.state.value).toBe('hidden')
    vi.advanceTimersByTime(BANNER_DELAY_MS)
    expect(h.banner.state.value).toBe('paused')
    // the earlier "back" timer must not hide the new banner
    vi.advanceTimersByTime(RESTORED_MS)
    expect(h.banner.state.value).toBe('paused')
  })

  it.each(['idle', 'unauthorized'] as const)('shows nothing once the session is %s, even offline', (status) => {
    const h = host('reconnecting', false)
    expect(h.banner.state.value).toBe('offline')
    h.status(status)
    expect(h.banner.state.value).toBe('hidden')
    // Twice the delay would bring out a timer left running after the session ended.
    vi.advanceTimersByTime(BANNER_DELAY_MS * 2)
    expect(h.banner.state.value).toBe('hidden')
  })

  it('stops following after stop', () => {
    const h = host()
    h.status('reconnecting')
    h.banner.stop()
    // Stopping also cancels the delay that was already counting.
    vi.advanceTimersByTime(BANNER_DELAY_MS * 2)
    h.online(false)
    expect(h.banner.state.value).toBe('hidden')
  })
})
