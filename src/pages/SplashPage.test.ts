/*
 * Runs the splash page on a memory router while the stored session is held back by a promise the
 * test controls. That opens a gap between the start of the splash and the end of its wait, in
 * which a test may navigate elsewhere. The final route then shows whether the splash moved on or
 * left the other screen in place.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useAuthStore } from '@/stores/auth.store'
import { useSettingsStore } from '@/stores/settings.store'
import { useDraftOrderStore } from '@/stores/draft-order.store'
import SplashPage from './SplashPage.vue'

const Screen = defineComponent(() => () => h('div'))

/**
 * The promise runs its callback at once, so `resolve` is set before the return, which is what the
 * `!` asserts.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((done) => (resolve = done))
  return { promise, resolve }
}

async function startWithStoredSession() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/splash', name: 'splash', component: SplashPage },
      { path: '/login', name: 'login', component: Screen },
      { path: '/welcome', name: 'welcome', component: Screen },
      { path: '/app/:role/orders', name: 'orders', component: Screen },
      { path: '/app/:role/orders/:id', name: 'order-details', component: Screen },
    ],
  })
  const auth = useAuthStore()
  const restored = deferred()
  // The token and restaurant appear only after the test releases `restored`, so until then the
  // stores hold no session from this mock.
  vi.spyOn(auth, 'restore').mockImplementation(async () => {
    await restored.promise
    auth.token = 'owner-token'
    auth.restaurant = { _id: 'r1', slug: 'casa', translations: [] }
  })
  vi.spyOn(useSettingsStore(), 'restore').mockResolvedValue(undefined)
  vi.spyOn(useDraftOrderStore(), 'restore').mockResolvedValue(undefined)
  await router.push('/splash')
  // the splash's start runs on whatever screen is shown by the time it is done, as when it has been left
  mount(SplashPage, { global: { plugins: [router] } })
  return { router, restored }
}

describe('the splash screen', () => {
  it('leaves a screen opened while it waited (a tapped notification) where it is', async () => {
    const { router, restored } = await startWithStoredSession()
    // Navigation happens while the restore is still waiting; releasing it first would test the
    // ordinary path instead.
    await router.push('/app/admin/orders/o1')
    restored.resolve()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/app/admin/orders/o1')
  })

  it('leads on to the home screen when nothing else opened', async () => {
    const { router, restored } = await startWithStoredSession()
    restored.resolve()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/app/admin/orders')
  })
})
