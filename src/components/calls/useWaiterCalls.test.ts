import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import type { WaiterCall } from '@domain/records'
import { useWaiterCalls } from './useWaiterCalls'

const call = (id: string, tableNumber: string, minute: number): WaiterCall => ({
  _id: id,
  tableNumber,
  calledAt: `2026-12-23T12:${String(minute).padStart(2, '0')}:00.000Z`,
})
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
  await nextTick()
}

function mounted(answers: (WaiterCall[] | Error)[]) {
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
      subscribe: (listener) => {
        reload = listener
        return () => undefined
      },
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
    const undo = await calls.markHandled(['a', 'c'])
    expect([calls.groups.value.map((g) => g.tableNumber), calls.pendingCount.value]).toEqual([['5'], 1])
    await undo()
    expect(calls.pendingCount.value).toBe(3)
  })

  it('a failed reload keeps the calls on screen with its message', async () => {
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
    listCalls.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
    listCalls.mockImplementationOnce(async () => [call('new', '4', 50)])
    announce()
    announce()
    await flush()
    release([call('old', '9', 10)])
    await flush()
    expect(calls.groups.value.map((g) => g.tableNumber)).toEqual(['4'])
  })
})
