/*
 * Exercises the state behind the waiter calls screen through the values it exposes: groups,
 * pending count, error, loading and the time of the kept copy. The list request is scripted,
 * announce() plays the sign that asks for a reload, and the recorders for handled and reopened
 * calls are passed in only where a test needs them. The tests cover overlapping requests, marks
 * that outlive a refused request, and starts with no network.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import type { WaiterCall } from '@domain/records'
import { ApiError } from '@/services/api'
import type { KeptCopyOf } from '@/components/offline/useKeptCopy'
import { useWaiterCalls } from './useWaiterCalls'

const call = (id: string, tableNumber: string, minute: number): WaiterCall => ({
  _id: id,
  tableNumber,
  calledAt: `2026-12-23T12:${String(minute).padStart(2, '0')}:00.000Z`,
})
/**
 * The timer rounds let whole promise chains finish, and the tick after them lets Vue apply what
 * they changed.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
  await nextTick()
}

type Recorders = Pick<Parameters<typeof useWaiterCalls>[0], 'recordHandled' | 'recordReopened' | 'warn' | 'copy'>

/**
 * Each request takes the next answer, an Error becomes a rejection, and a script that has run out
 * answers with an empty list.
 */
function mounted(answers: (WaiterCall[] | Error)[], recorders: Recorders = {}) {
  let reload: () => void = () => undefined
  const listCalls = vi.fn(async () => {
    const answer = answers.shift() ?? []
    if (answer instanceof Error) throw answer
    return answer
  })
  const scope = effectScope()
  const calls = scope.run(() =>
    useWaiterCalls({
      restaurantId: () => 'casa',
      listCalls,
      // Captures the reload listener for announce(). The returned function does nothing, as no
      // test here ends the scope.
      subscribe: (listener) => {
        reload = listener
        return () => undefined
      },
      ...recorders,
    }),
  )!
  return { calls, listCalls, announce: () => reload() }
}

describe('the waiter calls screen', () => {
  it('marks a table handled and undoes it, the figures following at once', async () => {
    const { calls } = mounted([[call('a', '3', 40), call('b', '5', 30), call('c', '3', 20)]])
    await flush()
    expect(calls.groups.value.map((g) => [g.tableNumber, g.callIds.length])).toEqual([
      ['3', 2],
      ['5', 1],
    ])
    // markHandled resolves to its own undo. Of three pending calls two are marked, which leaves
    // one, and the undo brings back all three.
    const undo = await calls.markHandled(['a', 'c'])
    expect([calls.groups.value.map((g) => g.tableNumber), calls.pendingCount.value]).toEqual([['5'], 1])
    await undo()
    expect(calls.pendingCount.value).toBe(3)
  })

  it('a failed reload keeps the calls on screen with its message', async () => {
    // The second answer fails after the first has filled the screen: the group stays, the message
    // shows and loading ends.
    const { calls, announce } = mounted([[call('a', '3', 40)], new Error('Network down')])
    await flush()
    announce()
    await flush()
    expect([calls.groups.value.length, calls.error.value, calls.loading.value]).toEqual([1, 'Network down', false])
  })

  it('an older answer that comes last does not replace a newer one', async () => {
    let release: (calls: WaiterCall[]) => void = () => undefined
    const { calls, listCalls, announce } = mounted([])
    await flush()
    // Set up after the first load has finished, so that load cannot use up either answer. The
    // first reload hangs until release, while the second answers at once with table 4.
    listCalls.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
    listCalls.mockImplementationOnce(async () => [call('new', '4', 50)])
    announce()
    announce()
    await flush()
    // The older request answers last, and its table 9 must not appear.
    release([call('old', '9', 10)])
    await flush()
    expect(calls.groups.value.map((g) => g.tableNumber)).toEqual(['4'])
  })
})

describe('handled calls on the backend', () => {
  // An error that carries an HTTP status, which is what sets the two refusals below apart.
  const refusal = (status: number) => Object.assign(new Error(`HTTP ${status}`), { status })

  it('records each call, and takes it back on undo only after its mark has gone', async () => {
    const log: string[] = []
    let answerMark: () => void = () => undefined
    // The request stays open until answerMark is called, so the test decides when the mark reaches
    // the backend.
    const recordHandled = vi.fn(
      (id: string) =>
        new Promise<void>((resolve) => {
          log.push(`handled ${id}`)
          answerMark = resolve
        }),
    )
    const recordReopened = vi.fn(async (id: string) => void log.push(`reopened ${id}`))
    const { calls } = mounted([[call('a', '3', 40)]], { recordHandled, recordReopened })
    await flush()
    const undo = await calls.markHandled(['a'])
    // Undo returns while the mark is still unanswered, and nothing is reopened yet. Sent at once,
    // the reopening could overtake the mark and the call would end up handled.
    await undo()
    await flush()
    expect(log).toEqual(['handled a'])
    answerMark()
    await flush()
    expect(log).toEqual(['handled a', 'reopened a'])
  })

  it('leaves out a call the backend lists as handled on another device', async () => {
    // The record's own handledAt hides this call; nothing was marked on this device.
    const elsewhere = { ...call('a', '3', 40), handledAt: '2026-12-23T12:41:00.000Z' }
    const { calls } = mounted([[elsewhere, call('b', '5', 30)]])
    await flush()
    expect([calls.groups.value.map((g) => g.tableNumber), calls.pendingCount.value]).toEqual([['5'], 1])
  })

  // Both refusals leave the call hidden here; they differ only in whether a warning is logged.
  it.each([
    ['a backend without the addition (404), silently', 404, []],
    ['a failure, logged', 503, ['Unable to record the waiter call as handled']],
  ])('keeps the device mark for %s', async (_case, status, warnings) => {
    const warn = vi.fn()
    const { calls } = mounted([[call('a', '3', 40), call('b', '5', 30)]], {
      recordHandled: async () => Promise.reject(refusal(status)),
      warn,
    })
    await flush()
    await calls.markHandled(['a'])
    await flush()
    expect(calls.groups.value.map((g) => g.tableNumber)).toEqual(['5'])
    // Only the messages are compared, not the error passed along with them.
    expect(warn.mock.calls.map(([message]) => message)).toEqual(warnings)
  })
})

describe('the waiter calls without network', () => {
  // A failure marked as unreachable, unlike the plain Error used for a failed reload above.
  const offline = () =>
    new ApiError('The server could not be reached', undefined, undefined, { transport: 'unreachable' })
  function copyOf(kept: WaiterCall[] | null): KeptCopyOf<WaiterCall[]> & { kept: WaiterCall[][] } {
    const keptAt = ref('')
    const written: WaiterCall[][] = []
    return {
      keptAt,
      kept: written,
      keep: (data) => {
        keptAt.value = ''
        written.push(data)
      },
      restore: () => {
        if (kept) keptAt.value = '2027-01-03T21:04:00.000Z'
        return Promise.resolve(kept)
      },
    }
  }

  it('keeps each good answer, draws it when out of reach, and reads fresh on the next answer', async () => {
    const copy = copyOf([call('a', '3', 40)])
    // A good answer, a failure and another good answer, one for the start and one for each
    // announce().
    const { calls, announce } = mounted([[call('a', '3', 40)], offline(), [call('b', '5', 41)]], { copy })
    await flush()
    expect(copy.kept).toHaveLength(1)
    // a later read fails while calls are shown: they stay, with the failure said
    announce()
    await flush()
    expect(calls.groups.value.map((g) => g.tableNumber)).toEqual(['3'])
    announce()
    await flush()
    expect(calls.groups.value.map((g) => g.tableNumber)).toEqual(['5'])
    // An empty time means the calls shown are a fresh answer, not the copy.
    expect(calls.keptAt.value).toBe('')
  })

  it.each([
    ['a copy', [call('a', '3', 40)], ['3'], ''],
    ['no copy', null, [], "Can't reach the restaurant; nothing saved on this device yet."],
  ])('at a start out of reach with %s', async (_case, kept, tables, error) => {
    // The very first request fails, so there are no calls on screen to keep: the copy fills it
    // without an error, or the message explains the empty screen.
    const { calls } = mounted([offline()], { copy: copyOf(kept) })
    await flush()
    expect(calls.groups.value.map((g) => g.tableNumber)).toEqual(tables)
    expect(calls.error.value).toBe(error)
    // The time of the copy is set only when there was one to draw; with none it stays empty.
    expect(calls.keptAt.value !== '').toBe(kept !== null)
  })
})
