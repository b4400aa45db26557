import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Notify } from 'quasar'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake'
import type { Order, Restaurant } from '@domain/records'
import { requestPushPermission } from '@/services/push'
import { useAuthStore } from '@/stores/auth.store'
import { useOrdersStore } from '@/stores/order.store'
import { settle } from '@/test/pending-api'
import { nextNotificationId, startPushNotifications } from './push-notifications'

const Blank = { render: () => null }
const restaurant = (id: string) => ({ _id: id, slug: id, translations: [] }) as Restaurant

let fake: FakePlatform
let router: Router
let notices: Parameters<typeof Notify.create>[0][]

function start(options: FakePlatformOptions = {}) {
  fake = createFakePlatform({ isNative: true, pushPermission: 'granted', localPermission: 'granted', ...options })
  setPlatform(fake.platform)
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] })
  const orders = useOrdersStore()
  const reconcile = vi.spyOn(orders, 'reconcileNotification').mockResolvedValue({} as Order)
  const stop = startPushNotifications({ router })
  return { auth: useAuthStore(), orders, reconcile, stop }
}

function signIn(auth: ReturnType<typeof useAuthStore>, restaurantId = 'r1') {
  auth.token = 'session'
  auth.staffRole = 'waiter'
  auth.restaurant = restaurant(restaurantId)
  auth.ready = true
}

// Notify.create exists only once the plugin is installed in an app
vi.mock('quasar', async (original) => ({
  ...(await original<typeof import('quasar')>()),
  Notify: { create: vi.fn() },
}))

beforeEach(() => {
  notices = []
  vi.mocked(Notify.create).mockImplementation((options) => {
    notices.push(options)
    return () => {}
  })
})

describe('permission', () => {
  it('in a browser gives denied and attaches nothing', async () => {
    fake = createFakePlatform()
    setPlatform(fake.platform)
    await expect(requestPushPermission()).resolves.toBe('denied')
    startPushNotifications({ router: createRouter({ history: createMemoryHistory(), routes: [] }) })
    expect(fake.listenerCount()).toBe(0)
    expect(fake.calls).toEqual([])
  })

  it('creates both channels, carries on past a failed one, asks when undecided and registers when granted', async () => {
    fake = createFakePlatform({ isNative: true, failChannels: ['orders'] })
    setPlatform(fake.platform)
    await expect(requestPushPermission()).resolves.toBe('granted')
    expect(fake.calls.map((c) => c.name)).toEqual([
      'push.createChannel',
      'push.createChannel',
      'push.requestPermissions',
      'push.register',
    ])
    expect(fake.warnings.map((w) => w.message)).toEqual(['Unable to create Android push channel orders'])
  })

  it('denied at start: warns the user and never registers', async () => {
    start({ pushPermission: 'prompt', pushPermissionAnswer: 'denied' })
    await settle()
    expect(fake.calls.some((c) => c.name === 'push.register')).toBe(false)
    expect(notices).toEqual([
      expect.objectContaining({
        type: 'warning',
        icon: 'notifications_off',
        message: 'Notifications are disabled. Enable them in Android app settings.',
      }),
    ])
  })
})

describe('foreground notifications', () => {
  it('one for another restaurant shows nothing and changes nothing', async () => {
    const { auth, reconcile } = start()
    signIn(auth)
    await settle()
    fake.emitReceived({ title: 'New order', data: { eventType: 'order.created', orderId: 'o1', restaurantId: 'r2' } })
    await settle()
    expect(fake.scheduled).toEqual([])
    expect(notices).toEqual([])
    expect(reconcile).not.toHaveBeenCalled()
  })

  it.each([
    [
      'waiter call with a table',
      { eventType: 'waiter.called', tableNumber: '5' },
      'Waiter called from table 5',
      'waiter_calls',
      null,
    ],
    ['waiter call without a table', { eventType: 'waiter.called' }, 'Waiter called', 'waiter_calls', null],
    ['status change', { eventType: 'order.status_changed', orderId: 'o1' }, 'Order update', 'orders', 'updated'],
    [
      'created wins over status',
      { eventType: 'order.created.status', orderId: 'o1' },
      'Order update',
      'orders',
      'created',
    ],
  ])('%s', async (_case, data, title, channelId, kind) => {
    const { auth, reconcile } = start()
    signIn(auth)
    await settle()
    fake.emitReceived({ data: { ...data, restaurantId: 'r1', ignored: 7 } })
    await settle()
    expect(fake.scheduled).toEqual([
      expect.objectContaining({ title, body: '', channelId, extra: { ...data, restaurantId: 'r1' } }),
    ])
    if (kind) expect(reconcile).toHaveBeenCalledWith('o1', kind)
    else expect(reconcile).not.toHaveBeenCalled()
  })

  it('falls back to an in-app notice when local notifications are not allowed', async () => {
    const { auth } = start({ localPermission: 'prompt', localPermissionAnswer: 'denied' })
    signIn(auth)
    await settle()
    fake.emitReceived({ title: 'Table 4', body: 'needs help', data: { eventType: 'waiter.called' } })
    await settle()
    expect(fake.scheduled).toEqual([])
    expect(fake.warnings.map((w) => w.message)).toContain('Unable to show foreground system notification')
    expect(notices).toEqual([{ type: 'warning', icon: 'room_service', message: 'Table 4', caption: 'needs help' }])
  })

  it('two notifications in the same millisecond get different ids', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(5_000_000_000_000)
    const { auth } = start()
    signIn(auth)
    await settle()
    fake.emitReceived({ title: 'a', data: {} })
    fake.emitReceived({ title: 'b', data: {} })
    await settle()
    const [first, second] = fake.scheduled.map((n) => n.id)
    expect(first).toBeLessThan(2_147_483_647)
    expect(second).toBe(first! + 1)
    expect(nextNotificationId(0)).toBeGreaterThan(second!)
  })
})

describe('taps', () => {
  it('an order tapped while signed out opens after sign-in, once', async () => {
    const { auth, reconcile } = start()
    await settle()
    fake.emitTapped({ data: { eventType: 'order.created', orderId: 'o/1', restaurantId: 'r1' } })
    await settle()
    expect(router.currentRoute.value.path).toBe('/')

    signIn(auth)
    await settle()
    expect(reconcile).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.fullPath).toBe('/app/waiter/orders/o%2F1')
    auth.staffId = 's2'
    await settle()
    expect(reconcile).toHaveBeenCalledTimes(1)
  })

  it('an order tapped at a cold start ends on its details, though the splash leads on to the list meanwhile', async () => {
    const { auth } = start()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    router.beforeEach(async (to) => {
      if (to.path.startsWith('/app/waiter/orders/')) await held
    })
    fake.emitTapped({ data: { eventType: 'order.created', orderId: 'o1', restaurantId: 'r1' } })
    signIn(auth)
    await settle()
    // the splash's own navigation, while the tap's is still under way
    const splash = router.replace('/app/waiter/orders')
    release()
    await splash
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/app/waiter/orders/o1')
  })

  it('a tap for another restaurant waits until that restaurant is current', async () => {
    const { auth } = start()
    signIn(auth)
    await settle()
    fake.emitLocalTapped({ eventType: 'waiter.called', restaurantId: 'r2' })
    await settle()
    expect(router.currentRoute.value.path).toBe('/')
    auth.restaurant = restaurant('r2')
    await settle()
    expect(router.currentRoute.value.path).toBe('/app/waiter/calls')
  })

  it('a tap without an order id of a type other than a waiter call never opens anything', async () => {
    const { auth, reconcile } = start()
    signIn(auth)
    await settle()
    fake.emitTapped({ data: { eventType: 'order.updated' } })
    auth.restaurant = restaurant('r1')
    await settle()
    expect(router.currentRoute.value.path).toBe('/')
    expect(reconcile).not.toHaveBeenCalled()
  })
})

describe('return to the foreground', () => {
  it.each([
    ['order details: reconciles that order', '/app/kitchen/orders/a%20b', 'reconcile'],
    ['home, list of this restaurant: refreshes', '/app/waiter/orders', 'refresh'],
    ['home, list of another restaurant: reloads with reset', '/app/waiter/orders', 'load'],
    ['any other path: only synchronizes', '/app/waiter/create', 'none'],
  ])('%s', async (_case, path, expected) => {
    const { auth, orders, reconcile } = start()
    const refresh = vi.spyOn(orders, 'refresh').mockResolvedValue()
    const load = vi.spyOn(orders, 'load').mockResolvedValue()
    orders.restaurantId = expected === 'load' ? 'other' : 'r1'
    signIn(auth)
    await router.push(path)
    await settle()
    const before = fake.calls.filter((c) => c.name === 'push.register').length
    fake.emitAppState(true)
    await settle()
    expect(fake.calls.filter((c) => c.name === 'push.register').length).toBe(before + 1)
    expect(reconcile.mock.calls).toEqual(expected === 'reconcile' ? [['a b', 'updated']] : [])
    expect(refresh).toHaveBeenCalledTimes(expected === 'refresh' ? 1 : 0)
    expect(load.mock.calls).toEqual(expected === 'load' ? [['r1', true]] : [])
  })
})
