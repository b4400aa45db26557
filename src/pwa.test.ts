/*
 * Follows a page from a waiting service worker to its reload, with plain event targets in place of
 * the browser's objects. Tabs built from one workers object share its active and waiting workers,
 * so a change to that object shows in each of them at once. The test plays the browser and has to
 * update that object before firing the matching event, because the listeners read the registration
 * while the event runs. Fake timers hold back the take-over timeout until a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { followNewVersion, TAKE_OVER_MESSAGE, TAKE_OVER_MS, type NewVersionHost } from './pwa'

/** A service worker as the browser gives it: a state, its changes as events, the messages sent to it. */
class FakeWorker extends EventTarget {
  messages: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown) {
    this.messages.push(message)
  }
  /**
   * The state is set before the event, since dispatchEvent runs its listeners synchronously and
   * they read the worker's state.
   */
  become(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

/** One tab's view of the app's registration; `tabs` share the workers, as a browser's tabs do. */
function tab(
  workers: { active: FakeWorker | null; waiting: FakeWorker | null },
  held = ref(false),
  startedByReload = false,
) {
  // Getters, not copied values: a later change to the shared workers reaches the tabs already
  // built. The installing worker is a plain property of each registration, so a test calls install
  // on every tab.
  const registration = Object.defineProperties(new EventTarget(), {
    waiting: { get: () => workers.waiting },
    active: { get: () => workers.active },
  }) as EventTarget & { installing: FakeWorker | null }
  registration.installing = null
  const container = new EventTarget()
  const reload = vi.fn()
  const host = {
    registration: registration as unknown as ServiceWorkerRegistration,
    container: container as unknown as ServiceWorkerContainer,
    reload,
    held: () => held.value,
    startedByReload,
  } satisfies NewVersionHost
  // This call already looks at the waiting worker and may message it, so the workers and
  // startedByReload must be settled before it.
  const version = followNewVersion(host)
  return {
    version,
    reload,
    held,
    /** The browser installs `worker` and tells every tab. */
    install(worker: FakeWorker) {
      registration.installing = worker
      registration.dispatchEvent(new Event('updatefound'))
    },
    takenOver: () => container.dispatchEvent(new Event('controllerchange')),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a new version while the app is open', () => {
  it('is ready in every tab once installed, waits for the word, and reloads every tab once it took over', async () => {
    const workers = { active: new FakeWorker('activated'), waiting: null as FakeWorker | null }
    const asking = tab(workers)
    const editing = tab(workers, ref(true))
    const next = new FakeWorker('installing')
    asking.install(next)
    editing.install(next)
    expect(asking.version.ready.value).toBe(false)
    workers.waiting = next
    next.become('installed')
    expect([asking.version.ready.value, editing.version.ready.value]).toEqual([true, true])
    expect(next.messages).toEqual([])

    asking.version.apply()
    expect(next.messages).toEqual([TAKE_OVER_MESSAGE])
    // The browser's order at a take-over: the workers change places first, then each tab hears
    // controllerchange.
    workers.active = next
    workers.waiting = null
    asking.takenOver()
    editing.takenOver()
    expect(asking.reload).toHaveBeenCalledOnce()
    // the other tab follows once its edit is closed, not in the middle of it
    expect(editing.reload).not.toHaveBeenCalled()
    editing.held.value = false
    // The watcher on held runs in Vue's next flush, not at the assignment, so the reload is
    // visible only after this wait.
    await nextTick()
    expect(editing.reload).toHaveBeenCalledOnce()
  })

  it('is ready at start when a worker already waits, and the first worker taking a first visit reloads nothing', () => {
    const waiting = new FakeWorker('installed')
    const later = tab({ active: new FakeWorker('activated'), waiting })
    expect(later.version.ready.value).toBe(true)
    expect(waiting.messages).toEqual([])
    // a page the user reloaded comes up in the new version, not in the one its reload ran on
    tab({ active: new FakeWorker('activated'), waiting }, ref(false), true)
    // No apply here: the start by reload plus a waiting worker sends the message while the tab is
    // being built.
    expect(waiting.messages).toEqual([TAKE_OVER_MESSAGE])

    const workers = { active: null as FakeWorker | null, waiting: null }
    const first = tab(workers)
    const worker = new FakeWorker('installing')
    first.install(worker)
    worker.become('installed')
    // Active was still null when the worker reached installed, so ready stayed false, and the
    // controllerchange below is ignored.
    workers.active = worker
    worker.become('activated')
    first.takenOver()
    expect(first.version.ready.value).toBe(false)
    expect(first.reload).not.toHaveBeenCalled()
  })

  it('never leaves Reload without an answer: a worker gone, replaced, or silent still reloads the tab', () => {
    const workers = { active: new FakeWorker('activated'), waiting: new FakeWorker('installed') as FakeWorker | null }
    const replaced = tab(workers)
    const first = workers.waiting!
    replaced.version.apply('/app/kitchen/board')
    // a newer one took its place meanwhile: it is the one told
    const newer = new FakeWorker('installed')
    workers.waiting = newer
    // The listener apply left on the first worker calls apply again with the same target, which
    // now finds the newer worker waiting.
    first.become('redundant')
    expect(newer.messages).toEqual([TAKE_OVER_MESSAGE])

    const silent = tab(workers)
    silent.version.apply()
    expect(silent.reload).not.toHaveBeenCalled()
    // This also fires both timers of the replaced tab, one for each apply, yet it reloads once and
    // keeps its target.
    vi.advanceTimersByTime(TAKE_OVER_MS)
    expect(silent.reload).toHaveBeenCalledOnce()
    expect(replaced.reload.mock.calls).toEqual([['/app/kitchen/board']])

    // With nothing waiting, apply reloads at once, so no clock is advanced below.
    workers.waiting = null
    const gone = tab(workers)
    gone.version.apply()
    expect(gone.reload).toHaveBeenCalledOnce()
  })
})
