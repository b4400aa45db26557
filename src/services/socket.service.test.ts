import { beforeEach, expect, it, vi } from 'vitest'

type Listener = (...args: unknown[]) => void

const sockets = vi.hoisted(() => {
  class FakeSocket {
    listeners = new Map<string, Listener[]>()
    anyListeners: Listener[] = []
    connected = false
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
    off(event: string) {
      this.listeners.delete(event)
      return this
    }
    onAny(listener: Listener) {
      this.anyListeners.push(listener)
      return this
    }
    disconnect() {
      this.disconnected = true
      return this
    }
    /** What socket.io does for a server event: named listeners, then catch-all ones. */
    serverEmits(event: string, payload?: unknown) {
      ;(this.listeners.get(event) ?? []).forEach((l) => l(payload))
      this.anyListeners.forEach((l) => l(event, payload))
    }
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

const service = await import('./socket.service')

beforeEach(() => {
  service.disconnectRealtime()
  sockets.opened.length = 0
})

it('keeps one connection per restaurant and session, and closes the old one for another', async () => {
  const [a, b] = await Promise.all([service.connectRealtime('r1', 't'), service.connectRealtime('r1', 't')])
  expect(a).toBe(b)
  expect(sockets.opened).toHaveLength(1)
  expect(sockets.opened[0]!.options).toMatchObject({ path: '/socket.io', auth: { token: 't', restaurantId: 'r1' } })

  await service.connectRealtime('r2', 't')
  expect(sockets.opened).toHaveLength(2)
  expect(sockets.opened[0]!.disconnected).toBe(true)
  expect(await service.connectRealtime('', 't')).toBeNull()
  service.disconnectRealtime()
  service.disconnectRealtime()
  expect(sockets.opened[1]!.disconnected).toBe(true)
})

it('subscribers outlive the bridge removing its handlers and a new connection', async () => {
  const seen: unknown[] = []
  const unsubscribe = service.subscribeRealtime('order:updated', (payload) => seen.push(payload))
  const first = await service.connectRealtime('r1', 't')
  first!.on('order:updated', () => seen.push('bridge'))
  first!.off('order:updated')
  sockets.opened[0]!.serverEmits('order:updated', { orderId: 'o1' })

  service.disconnectRealtime()
  await service.connectRealtime('r1', 't')
  sockets.opened[1]!.serverEmits('order:updated', { orderId: 'o2' })
  unsubscribe()
  sockets.opened[1]!.serverEmits('order:updated', { orderId: 'o3' })
  expect(seen).toEqual([{ orderId: 'o1' }, { orderId: 'o2' }])
})

it('announces a connection that comes back after a loss, not the first one', async () => {
  const restored: string[] = []
  service.subscribeRealtime(service.REALTIME_RESTORED, () => restored.push('screen'))
  const connection = await service.connectRealtime('r1', 't')
  connection!.on(service.REALTIME_RESTORED, () => restored.push('bridge'))
  const socket = sockets.opened[0]!
  socket.connects()
  expect(restored).toEqual([])
  expect(service.isRealtimeConnected()).toBe(true)
  socket.connects()
  expect(restored).toEqual(['bridge', 'screen'])
})
