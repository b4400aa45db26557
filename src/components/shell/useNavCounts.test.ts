/*
 * Drives the navigation counts with requests that the test answers by hand, so that refreshes,
 * failures, a restaurant change and a stop can overlap in a chosen order. The first group covers
 * when requests are sent and which answers are kept; the second covers what the figures count for
 * a role.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { AppRole } from '@domain/records'
import { createNavCounts, type NavCountSources } from './useNavCounts'

/** A request whose answer the test releases when it wants, to replay any interleaving. */
function deferred<T>() {
  // The promise runs its callback synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * An explicit `undefined` would fall back to `r1`, which is why the test without a restaurant
 * passes an empty string.
 */
function setup(
  role: AppRole = 'waiter',
  restaurantId: string | undefined = 'r1',
  extra: Partial<NavCountSources> = {},
) {
  // Requests are kept in the order they were made: `drafts[1]` belongs to the second round.
  // `calls` lines up with it only for a waiter, as other roles do not ask for calls.
  const drafts: ReturnType<typeof deferred<number>>[] = []
  const calls: ReturnType<typeof deferred<unknown[]>>[] = []
  const sources = {
    restaurantId: () => restaurantId,
    role: () => role,
    countDrafts: vi.fn(() => {
      const d = deferred<number>()
      drafts.push(d)
      return d.promise
    }),
    listCalls: vi.fn(() => {
      const d = deferred<unknown[]>()
      calls.push(d)
      return d.promise
    }),
  }
  // `extra` replaces sources only for the counts; the returned `sources` still holds the default
  // mocks, so a replaced one must be checked through the test's own function.
  return { counts: createNavCounts({ ...sources, ...extra }), sources, drafts, calls }
}

/**
 * Lets the pending promise callbacks run, including those that start a following refresh.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('navigation counts', () => {
  it('sets both figures for a waiter once both answers are in', async () => {
    const { counts, drafts, calls, sources } = setup()
    const done = counts.refresh()
    drafts[0]!.resolve(3)
    await flush()
    // The drafts' answer of 3 is already in, but it is held back until the calls' answer arrives,
    // so the two figures change together.
    expect(counts.draftCount.value).toBe(0)
    calls[0]!.resolve([])
    await done
    expect([counts.draftCount.value, counts.callCount.value]).toEqual([3, 0])
    expect(sources.countDrafts).toHaveBeenCalledWith('r1')
  })

  it('asks no waiter calls for the other roles and keeps their call count at 0', async () => {
    const { counts, drafts, sources } = setup('admin')
    const done = counts.refresh()
    // `done` resolves with this answer alone, which shows that the refresh waits for no calls.
    drafts[0]!.resolve(2)
    await done
    expect(sources.listCalls).not.toHaveBeenCalled()
    expect([counts.draftCount.value, counts.callCount.value]).toEqual([2, 0])
  })

  it('does nothing without a restaurant', async () => {
    const { counts, sources } = setup('waiter', '')
    await counts.refresh()
    expect(sources.countDrafts).not.toHaveBeenCalled()
  })

  it('keeps both figures when either request fails', async () => {
    const { counts, drafts, calls } = setup()
    const first = counts.refresh()
    drafts[0]!.resolve(4)
    calls[0]!.resolve([{}, {}])
    await first
    const second = counts.refresh()
    // The 9 arrives, yet it is discarded with the failed round: the figures stay at 4 and 2 from
    // the first.
    drafts[1]!.resolve(9)
    calls[1]!.reject(new Error('offline'))
    await expect(second).rejects.toThrow('offline')
    expect([counts.draftCount.value, counts.callCount.value]).toEqual([4, 2])
  })

  // A burst of live events while a refresh runs: the figures must end with an answer asked after the
  // last event, and the burst must not cost a round of requests per event.
  it('follows a running refresh with one more, shared by every refresh asked for meanwhile', async () => {
    const { counts, drafts, calls, sources } = setup()
    const first = counts.refresh()
    // Three refreshes asked for during the first share one following round, so there are 2 rounds
    // in total and not 4.
    const burst = [counts.refresh(), counts.refresh(), counts.refresh()]
    expect(sources.countDrafts).toHaveBeenCalledTimes(1)
    drafts[0]!.resolve(1)
    calls[0]!.resolve([{}])
    await first
    await flush()
    // The first round's own answers are shown while the second is still pending.
    expect([counts.draftCount.value, counts.callCount.value]).toEqual([1, 1])
    expect(sources.countDrafts).toHaveBeenCalledTimes(2)
    drafts[1]!.resolve(5)
    calls[1]!.resolve([{}, {}, {}])
    await Promise.all(burst)
    expect([counts.draftCount.value, counts.callCount.value]).toEqual([5, 3])
    expect([sources.countDrafts.mock.calls.length, sources.listCalls.mock.calls.length]).toEqual([2, 2])
  })

  it('runs the following refresh even when the running one fails', async () => {
    const { counts, drafts, calls } = setup()
    const first = counts.refresh()
    // Asked for before the first one fails; its promise must resolve with the second round's
    // answers and not inherit the `offline` error.
    const next = counts.refresh()
    drafts[0]!.reject(new Error('offline'))
    calls[0]!.resolve([])
    await expect(first).rejects.toThrow('offline')
    await flush()
    drafts[1]!.resolve(2)
    calls[1]!.resolve([])
    await next
    expect(counts.draftCount.value).toBe(2)
  })

  it('drops answers that arrive after the shell has gone, and the refresh that would follow', async () => {
    const { counts, drafts, calls, sources } = setup()
    const done = counts.refresh()
    const following = counts.refresh()
    // Stopping comes before any answer. Both promises still resolve, so nobody awaiting them
    // hangs, but the figures stay at 0 and the queued round is never requested.
    counts.stop()
    drafts[0]!.resolve(7)
    calls[0]!.resolve([{}])
    await Promise.all([done, following])
    expect([counts.draftCount.value, counts.callCount.value]).toEqual([0, 0])
    expect(sources.countDrafts).toHaveBeenCalledTimes(1)
  })

  it("drops an answer asked for a restaurant the owner has since left, and the next refresh asks for the new one's", async () => {
    let restaurant = 'r1'
    // The source reads the variable on each call, so reassigning `restaurant` changes the current
    // restaurant while the request for `r1` is pending.
    const { counts, drafts, calls, sources } = setup('waiter', 'r1', { restaurantId: () => restaurant })
    const done = counts.refresh()
    restaurant = 'r2'
    drafts[0]!.resolve(7)
    calls[0]!.resolve([{}])
    await done
    expect([counts.draftCount.value, counts.callCount.value]).toEqual([0, 0])
    const next = counts.refresh()
    drafts[1]!.resolve(1)
    calls[1]!.resolve([])
    await next
    expect(counts.draftCount.value).toBe(1)
    expect(sources.countDrafts).toHaveBeenLastCalledWith('r2')
  })
})

describe('what the badges leave out and add', () => {
  it("a waiter's call count leaves out the calls handled on this device, as soon as they are marked", async () => {
    const handled = ref(new Set<string>())
    const { counts, drafts, calls } = setup('waiter', 'r1', {
      isHandled: (call) => handled.value.has((call as { _id: string })._id),
    })
    const done = counts.refresh()
    drafts[0]!.resolve(1)
    calls[0]!.resolve([{ _id: 'a' }, { _id: 'b' }])
    await done
    expect(counts.callCount.value).toBe(2)
    // No refresh happens here: the figure drops from 2 to 1 because it is derived from the kept
    // list and reacts to `handled`. A new set is assigned, so the ref itself changes.
    handled.value = new Set(['a'])
    expect(counts.callCount.value).toBe(1)
  })

  it('an answer that is not a list counts no call', async () => {
    const { counts, drafts, calls } = setup()
    const done = counts.refresh()
    drafts[0]!.resolve(1)
    // An object in place of the array; the cast gets it past the type, and the refresh must still
    // finish without throwing.
    calls[0]!.resolve({ _id: 'c1' } as unknown as unknown[])
    await done
    expect(counts.callCount.value).toBe(0)
  })

  it.each([
    ['kitchen', 7],
    ['waiter', 0],
    ['admin', 0],
  ] as const)('the confirmed orders are counted for the %s: %i', async (role, figure) => {
    // Answers 7 for whoever asks, so the 0 expected for waiter and admin comes from not asking, as
    // the call count below confirms.
    const countConfirmed = vi.fn(async () => 7)
    const { counts, drafts, calls } = setup(role, 'r1', { countConfirmed })
    const done = counts.refresh()
    drafts[0]!.resolve(2)
    // Optional because only the waiter's round creates a calls request; for the kitchen and the
    // admin the array is empty.
    calls[0]?.resolve([])
    await done
    expect(counts.confirmedCount.value).toBe(figure)
    expect(countConfirmed).toHaveBeenCalledTimes(role === 'kitchen' ? 1 : 0)
  })
})
