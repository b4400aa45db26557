/*
 * Tests how a screen whose code fails to load is recognised and answered by a take-over, a reload
 * or a notice with a retry. The first suite calls the recovery directly, on a fake host whose
 * options choose the outcome. The second joins it to a real router, where a rejected component
 * travels from push through the router's error handler to the host. The mark kept under
 * RELOADED_BUILD_KEY links one page to the next: it names the build that has already reloaded for
 * a failure, so the same build does not reload again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { useAuthStore } from '@/stores/auth.store'
import { createAppRouter } from './index'
import { createScreenLoadRecovery, isScreenLoadFailure, RELOADED_BUILD_KEY, type ScreenLoadHost } from './screen-load'

const chunkGone = () => new TypeError('Failed to fetch dynamically imported module: /assets/HelpPage-Ab12Cd34.js')

/**
 * With no options the host has no mark, is reachable, has no version waiting and accepts marks,
 * which leads to a reload. The build is fixed, so a mark of index-B2.js means this build has
 * reloaded and index-A1.js means another one did.
 */
function fakeHost(options: { mark?: string; reachable?: boolean; waiting?: boolean; marksRefused?: boolean } = {}) {
  const marks = new Map<string, string>(options.mark ? [[RELOADED_BUILD_KEY, options.mark]] : [])
  const host = {
    build: () => '/assets/index-B2.js',
    marks: {
      getItem: (key: string) => marks.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (options.marksRefused) throw new DOMException('refused', 'SecurityError')
        marks.set(key, value)
      },
    },
    reachable: vi.fn(async () => options.reachable ?? true),
    takeOver: vi.fn((_target?: string) => options.waiting ?? false),
    reload: vi.fn(),
    failed: vi.fn(),
  } satisfies ScreenLoadHost
  return { host, marks }
}

describe('a screen that fails to load', () => {
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://x/a.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new TypeError('LOAD FAILED'), true],
    ['error loading: load failed', true],
    [new Error('Unable to preload CSS for /assets/SettingsPage-x1.css'), true],
    [new Error('Navigation cancelled'), false],
    [{ reason: 'other' }, false],
  ])('%o counts: %s', (error, expected) => {
    // The wording differs between errors, so letter case is ignored and bare strings count too,
    // while an object without a message has to give false rather than throw.
    expect(isScreenLoadFailure(error)).toBe(expected)
  })

  it.each([
    ['reloads into the screen tapped', {}, 'reload'],
    ['lets a waiting new version take over, which reloads every tab', { waiting: true }, 'take over'],
    ['reloads a build that an earlier build reloaded into', { mark: '/assets/index-A1.js' }, 'reload'],
    ['shows the failure once this build has reloaded for one', { mark: '/assets/index-B2.js' }, 'failed'],
    ['shows the failure while the page could not be fetched', { reachable: false }, 'failed'],
    ['shows the failure where no mark can be kept', { marksRefused: true }, 'failed'],
  ] as const)('%s', async (_case, options, outcome) => {
    const { host, marks } = fakeHost(options)
    const retry = vi.fn()
    await createScreenLoadRecovery(host)(chunkGone(), { target: '/app/waiter/help', retry })
    expect(host.reload.mock.calls).toEqual(outcome === 'reload' ? [['/app/waiter/help']] : [])
    // A plain reload expects a takeOver call as well: the waiting version is asked first, and its
    // false leads on to the reload. The failed cases stop before asking.
    expect(host.takeOver.mock.calls).toEqual(outcome === 'failed' ? [] : [['/app/waiter/help']])
    expect(host.failed.mock.calls).toEqual(outcome === 'failed' ? [[retry]] : [])
    // The mark is written before a take-over too, and replaces the one an earlier build left.
    if (outcome !== 'failed') expect(marks.get(RELOADED_BUILD_KEY)).toBe('/assets/index-B2.js')
  })

  it('answers a failure once however many ways it is told, and ignores other failures', async () => {
    const { host } = fakeHost()
    const recover = createScreenLoadRecovery(host)
    const failure = chunkGone()
    // An unrelated error must not use up the single answer; the chunk failure after it still
    // reloads.
    await recover(new Error('boom'), { retry: () => undefined })
    // The same error told twice, once without a target, and then a different error: the first
    // call's target wins.
    await Promise.all([
      recover(failure, { target: '/app/waiter/help', retry: () => undefined }),
      recover(failure, { retry: () => undefined }),
      recover(chunkGone(), { target: '/app/waiter/settings', retry: () => undefined }),
    ])
    expect(host.reload.mock.calls).toEqual([['/app/waiter/help']])
  })
})

describe("the router's answer", () => {
  beforeEach(() => {
    setPlatform(createFakePlatform().platform)
    const auth = useAuthStore()
    // A ready store lets the guard pass these paths without restoring a session.
    auth.ready = true
  })

  it('reloads into the screen tapped, and after that reload a tap that fails again gets Retry, which opens it', async () => {
    let screenLoads = false
    // Vue Router calls a lazy component again on the next navigation after a rejection, so
    // flipping the flag is enough for the retry to succeed.
    const broken = () => (screenLoads ? Promise.resolve({ render: () => null }) : Promise.reject(chunkGone()))
    const first = fakeHost()
    const router = createAppRouter(createMemoryHistory(), createScreenLoadRecovery(first.host))
    router.addRoute({ path: '/help', component: broken })
    await router.push('/login')
    await router.push('/help?from=dock').catch(() => undefined)
    // The router does not wait for the recovery it starts, so the reload may come after push has
    // settled.
    await vi.waitFor(() => expect(first.host.reload).toHaveBeenCalledWith('/help?from=dock'))

    // the page after the reload: same build, the mark kept in the tab
    const after = fakeHost({ mark: first.marks.get(RELOADED_BUILD_KEY) })
    // A new router and a new recovery, as a reloaded page would have; only the mark crosses over.
    const reloaded = createAppRouter(createMemoryHistory(), createScreenLoadRecovery(after.host))
    reloaded.addRoute({ path: '/help', component: broken })
    await reloaded.push('/login')
    await reloaded.push('/help').catch(() => undefined)
    await vi.waitFor(() => expect(after.host.failed).toHaveBeenCalledOnce())
    expect(after.host.reload).not.toHaveBeenCalled()
    screenLoads = true
    // This retry is the one the router made: it pushes the failed path again and returns nothing
    // to await, hence the polling below.
    const [retry] = after.host.failed.mock.calls[0]!
    ;(retry as () => void)()
    await vi.waitFor(() => expect(reloaded.currentRoute.value.path).toBe('/help'))
  })
})
