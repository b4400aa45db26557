/*
 * Tests the realtime service against a fake socket.io client, with no network involved. Each
 * socket the service opens lands in a shared list, and the cases play the server's part on it:
 * connecting, closing, refusing or emitting. They then look at the service's status, the handlers
 * that ran and the number of connect calls. The service keeps its connection at module level, so
 * every case starts by disconnecting the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'

type Listener = (...args: unknown[]) => void

/**
 * vi.mock is moved above the file's other statements, so what its factory uses is created in
 * vi.hoisted, which runs just as early.
 */
const sockets = vi.hoisted(() => {
  class FakeSocket {
    listeners = new Map<string, Listener[]>()
    anyListeners: Listener[] = []
    connected = false
    /**
     * As in socket.io, active means the socket will reconnect by itself. It turns false after a
     * server-side close or a refused handshake, and from then on the service has to call connect()
     * itself.
     */
    active = true
    disconnected = false
    constructor(
      readonly url: string,
      readonly options: Record<string, unknown>,
    ) {}
    on(event: string, listener: Listener) {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
      return this
    }
    /**
     * Drops all the event's listeners, whichever handler was added.
     */
    off(event: string) {
      this.listeners.delete(event)
      return this
    }
    onAny(listener: Listener) {
      this.anyListeners.push(listener)
      return this
    }
    connectCalls = 0
    disconnect() {
      this.disconnected = true
      this.active = false
      return this
    }
    /**
     * Counts the attempt and leaves it open: no event fires until the case calls connects() or
     * refused(), so each case decides how a retry ends.
     */
    connect() {
      this.connectCalls += 1
      this.active = true
      return this
    }
    /**
     * Reaches named listeners only, since socket.io does not pass its own events such as
     * 'disconnect' to catch-all listeners.
     */
    fire(event: string, ...args: unknown[]) {
      ;(this.listeners.get(event) ?? []).forEach((l) => l(...args))
    }
    /** The server closed the connection: socket.io does not come back by itself. */
    serverCloses() {
      this.connected = false
      this.active = false
      this.fire('disconnect', 'io server disconnect')
    }
    /** The server's middleware refused the handshake. */
    refused() {
      this.active = false
      this.fire('connect_error', new Error('unauthorized'))
    }
    /** What socket.io does for a server event: named listeners, then catch-all ones. */
    serverEmits(event: string, payload?: unknown) {
      ;(this.listeners.get(event) ?? []).forEach((l) => l(payload))
      this.anyListeners.forEach((l) => l(event, payload))
    }
    /**
     * Sets the flag before the listeners run, so a handler that reads connected already sees true.
     */
    connects() {
      this.connected = true
      ;(this.listeners.get('connect') ?? []).forEach((l) => l())
    }
  }
  return { FakeSocket, opened: [] as InstanceType<typeof FakeSocket>[] }
})

vi.mock('socket.io-client', () => ({
  io: (url: string, options: Record<string, unknown>) => {
    const socket = new sockets.FakeSocket(url, options)
    sockets.opened.push(socket)
    return socket
  },
}))

/**
 * Loaded once the mock is registered, so the io it imports is the fake.
 */
const service = await import('./socket.service')

let host: FakePlatform
// Disconnecting comes first, while the previous case's platform and socket are still in place.
// Emptying the list afterwards makes opened[0] the first socket of the new case.
beforeEach(() => {
  service.disconnectRealtime()
  service.setSessionProbe(null)
  sockets.opened.length = 0
  host = createFakePlatform()
  setPlatform(host.platform)
})
afterEach(() => {
  vi.useRealTimers()
})

it('keeps one connection per restaurant and session, and closes the old one for another', async () => {
  // Both calls start before either has resolved, so the second must share a connection that is
  // still being opened.
  const [a, b] = await Promise.all([service.connectRealtime('r1', 't'), service.connectRealtime('r1', 't')])
  expect(a).toBe(b)
  expect(sockets.opened).toHaveLength(1)
  expect(sockets.opened[0]!.options).toMatchObject({ path: '/socket.io', auth: { token: 't', restaurantId: 'r1' } })

  await service.connectRealtime('r2', 't')
  expect(sockets.opened).toHaveLength(2)
  expect(sockets.opened[0]!.disconnected).toBe(true)
  expect(await service.connectRealtime('', 't')).toBeNull()
  service.disconnectRealtime()
  // A second disconnect with nothing open must pass without an error.
  service.disconnectRealtime()
  expect(sockets.opened[1]!.disconnected).toBe(true)
})

it('hands the bridge its handlers on a new connection only once it adds them again', async () => {
  const seen: unknown[] = []
  const first = await service.connectRealtime('r1', 't')
  first!.on('order:updated', (payload) => seen.push(payload))
  // If off() had no effect, o1 would be recorded twice.
  first!.off('order:updated')
  first!.on('order:updated', (payload) => seen.push(payload))
  sockets.opened[0]!.serverEmits('order:updated', { orderId: 'o1' })
  service.disconnectRealtime()
  const second = await service.connectRealtime('r1', 't')
  // o2 arrives before the bridge has added its handler to the new connection, so it is missing
  // from the result: handlers do not carry over from the closed one.
  sockets.opened[1]!.serverEmits('order:updated', { orderId: 'o2' })
  second!.on('order:updated', (payload) => seen.push(payload))
  sockets.opened[1]!.serverEmits('order:updated', { orderId: 'o3' })
  expect(seen).toEqual([{ orderId: 'o1' }, { orderId: 'o3' }])
})

it('announces a connection that comes back after a loss, not the first one', async () => {
  const restored: string[] = []
  const connection = await service.connectRealtime('r1', 't')
  // Two handlers for the same event must both run, in the order they were added.
  connection!.on(service.REALTIME_RESTORED, () => restored.push('bridge'))
  connection!.on(service.REALTIME_RESTORED, () => restored.push('screen'))
  const socket = sockets.opened[0]!
  socket.connects()
  expect(restored).toEqual([])
  expect(service.isRealtimeConnected()).toBe(true)
  socket.fire('disconnect', 'transport close')
  socket.connects()
  expect(restored).toEqual(['bridge', 'screen'])
})

describe('coming back after the backend closed or refused the connection', () => {
  // Advancing by zero lets pending promises, such as the session probe's answer, settle without
  // moving the clock.
  const flush = () => vi.advanceTimersByTimeAsync(0)

  async function opened() {
    // Faked before connecting, so any retry timer set later runs on the fake clock. The status
    // listener also goes in before the connection, which is why 'connecting' is the first status
    // it records.
    vi.useFakeTimers()
    const statuses: string[] = []
    const stop = service.onRealtimeStatus((status) => statuses.push(status))
    const restored: string[] = []
    const connection = await service.connectRealtime('r1', 't')
    connection!.on(service.REALTIME_RESTORED, () => restored.push('restored'))
    const socket = sockets.opened[0]!
    socket.connects()
    return { socket, statuses, restored, stop }
  }

  it('retries a connection the server closed, with back-off, and catches up when it returns', async () => {
    const { socket, statuses, restored, stop } = await opened()
    socket.serverCloses()
    expect(service.realtimeStatus()).toBe('reconnecting')
    // Jitter puts the first wait between 0.8 and 1.2 times the base, so 800 to 1200 ms. At 700 ms
    // no retry may have gone out; at 1300 ms exactly one must have.
    await vi.advanceTimersByTimeAsync(service.RETRY_BASE_MS * 0.7)
    expect(socket.connectCalls).toBe(0)
    await vi.advanceTimersByTimeAsync(service.RETRY_BASE_MS * 0.6)
    expect(socket.connectCalls).toBe(1)
    socket.connects()
    expect(restored).toEqual(['restored'])
    expect(statuses).toEqual(['connecting', 'connected', 'reconnecting', 'connected'])
    stop()
  })

  it.each([
    ['the backend still starting (its check passes)', 'reconnecting', 1, true],
    ['the session no longer valid', 'unauthorized', 0, false],
  ] as const)('after a refusal with %s: status %s, %i retries', async (_, status, retries, valid) => {
    const probe = vi.fn(async () => valid)
    service.setSessionProbe(probe)
    const { socket } = await opened()
    socket.serverCloses()
    // Long enough for the first retry to go out, so the refusal that follows answers a real
    // attempt.
    await vi.advanceTimersByTimeAsync(service.RETRY_MAX_MS)
    socket.refused()
    await flush()
    expect(probe).toHaveBeenCalledWith('r1')
    expect(service.realtimeStatus()).toBe(status)
    const before = socket.connectCalls
    // Only calls after the refusal are counted. With a valid session one retry goes out and, as
    // the fake never answers it, no other follows; with an invalid one there is none.
    await vi.advanceTimersByTimeAsync(service.RETRY_MAX_MS * 2)
    expect(socket.connectCalls - before).toBe(retries)
  })

  it('keeps retrying refusals, each wait longer than the last up to the cap', async () => {
    service.setSessionProbe(async () => true)
    const { socket } = await opened()
    socket.serverCloses()
    const waits: number[] = []
    let last = Date.now()
    for (let i = 0; i < 8; i += 1) {
      const calls = socket.connectCalls
      // Steps of 50 ms can overshoot a retry by up to 50 ms, which the upper bound below allows
      // for.
      while (socket.connectCalls === calls) await vi.advanceTimersByTimeAsync(50)
      waits.push(Date.now() - last)
      last = Date.now()
      socket.refused()
      await flush()
    }
    // Doubling outruns the jitter here: the first wait is at most 1200 ms, the second 1600 to 2400
    // and the fourth at least 6400. Waits at the cap differ by jitter alone, so they are checked
    // only against 30,000 × 1.2 ms.
    expect(waits[1]!).toBeGreaterThan(waits[0]!)
    expect(waits[3]!).toBeGreaterThan(waits[1]!)
    expect(Math.max(...waits)).toBeLessThanOrEqual(service.RETRY_MAX_MS * 1.2 + 50)
  })

  it('tries at once when the device comes back online, and stops for good on disconnect', async () => {
    service.setSessionProbe(async () => true)
    const { socket } = await opened()
    socket.serverCloses()
    host.setOnline(false)
    host.setOnline(true)
    // The fake clock has not moved, so this call comes from the return online and not from the
    // back-off timer.
    expect(socket.connectCalls).toBe(1)
    service.disconnectRealtime()
    expect(service.realtimeStatus()).toBe('idle')
    host.setOnline(true)
    // Outlasts the longest back-off, so a retry timer left running after the disconnect would show
    // up as a second call.
    await vi.advanceTimersByTimeAsync(service.RETRY_MAX_MS * 2)
    expect(socket.connectCalls).toBe(1)
  })

  it('counts a first connection after failed attempts as a return, so lists catch up', async () => {
    vi.useFakeTimers()
    const restored: string[] = []
    const connection = await service.connectRealtime('r1', 't')
    connection!.on(service.REALTIME_RESTORED, () => restored.push('restored'))
    const socket = sockets.opened[0]!
    // Unlike refused(), this leaves active true: the socket is still trying by itself, so the
    // status stays 'connecting' and no session check is expected.
    socket.fire('connect_error', new Error('xhr poll error'))
    expect(service.realtimeStatus()).toBe('connecting')
    socket.connects()
    expect(restored).toEqual(['restored'])
  })
})
