/*
 * Runs `startRealtimeBridge` against a fake connection whose events the tests emit by hand, while
 * the auth store, the event bus and the live events are the real ones. Changes to the auth store
 * make the bridge bind, re-bind or disconnect; emitted events then show up as calls on the spied
 * orders store, as entries in `raised`, or at `onLiveEvent` listeners. The bridge works through
 * store subscriptions and dynamic imports, so a test has to flush after a session change before it
 * checks anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { AppEventBus } from '@/services/event-bus'
import { clearLiveEvents, onLiveEvent } from '@/services/live-events'
import type { Restaurant } from '@domain/records'
import type { RealtimeHandler } from '@/services/socket.service'
import { useAuthStore } from '@/stores/auth.store'
import { useOrdersStore } from '@/stores/order.store'
import { startRealtimeBridge } from './socket'

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use has to be created by
 * `vi.hoisted`, earlier still.
 */
const fake = vi.hoisted(() => {
  const handlers = new Map<string, RealtimeHandler[]>()
  const connection = {
    // Appends instead of replacing, so a binding that did not first call `off` would show up as
    // two handlers for one event.
    on: (event: string, handler: RealtimeHandler) => handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    off: (event: string) => handlers.delete(event),
  }
  return {
    handlers,
    emit: (event: string, payload?: unknown) => (handlers.get(event) ?? []).forEach((h) => h(payload)),
    connect: vi.fn(async (_restaurantId: string, _token: string) => connection),
    disconnect: vi.fn(),
  }
})

vi.mock('@/services/socket.service', () => ({
  REALTIME_RESTORED: 'realtime:restored',
  connectRealtime: fake.connect,
  disconnectRealtime: fake.disconnect,
  retryDelay: (attempt: number) => 1000 * 2 ** attempt,
}))
// Waits without any randomness: attempt 0 gives 1000 ms and attempt 1 gives 2000 ms, which the
// retry test counts to the millisecond.
vi.mock('@/services/retry', () => ({ retryDelay: (attempt: number) => 1000 * 2 ** attempt }))

const restaurant = (id: string) => ({ _id: id, slug: id, translations: [] }) as Restaurant
/**
 * The tick lets the store's subscription run; the zero timeout then lets the dynamic imports and
 * awaits inside `bind` settle. It needs real timers, so the test with fake ones advances the clock
 * instead.
 */
const flush = async () => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

let stop: () => void
const raised: string[] = []
beforeEach(() => {
  fake.handlers.clear()
  fake.connect.mockClear()
  fake.disconnect.mockClear()
  raised.length = 0
  AppEventBus.on('tavolix:orders', () => raised.push('orders'))
  AppEventBus.on('tavolix:waiter-call', () => raised.push('call'))
})
afterEach(() => {
  // The bridge subscribes detached, so nothing but its stop function ends it; left running, it
  // would go on reacting to the store. The optional call covers a test that failed before the
  // first bridge was started.
  stop?.()
  clearLiveEvents()
})

/**
 * Starts the bridge signed out, checks that this alone connects nothing, and then signs in by
 * writing to the store. `refresh` and `applyEvent` are stubbed, so no list is really read.
 * `orders.restaurantId` is left to each test, since it decides whether the bridge touches the
 * list.
 */
async function signedIn() {
  const auth = useAuthStore()
  const orders = useOrdersStore()
  const refresh = vi.spyOn(orders, 'refresh').mockResolvedValue()
  const applyEvent = vi.spyOn(orders, 'applyEvent').mockResolvedValue()
  stop = await startRealtimeBridge()
  expect(fake.connect).not.toHaveBeenCalled()
  auth.token = 'session'
  auth.restaurant = restaurant('r1')
  auth.ready = true
  await flush()
  return { auth, orders, refresh, applyEvent }
}

describe('real-time bridge', () => {
  it('binds once the session is ready; repeated bindings leave one handler per event', async () => {
    const { auth, orders, refresh, applyEvent } = await signedIn()
    orders.restaurantId = 'r1'
    // None of these changes touches the token or the restaurant, yet the bridge binds again on any
    // change of the store while signed in.
    auth.serverName = ''
    auth.user = { email: 'a@b.c' }
    auth.staffId = 's1'
    await flush()
    auth.$patch({ serverName: '' })
    await flush()
    expect(fake.connect).toHaveBeenCalledWith('r1', 'session')
    expect(fake.handlers.get('order:created')).toHaveLength(1)

    // the change lands in the list in place: no reload
    const heard: unknown[] = []
    onLiveEvent('order:created', (event) => heard.push(event))
    fake.emit('order:created', { orderId: 'o1' })
    expect(applyEvent).toHaveBeenCalledTimes(1)
    expect(applyEvent).toHaveBeenCalledWith({ orderId: 'o1' }, 'created')
    expect(refresh).not.toHaveBeenCalled()
    expect(raised).toEqual(['orders'])
    expect(heard).toEqual([{ orderId: 'o1' }])
  })

  it('raises tavolix:orders without touching a list of another restaurant', async () => {
    const { orders, refresh, applyEvent } = await signedIn()
    // The session is for `r1`, so the list of `r2` is not the followed one; the app-wide event is
    // raised all the same.
    orders.restaurantId = 'r2'
    fake.emit('order:updated', { orderId: 'o1' })
    expect(refresh).not.toHaveBeenCalled()
    expect(applyEvent).not.toHaveBeenCalled()
    expect(raised).toEqual(['orders'])
  })

  it('hands screens their events across re-bindings, and none that cannot be read', async () => {
    const { auth } = await signedIn()
    const heard: unknown[] = []
    onLiveEvent('order:updated', (event) => heard.push(event))
    auth.$patch({ serverName: 'again' })
    await flush()
    fake.emit('order:updated', { orderId: 'o1' })
    // Without an `orderId` the payload gives no order event, so the listener below hears only
    // `o1`.
    fake.emit('order:updated', { id: 'o2' })
    expect(heard).toEqual([{ orderId: 'o1' }])
  })

  it('a waiter call raises tavolix:waiter-call and leaves the orders store alone', async () => {
    const { orders, refresh } = await signedIn()
    orders.restaurantId = 'r1'
    fake.emit('waiter-call:created', { _id: 'c1' })
    expect(refresh).not.toHaveBeenCalled()
    expect(raised).toEqual(['call'])
  })

  it('catches up after the connection comes back: one list reload and both app-wide events', async () => {
    const { orders, refresh } = await signedIn()
    orders.restaurantId = 'r1'
    // Events missed while offline can't be replayed, so the bridge reloads the list once and
    // raises both events, orders first.
    fake.emit('realtime:restored')
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(raised).toEqual(['orders', 'call'])
  })

  it('opens no connection for a session that ended while the connection code loaded', async () => {
    const auth = useAuthStore()
    stop = await startRealtimeBridge()
    auth.token = 'session'
    auth.restaurant = restaurant('r1')
    auth.ready = true
    // One tick is enough for the binding to start and take note of the token, but it is still
    // waiting for its imports when the session ends below.
    await nextTick()
    auth.token = ''
    auth.restaurant = null
    await flush()
    expect(fake.connect).not.toHaveBeenCalled()
  })

  it('connects once the first screen is drawn, and not for a session that ended meanwhile', async () => {
    // Keeps the way to resolve the promise, so the test decides when the first screen counts as
    // drawn.
    let drawn!: () => void
    const firstScreen = new Promise<void>((resolve) => (drawn = resolve))
    const auth = useAuthStore()
    stop = await startRealtimeBridge(undefined, () => firstScreen)
    auth.$patch({ token: 'session', restaurant: restaurant('r1'), ready: true })
    await flush()
    expect(fake.connect).not.toHaveBeenCalled()
    drawn()
    await flush()
    expect(fake.connect).toHaveBeenCalledWith('r1', 'session')

    stop()
    fake.connect.mockClear()
    let drawnAgain!: () => void
    const later = new Promise<void>((resolve) => (drawnAgain = resolve))
    // Signed out before the second start: `startRealtimeBridge` awaits its first binding, which
    // with a session would wait for `later`, and that is only resolved further down.
    auth.$patch({ token: '', restaurant: null })
    stop = await startRealtimeBridge(undefined, () => later)
    auth.$patch({ token: 'other', restaurant: restaurant('r2') })
    await flush()
    // The binding already holds the token `other` and waits for the screen; once released it finds
    // the token changed and gives up before connecting.
    auth.$patch({ token: '', restaurant: null })
    drawnAgain()
    await flush()
    expect(fake.connect).not.toHaveBeenCalled()
  })

  it('disconnects on sign-out and binds anew on sign-in', async () => {
    const { auth } = await signedIn()
    fake.disconnect.mockClear()
    fake.connect.mockClear()
    auth.token = ''
    auth.restaurant = null
    await flush()
    expect(fake.disconnect).toHaveBeenCalled()
    expect(fake.connect).not.toHaveBeenCalled()
    auth.token = 'again'
    auth.restaurant = restaurant('r1')
    await flush()
    expect(fake.connect).toHaveBeenLastCalledWith('r1', 'again')
  })

  it('tries again, with growing waits, while a connection cannot be set up, and stops on sign-out', async () => {
    vi.useFakeTimers()
    try {
      // A null connection stands for one that could not be set up. Only the first two calls get
      // it; the third falls back to the working fake.
      fake.connect.mockResolvedValueOnce(null as never).mockResolvedValueOnce(null as never)
      const auth = useAuthStore()
      stop = await startRealtimeBridge()
      auth.$patch({ token: 'session', restaurant: restaurant('r1'), ready: true })
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.connect).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(1000)
      expect(fake.connect).toHaveBeenCalledTimes(2)
      // The second wait is 2000 ms: after 1999 ms there is still no third attempt, and the one
      // millisecond more brings it.
      await vi.advanceTimersByTimeAsync(1999)
      expect(fake.connect).toHaveBeenCalledTimes(2)
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.connect).toHaveBeenCalledTimes(3)
      expect(fake.handlers.get('order:created')).toHaveLength(1)

      // Fails once more after a success, so a retry is pending when the session ends. The success
      // has set the count of failures back to 0, so that retry would be due after 1000 ms, well
      // within the minute that passes below.
      fake.connect.mockResolvedValueOnce(null as never)
      auth.$patch({ serverName: 'again' })
      await vi.advanceTimersByTimeAsync(0)
      const calls = fake.connect.mock.calls.length
      auth.token = ''
      auth.restaurant = null
      await vi.advanceTimersByTimeAsync(60_000)
      expect(fake.connect).toHaveBeenCalledTimes(calls)
    } finally {
      vi.useRealTimers()
    }
  })
})
