/*
 * Checks the spacing of runs with fake timers, switched on before `atMostEvery` is called so that
 * its default clock is the fake `Date.now` too.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { atMostEvery } from './at-most-every'

afterEach(() => vi.useRealTimers())

it('runs the first ask at once, then one run for the asks of each 10 s, and none once stopped', () => {
  vi.useFakeTimers()
  const task = vi.fn()
  const limited = atMostEvery(task, 10_000)
  limited.ask()
  expect(task).toHaveBeenCalledTimes(1)
  limited.ask()
  vi.advanceTimersByTime(4000)
  limited.ask()
  // 4000 + 5999 stops one millisecond short of the 10,000 ms wait.
  vi.advanceTimersByTime(5999)
  expect(task).toHaveBeenCalledTimes(1)
  vi.advanceTimersByTime(1)
  expect(task).toHaveBeenCalledTimes(2)
  vi.advanceTimersByTime(30_000)
  limited.ask()
  expect(task).toHaveBeenCalledTimes(3)
  limited.ask()
  limited.stop()
  vi.advanceTimersByTime(30_000)
  expect(task).toHaveBeenCalledTimes(3)
})
