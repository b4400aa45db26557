/*
 * Mounts the redirect in a bare component on a real router with in-memory history, changes the
 * auth store's token and checks where the router ends up. Screens whose loading the test controls
 * make it possible to end the session in the middle of a navigation or to fail the login's load.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type RouteComponent } from 'vue-router'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { useAuthStore } from '@/stores/auth.store'
import { LOGIN_PATH } from '@/router/paths'
import { useSessionEndRedirect } from './useSessionEndRedirect'

const Screen = defineComponent({ render: () => h('div') })

/** A screen whose chunk arrives when the test says, or fails to. */
function heldScreen() {
  // Does nothing until the router calls `load`, whose promise swaps in the real function; an
  // outcome given earlier is lost.
  let settle: (outcome: RouteComponent | Error) => void = () => undefined
  const load = () =>
    new Promise<RouteComponent>((resolve, reject) => {
      settle = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome))
    })
  // Wrapped so that `settle` is looked up when called; returning the variable itself would hand
  // out the initial no-op.
  return { load, settle: (outcome: RouteComponent | Error) => settle(outcome) }
}

/**
 * The order matters: the token is set and the route reached before mounting, because the watcher
 * reacts only to a later change and reads `requiresAuth` from the current route.
 */
async function signedInAt(path: string, login: () => Promise<RouteComponent> = async () => Screen) {
  const fake = createFakePlatform()
  setPlatform(fake.platform)
  const tables = heldScreen()
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: LOGIN_PATH, component: login },
      { path: '/app/orders', component: Screen, meta: { requiresAuth: true } },
      { path: '/app/tables', component: tables.load, meta: { requiresAuth: true } },
      { path: '/app/tables/none', component: Screen, meta: { requiresAuth: true } },
    ],
  })
  // a failed screen load is the router's to report, as in the app
  router.onError(() => undefined)
  const auth = useAuthStore()
  auth.token = 'session'
  await router.push(path)
  mount(
    defineComponent({
      setup: () => useSessionEndRedirect(),
      render: () => h('div'),
    }),
    { global: { plugins: [router] } },
  )
  return { router, auth, tables, fake }
}

/**
 * A zero timer fires after the pending promise callbacks, so a navigation with nothing left to
 * load has finished by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the redirect when the session ends', () => {
  it('leads from a signed-in screen to the login, in place of that screen', async () => {
    const { router, auth } = await signedInAt('/app/orders')
    await router.push('/app/tables/none')
    auth.token = ''
    await nextTick()
    await settled()
    expect(router.currentRoute.value.path).toBe(LOGIN_PATH)
    // one step back is the screen before, not the one that needed the session
    router.back()
    await settled()
    expect(router.currentRoute.value.path).toBe('/app/orders')
  })

  it('ends at the login when the session ends while another signed-in screen is on its way', async () => {
    const { router, auth, tables } = await signedInAt('/app/orders')
    // Not awaited: the navigation hangs on the held screen, so the current route is still
    // `/app/orders` when the token goes.
    const moving = router.push('/app/tables')
    await settled()
    auth.token = ''
    await nextTick()
    // The screen arrives after the redirect has begun; the router drops the overtaken navigation,
    // and `moving` resolves instead of rejecting.
    tables.settle(Screen)
    await moving
    await settled()
    expect(router.currentRoute.value.path).toBe(LOGIN_PATH)
  })

  it('stays where it is when a session is back before the change is seen', async () => {
    const { router, auth } = await signedInAt('/app/orders')
    auth.token = ''
    // Both writes fall in one tick, so the watcher runs once and sees only `another`.
    auth.token = 'another'
    await nextTick()
    await settled()
    expect(router.currentRoute.value.path).toBe('/app/orders')
  })

  it('reports, and does not throw, when the login screen cannot be loaded', async () => {
    const login = heldScreen()
    const { auth, fake } = await signedInAt('/app/orders', login.load)
    auth.token = ''
    await nextTick()
    await settled()
    login.settle(new Error('Failed to fetch dynamically imported module'))
    await settled()
    expect(fake.warnings.map((warning) => warning.message)).toEqual([
      'Unable to open the login after the session ended',
    ])
  })
})
