/*
 * Tests when the app-wide notices come and go, by mounting a small component that runs the
 * composable with a router. The update state is mocked, and the toolkit's `notify` is replaced by
 * one that records notices in `onScreen`, wrapped in the app's own `oneNoticeAtATime`. A case
 * changes the version, the route, the page or the failed load, flushes, and reads which messages
 * are left.
 */
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useQuasar, type QNotifyCreateOptions } from 'quasar'
import { createMemoryHistory, createRouter } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { oneNoticeAtATime } from '@/boot/one-notice'
import { unhelpedLoad } from '@/router/screen-load'
import { useNewVersionNotice } from './useNewVersionNotice'

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this object. The
 * plain `ready` only holds the place until the factory puts in a real ref, which the composable
 * can watch.
 */
const version = vi.hoisted(() => ({ ready: { value: false }, apply: vi.fn() }))
vi.mock('@/pwa', async () => {
  const { ref } = await import('vue')
  version.ready = ref(false)
  return { newVersion: version }
})

/** The notices on screen, as the toolkit would draw them through the app's one-notice rule. */
let onScreen: (QNotifyCreateOptions & { leave(): void })[] = []
const shown = () => onScreen.map((notice) => notice.message)
/**
 * Runs the action's handler first and then takes the notice away. A close button may have no
 * handler, hence the optional call.
 */
function tap(message: string, action: number) {
  const notice = onScreen.find((n) => n.message === message)!
  const { handler } = notice.actions![action] as { handler?: () => void }
  handler?.()
  notice.leave()
}

/**
 * Several ticks let watchers that set off one another finish; the timer then lets promise work
 * still queued run.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
  await new Promise((resolve) => setTimeout(resolve))
}

let wrapper: VueWrapper | null = null
// Unmounting ends the composable's hold and dismisses its notice. `unhelpedLoad` is shared by the
// module, so it is cleared by hand.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  unhelpedLoad.value = null
})

async function app() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/orders', component: { render: () => null } },
      { path: '/create', component: { render: () => null }, meta: { composesOrder: true } },
    ],
  })
  await router.push('/orders')
  wrapper = mount(
    defineComponent({
      setup() {
        const $q = useQuasar()
        // Replaced before the composable runs, because its first watcher is immediate and may
        // notify during setup.
        $q.notify = oneNoticeAtATime(((options: QNotifyCreateOptions) => {
          const notice = {
            ...options,
            leave: () => {
              // A notice can be told to leave twice, by a tap and by its dismiss function;
              // `onDismiss` must run only once.
              if (!onScreen.includes(notice)) return
              onScreen = onScreen.filter((n) => n !== notice)
              options.onDismiss?.()
            },
          }
          onScreen.push(notice)
          // Like the toolkit's own return value, a call without arguments dismisses the notice.
          return (update?: unknown) => update === undefined && notice.leave()
        }) as never)
        useNewVersionNotice()
        return () => h('div')
      },
    }),
    { global: { plugins: [router] }, attachTo: document.body },
  )
  await flush()
  return router
}

beforeEach(() => {
  onScreen = []
  version.ready.value = false
  version.apply.mockClear()
})

describe('the new version notice', () => {
  it('waits for every open edit, sheet and dialog, and Reload lets the new version in', async () => {
    const router = await app()
    expect(shown()).toEqual([])
    version.ready.value = true
    await flush()
    expect(shown()).toEqual(['A new version is ready'])

    // a sheet drawn by the toolkit, under <body>
    const sheet = Object.assign(document.createElement('div'), { id: 'q-portal--dialog--7' })
    // Only the element's presence under the body changes here, and that alone must hold the notice
    // back until it is removed.
    document.body.append(sheet)
    await flush()
    expect(shown()).toEqual([])
    sheet.remove()
    await flush()
    expect(shown()).toEqual(['A new version is ready'])

    await router.push('/create')
    await flush()
    expect(shown()).toEqual([])
    await router.push('/orders')
    await flush()

    tap('A new version is ready', 0)
    expect(version.apply).toHaveBeenCalledOnce()
  })

  it('answers a screen no reload could load with Retry, and the new version comes back after it', async () => {
    await app()
    version.ready.value = true
    await flush()
    const retry = vi.fn()
    unhelpedLoad.value = { retry }
    await flush()
    expect(shown()).toEqual(['This screen could not be opened. Check the connection and try again.'])
    tap('This screen could not be opened. Check the connection and try again.', 0)
    expect(retry).toHaveBeenCalledOnce()
    // Read without a flush: the waiting notice returns within the same call in which the other one
    // leaves.
    expect(shown()).toEqual(['A new version is ready'])

    // closed without Reload, it stays away
    tap('A new version is ready', 1)
    await flush()
    // `version.ready` is still true; the close button's handler is what keeps the notice from
    // returning.
    expect(shown()).toEqual([])
  })
})
