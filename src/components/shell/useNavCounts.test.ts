import { describe, expect, it, vi } from 'vitest'
import type { AppRole } from '@/services/records'
import { createNavCounts } from './useNavCounts'

/** A request whose answer the test releases when it wants, to replay any interleaving. */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function setup(role: AppRole = 'waiter', restaurantId: string | undefined = 'r1') {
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
  return { counts: createNavCounts(sources), sources, drafts, calls }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('navigation counts', () => {
  it('sets both figures for a waiter once both answers are in', async () => {
    const { counts, drafts, calls, sources } = setup()
    const done = counts.refresh()
    drafts[0]!.resolve(3)
    await flush()
    expect(counts.draftCount.value).toBe(0)
    calls[0]!.resolve([])
    await done
    expect([counts.draftCount.value, counts.callCount.value]).toEqual([3, 0])
    expect(sources.countDrafts).toHaveBeenCalledWith('r1')
  })

  it('asks no waiter calls for the other roles and keeps their call count at 0', async () => {
    const { counts, drafts, sources } = setup('admin')
    const done = counts.refresh()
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
    drafts[1]!.resolve(9)
    calls[1]!.reject(new Error('offline'))
    await expect(second).rejects.toThrow('offline')
    expect([counts.draftCount.value, counts.callCount.value]).toEqual([4, 2])
  })

  // Two refreshes overlap and the older one's answer arrives last: it must not bring back older figures.
  it.each([
    ['the older answer arrives last', [1, 0]],
    ['the newer answer arrives last', [0, 1]],
  ])('shows the latest started refresh when %s', async (_case, order) => {
    const { counts, drafts, calls } = setup()
    const older = counts.refresh()
    const newer = counts.refresh()
    const answers = [
      { drafts: 1, calls: [{}] },
      { drafts: 5, calls: [{}, {}, {}] },
    ]
    for (const index of order) {
      drafts[index]!.resolve(answers[index]!.drafts)
      calls[index]!.resolve(answers[index]!.calls)
      await flush()
    }
    await Promise.all([older, newer])
    expect([counts.draftCount.value, counts.callCount.value]).toEqual([5, 3])
  })

  it('drops answers that arrive after the shell has gone', async () => {
    const { counts, drafts, calls } = setup()
    const done = counts.refresh()
    counts.stop()
    drafts[0]!.resolve(7)
    calls[0]!.resolve([{}])
    await done
    expect([counts.draftCount.value, counts.callCount.value]).toEqual([0, 0])
  })
})
