/*
 * Runs the kept copies against an in-memory IndexedDB, which the first import installs globally
 * for its side effect. The tests keep copies under a scope and a name, flush the waiting writes
 * and read back what was stored. Where the number of writes matters, spies on the object store's
 * prototype count the real database calls. Database and waiting writes outlive a single test, so
 * both are emptied before the next.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import {
  dropCopies,
  flushCopies,
  keepCopy,
  KEEP_MS,
  MAX_WAIT_MS,
  pruneCopies,
  readCopy,
  WRITE_QUIET_MS,
} from './last-good-copy'

const SCOPE = 'casa:u1'

/**
 * Flushes first because a read can also answer from a copy still waiting, which would prove
 * nothing about what reached the database.
 */
async function stored(scope: string, name: string) {
  await flushCopies()
  return readCopy<number>(scope, name)
}

beforeEach(async () => {
  await dropCopies()
})
// Brings the real clock back even when a test fails before its own switch.
afterEach(() => {
  vi.useRealTimers()
})

describe('the last good copy', () => {
  it('gathers a storm of changes into few writes of the last state, the longest wait writing in a steady storm', async () => {
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put')
    // Only these three are faked: other schedulers, such as `setImmediate`, stay real, so work
    // that relies on them goes on while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // a change every 200 ms for 10 s: quiet never comes
    for (let n = 1; n <= 50; n++) {
      keepCopy(SCOPE, 'board', n)
      await vi.advanceTimersByTimeAsync(200)
    }
    // what waits is read back before it is written
    expect((await readCopy<number>(SCOPE, 'board'))?.data).toBe(50)
    // Gives the last change its quiet time, so its write falls due before the real clock returns.
    await vi.advanceTimersByTimeAsync(WRITE_QUIET_MS)
    vi.useRealTimers()
    expect((await stored(SCOPE, 'board'))?.data).toBe(50)
    // A single write would mean the storm had held everything back until its end. The upper bound
    // allows one write per longest wait within the 10 s, rounded up, plus the closing one.
    expect(puts.mock.calls.length).toBeGreaterThanOrEqual(2)
    expect(puts.mock.calls.length).toBeLessThanOrEqual(Math.ceil(10_000 / MAX_WAIT_MS) + 1)
    puts.mockRestore()
  })

  it('stores reactive state, however deep and mixed with plain values, as it stood', async () => {
    const order = reactive({ _id: 'o1', items: [{ name: 'Soup', quantity: 2 }], note: null })
    // Mixes the cases: the spread gives a plain object whose `items` is still a reactive proxy,
    // next to a whole proxy and a nested one. IndexedDB's structured clone refuses proxies, so
    // unwrapping only the top level would fail here.
    const board = { orders: [{ ...order }, order], totals: reactive({ confirmed: 2 }) }
    keepCopy(SCOPE, 'board', board)
    await flushCopies()
    const plain = { _id: 'o1', items: [{ name: 'Soup', quantity: 2 }], note: null }
    expect((await readCopy(SCOPE, 'board'))?.data).toEqual({ orders: [plain, plain], totals: { confirmed: 2 } })
  })

  it('is read back only for the restaurant and user it was kept for', async () => {
    keepCopy(SCOPE, 'board', 1)
    // Same name, other user: neither copy may overwrite the other.
    keepCopy('casa:u2', 'board', 2)
    await flushCopies()
    expect((await readCopy<number>(SCOPE, 'board'))?.data).toBe(1)
    expect((await readCopy<number>('casa:u2', 'board'))?.data).toBe(2)
    expect(await readCopy('other:u1', 'board')).toBeNull()
    expect(await readCopy('', 'board')).toBeNull()
  })

  it('drops what is stored and what is still gathering at sign-out', async () => {
    keepCopy(SCOPE, 'orders', 1)
    await flushCopies()
    // Left unflushed on purpose, so the drop meets one stored copy and one still waiting.
    keepCopy(SCOPE, 'board', 2)
    await dropCopies()
    // A waiting write that survived the drop would be stored here and show up in the reads below.
    await flushCopies()
    expect(await readCopy(SCOPE, 'orders')).toBeNull()
    expect(await readCopy(SCOPE, 'board')).toBeNull()
  })

  it('keeps the time the data was last good', async () => {
    const at = Date.parse('2027-01-03T21:04:00Z')
    keepCopy(SCOPE, 'calls', [], at)
    expect((await stored(SCOPE, 'calls'))?.savedAt).toBe('2027-01-03T21:04:00.000Z')
  })

  describe('kept record by record', () => {
    // `field` names the list inside the data that is split into records, and `idOf` gives a
    // record's id, or undefined when it has none.
    const ROWS = { field: 'orders', idOf: (row: unknown) => (row as { _id?: string })._id }
    const order = (id: string, note = '') => ({ _id: id, items: [{ name: 'Soup', quantity: 1 }], note })

    it('writes only what changed since the last write, and reads the list back whole, in order', async () => {
      const [a, b, c] = [order('a'), order('b'), order('c')]
      keepCopy(SCOPE, 'board', { orders: [a, b, c], totals: { confirmed: 3 } }, Date.now(), ROWS)
      await flushCopies()
      // The spies start after the first flush, so only the second write is counted.
      const puts = vi.spyOn(IDBObjectStore.prototype, 'put')
      const deletes = vi.spyOn(IDBObjectStore.prototype, 'delete')
      const b2 = order('b', 'No salt')
      const d = order('d')
      // `a` is the same object as before and only changes place, from first to last.
      keepCopy(SCOPE, 'board', { orders: [d, b2, a], totals: { confirmed: 3 } }, Date.now(), ROWS)
      await flushCopies()
      // the head, b's new copy and d; c goes
      expect(puts.mock.calls.map(([value]) => (value as { key: string }).key.split('\n').pop())).toEqual(
        expect.arrayContaining(['board', 'b', 'd']),
      )
      // `arrayContaining` tolerates extra entries, so this exact count is what shows that `a` was
      // not written again.
      expect(puts).toHaveBeenCalledTimes(3)
      expect(deletes).toHaveBeenCalledTimes(1)
      puts.mockRestore()
      deletes.mockRestore()
      expect((await readCopy(SCOPE, 'board'))?.data).toEqual({ orders: [d, b2, a], totals: { confirmed: 3 } })
    })

    // Neither list can be split by id: one record has nothing to be stored under, and two with the
    // same id would end up as one.
    it.each([
      ['a record without an id', [order('a'), { note: 'x' }]],
      ['one id twice', [order('a'), order('a', 'again')]],
    ])('keeps a list with %s whole', async (_, orders) => {
      keepCopy(SCOPE, 'board', { orders }, Date.now(), ROWS)
      expect((await stored(SCOPE, 'board'))?.data).toEqual({ orders })
    })

    it('lets the rows of a stale copy go with it', async () => {
      const now = Date.parse('2027-01-10T12:00:00Z')
      // One second past the keeping time, so the prune below takes it.
      keepCopy(SCOPE, 'board', { orders: [order('a')] }, now - KEEP_MS - 1000, ROWS)
      await flushCopies()
      await pruneCopies(now)
      // a copy of the same name written anew holds none of the old rows
      keepCopy(SCOPE, 'board', { orders: [order('b')] }, now, ROWS)
      expect((await stored(SCOPE, 'board'))?.data).toEqual({ orders: [order('b')] })
      expect(await readCopy(SCOPE, 'board')).toMatchObject({ data: { orders: [{ _id: 'b' }] } })
    })
  })

  it('lets copies older than a week go, keeping the rest', async () => {
    // A fixed `now` goes to both the copies and the prune, so the ages, one second over the limit
    // and one second old, don't depend on the day the test runs.
    const now = Date.parse('2027-01-10T12:00:00Z')
    keepCopy(SCOPE, 'order:old', 1, now - KEEP_MS - 1000)
    keepCopy(SCOPE, 'order:recent', 2, now - 1000)
    await flushCopies()
    await pruneCopies(now)
    expect(await readCopy(SCOPE, 'order:old')).toBeNull()
    expect((await readCopy<number>(SCOPE, 'order:recent'))?.data).toBe(2)
  })
})
