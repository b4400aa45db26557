/*
 * Drives `coalesced` with a task that ends only when the test opens its gate, so calls can be
 * placed during a run, after it or after a halt. Counting the starts shows how many calls shared a
 * run.
 */
import { describe, expect, it } from 'vitest'
import { coalesced } from './coalesced'

function gatedTask() {
  const gates: (() => void)[] = []
  let runs = 0
  const task = () =>
    new Promise<void>((resolve) => {
      runs += 1
      gates.push(resolve)
    })
  // Opens the oldest waiting run; with none waiting it does nothing.
  return { task, runs: () => runs, open: () => gates.shift()?.() }
}

describe('coalesced', () => {
  it('lets the calls made during a run share one more run, and answers them all when it ends', async () => {
    const t = gatedTask()
    const run = coalesced(t.task)
    const first = run()
    const joined = [run(), run(), run()]
    expect(t.runs()).toBe(1)
    t.open()
    // The loop goes on in a microtask once the gate opens, so the test yields before it counts.
    await Promise.resolve()
    await Promise.resolve()
    expect(t.runs()).toBe(2)
    let settled = false
    void Promise.all([first, ...joined]).then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    t.open()
    await Promise.all([first, ...joined])
    expect(t.runs()).toBe(2)
    // a later call starts afresh
    void run()
    expect(t.runs()).toBe(3)
  })

  it('runs nothing more once halted, and a failed run leaves the door open', async () => {
    let halted = false
    const t = gatedTask()
    const run = coalesced(t.task, () => halted)
    const first = run()
    void run()
    // The second call has already asked for a repeat; halting before the gate opens makes the loop
    // drop it.
    halted = true
    t.open()
    await first
    expect(t.runs()).toBe(1)
    // A halted door still answers with a resolved promise, so callers can await it.
    expect(run()).toBeInstanceOf(Promise)
    expect(t.runs()).toBe(1)

    let fail = true
    const flaky = coalesced(async () => {
      if (fail) throw new Error('down')
    })
    await expect(flaky()).rejects.toThrow('down')
    fail = false
    await expect(flaky()).resolves.toBeUndefined()
  })
})
