/*
 * Checks that marks on waiter calls survive on the device, using a fake platform whose stored
 * record is read directly. Changes wait for the first read, update the marks in memory and then
 * write them, and the tests cover each of these stages, a failing write included.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { HANDLED_CALLS_KEY, parseHandledRecord, useHandledCallsStore } from './handled-calls.store'

let host: FakePlatform
beforeEach(() => {
  host = createFakePlatform()
  setPlatform(host.platform)
})

/**
 * Gives null when nothing has been written yet.
 */
const stored = () => JSON.parse(host.store.get(HANDLED_CALLS_KEY) ?? 'null') as unknown

describe('handled waiter calls on the device', () => {
  it('keeps the ids per restaurant under its own key, and reads them back', async () => {
    await useHandledCallsStore().markHandled('casa', ['c1', 'c2'])
    await useHandledCallsStore().markHandled('bistro', ['b1'])
    expect(stored()).toEqual({ casa: ['c1', 'c2'], bistro: ['b1'] })

    const { createPinia, setActivePinia } = await import('pinia')
    // A fresh Pinia gives a store with no marks and no finished read, as after a restart, so the
    // ids can only come from the device.
    setActivePinia(createPinia())
    const again = useHandledCallsStore()
    await again.restore()
    expect([again.isHandled('casa', 'c2'), again.isHandled('bistro', 'c2'), again.isHandled('bistro', 'b1')]).toEqual([
      true,
      false,
      true,
    ])
  })

  it('a mark made before the stored record is read keeps what was stored', async () => {
    host.store.set(HANDLED_CALLS_KEY, JSON.stringify({ casa: ['old'] }))
    const calls = useHandledCallsStore()
    // Without waiting for the read, this write would leave only the new id.
    await calls.markHandled('casa', ['new'])
    expect(stored()).toEqual({ casa: ['old', 'new'] })
  })

  it('undo takes the ids out again, and ids the backend no longer lists are forgotten', async () => {
    const calls = useHandledCallsStore()
    await calls.markHandled('casa', ['c1', 'c2', 'c3'])
    await calls.unmark('casa', ['c3'])
    // After the undo c1 and c2 are held. Only c2 is also listed; c3 and c9 are not added, since
    // keepOnly can only remove.
    await calls.keepOnly('casa', ['c2', 'c3', 'c9'])
    expect(stored()).toEqual({ casa: ['c2'] })
  })

  it('a failed write keeps the marks for this run and says so in the log', async () => {
    // Marks change in memory before the write, and write catches the rejection, so markHandled
    // still resolves.
    host.platform.preferences.set = () => Promise.reject(new Error('quota'))
    const calls = useHandledCallsStore()
    await calls.markHandled('casa', ['c1'])
    expect(calls.isHandled('casa', 'c1')).toBe(true)
    expect(host.warnings.map((w) => w.message)).toEqual(['Unable to store the handled waiter calls'])
  })

  it.each([
    ['nothing stored', null, {}],
    ['not JSON', '{', {}],
    ['a list', '["c1"]', {}],
    ['ids that are not texts, and empty lists', '{"casa":["c1",2,""],"bistro":[],"x":"c1"}', { casa: ['c1'] }],
  ])('reads %s as what it soundly holds', (_, text, record) => {
    expect(parseHandledRecord(text)).toEqual(record)
  })
})
