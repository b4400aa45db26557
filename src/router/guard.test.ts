/*
 * Tests the access guard in two ways: called directly on resolved paths, and run by a router
 * during whole navigations. The direct cases mark the auth store ready, so the guard skips
 * restoring and only decides: true lets the path through, a string is the address to go to
 * instead. The navigations that start from stored records leave ready alone, so the first path
 * other than the splash restores from the fake platform's store. That store is new for each test,
 * and a test fills it before its first push.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { FakePlatform } from '@/platform/fake'
import type { StaffRole } from '@domain/records'
import { useAuthStore } from '@/stores/auth.store'
import { useSettingsStore } from '@/stores/settings.store'
import { accessGuard } from './guard'
import { createAppRouter } from './index'

type Session = 'signed out' | 'admin' | StaffRole

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake.platform)
})

/**
 * An admin and a signed-out session both have a null staffRole; only the token tells them apart.
 * Setting ready keeps the guard from restoring over these values.
 */
function signedIn(session: Session) {
  const auth = useAuthStore()
  auth.ready = true
  auth.token = session === 'signed out' ? '' : 'token'
  auth.staffRole = session === 'admin' || session === 'signed out' ? null : session
  return auth
}

describe('access guard decisions', () => {
  // Used only to resolve paths, never to navigate. Resolving merges the meta of parent routes,
  // which is how requiresAuth on /app reaches its children.
  const router = createAppRouter(createMemoryHistory())
  // Opening /app/ as admin, for example, loses its trailing slash, equals /app and gives the
  // admin's home. Opening /app/kitchen/create as kitchen meets roles of admin and waiter only, so
  // the kitchen's home comes back.
  it.each<[Session, string, true | string]>([
    ['signed out', '/app/waiter/orders', '/login'],
    ['signed out', '/app/admin/tables', '/login'],
    ['signed out', '/app', '/login'],
    ['signed out', '/login', true],
    ['signed out', '/welcome', true],
    ['signed out', '/no/such/page', true],
    ['admin', '/login', '/app/admin/orders'],
    ['admin', '/app', '/app/admin/orders'],
    ['admin', '/app/', '/app/admin/orders'],
    ['admin', '/app/admin/orders', true],
    ['admin', '/app/admin/statistics', true],
    ['admin', '/app/admin/create', true],
    ['admin', '/app/waiter/calls', '/app/admin/orders'],
    ['waiter', '/app/waiter/calls', true],
    ['waiter', '/app/waiter/orders/o1/edit', true],
    ['waiter', '/app/admin/staff', '/app/waiter/orders'],
    ['kitchen', '/app', '/app/kitchen/orders'],
    ['kitchen', '/app/kitchen/orders/o1', true],
    ['kitchen', '/app/admin/tables', '/app/kitchen/orders'],
    ['kitchen', '/app/kitchen/create', '/app/kitchen/orders'],
    ['kitchen', '/app/kitchen/orders/o1/edit', '/app/kitchen/orders'],
    ['kitchen', '/app/kitchen/add-item', '/app/kitchen/orders'],
    ['kitchen', '/app/waiter/calls', '/app/kitchen/orders'],
  ])('%s opening %s → %s', async (session, path, expected) => {
    signedIn(session)
    expect(await accessGuard(router.resolve(path))).toBe(expected)
  })

  it('keeps a session the server could not confirm, but holds its screens at the splash until a restaurant is known', async () => {
    const auth = signedIn('kitchen')
    auth.unreachable = true
    expect(await accessGuard(router.resolve('/app/kitchen/orders'))).toBe('/splash')
    // The server still counts as unreachable here; the restaurant alone opens the screens.
    auth.restaurant = { _id: 'r1', slug: 'casa', translations: [] }
    expect(await accessGuard(router.resolve('/app/kitchen/orders'))).toBe(true)
  })

  it("lets every role's home through for that role", async () => {
    // A refused role is sent to its home, so a home that refused its own role would redirect to
    // itself.
    for (const role of ['admin', 'waiter', 'kitchen'] as const) {
      const auth = signedIn(role)
      expect(await accessGuard(router.resolve(auth.homeRoute))).toBe(true)
    }
  })
})

describe('router', () => {
  it('sends / to the splash, which restores nothing itself; any other first path restores', async () => {
    fake.store.set(
      'tavolix.auth',
      JSON.stringify({ token: '', user: null, restaurant: null, serverName: '', staffRole: null }),
    )
    const auth = useAuthStore()
    // The spy still runs the real restore, which finds the empty token stored above; that is why
    // the last push ends at the login.
    const restore = vi.spyOn(auth, 'restore')
    const router = createAppRouter(createMemoryHistory())
    await router.push('/')
    expect(router.currentRoute.value.path).toBe('/splash')
    // The redirect from / is resolved before the guard runs, so the guard sees /splash and leaves
    // restoring to that screen.
    expect(restore).not.toHaveBeenCalled()
    await router.push('/app/waiter/orders')
    expect(restore).toHaveBeenCalledOnce()
    expect(router.currentRoute.value.path).toBe('/login')
  })

  it('has the stored settings in place before a deep link draws its first screen', async () => {
    fake.store.set(
      'tavolix.settings',
      '{"language":"fr","theme":"dark","primaryColor":"#2563eb","onboardingSeen":true}',
    )
    const router = createAppRouter(createMemoryHistory())
    await router.push('/app/kitchen/orders')
    const settings = useSettingsStore()
    // The guard waits for the settings together with the session, so they are in place once push
    // resolves, though no session was stored.
    expect([settings.ready, settings.language, settings.onboardingSeen]).toEqual([true, 'fr', true])
  })

  it('a stored record that cannot be read at a deep link signs out and opens the login', async () => {
    fake.store.set('tavolix.auth', '{broken')
    fake.store.set('tavolix.staff-session', '{"token":"x"}')
    const router = createAppRouter(createMemoryHistory())
    await router.push('/app/kitchen/orders/o1')
    expect(router.currentRoute.value.path).toBe('/login')
    // A single warning, although the redirect to the login runs the guard a second time: by then
    // ready is true and nothing is restored again.
    expect(fake.warnings.map((w) => w.message)).toEqual(['Unable to restore app state'])
    expect(fake.store.has('tavolix.auth')).toBe(false)
    expect(fake.store.has('tavolix.staff-session')).toBe(false)
    expect(useAuthStore().ready).toBe(true)
  })

  it('starts every screen at the top, going back included', async () => {
    // Signed out, because a session with a token would be sent from /login to its home.
    signedIn('signed out')
    const router = createAppRouter(createMemoryHistory())
    await router.push('/login')
    const route = router.currentRoute.value
    // The third argument is the saved position vue-router hands over when going back; 480 must
    // come out as 0.
    expect(router.options.scrollBehavior?.(route, route, { left: 0, top: 480 })).toEqual({ left: 0, top: 0 })
  })
})
