/*
 * Checks how the orders list behaves when the backend cannot be reached: it falls back on a list
 * kept on the device, under the conditions that allow it. Requests stay pending until a test
 * answers them, so each step starts a load, settles its requests through the helper below and only
 * then awaits the load. Copies are flushed before a failing read that could draw on them. The last
 * group tests the filter rule alone, without store or requests.
 */
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '@/services/api'
import { dropCopies, flushCopies } from '@/services/last-good-copy'
import { installFakeApi, settle } from '@/test/pending-api'
import type { Order, Restaurant, UserProfile } from '@domain/records'
import { useAuthStore } from './auth.store'
import { useOrdersStore } from './order.store'
import { covers, type ListFilter } from './orders-copy'

const order = (id: string, createdAt: string, fields: Partial<Order> = {}): Order => ({
  _id: id,
  status: 'confirmed',
  type: 'table',
  createdAt,
  updatedAt: createdAt,
  restaurant: 'r1',
  items: [],
  subtotal: 0,
  total: 0,
  currency: 'MAD',
  ...fields,
})
/**
 * Carries a transport reason and no HTTP status, unlike the 403 used below; only the former stands
 * for a missing answer.
 */
const unreachable = () =>
  new ApiError('The server could not be reached', undefined, undefined, { transport: 'unreachable' })
const ids = (list: Order[]) => list.map((o) => o._id)

let api: ReturnType<typeof installFakeApi>
// Copies live in IndexedDB, which outlasts a single test, so they are dropped before each one.
// Every test then starts signed in as the same user and restaurant.
beforeEach(async () => {
  api = installFakeApi()
  await dropCopies()
  const auth = useAuthStore()
  auth.token = 'token'
  auth.restaurant = { _id: 'r1' } as Restaurant
  auth.user = { _id: 'u1' } as UserProfile
})

/** Answers every request under way until the store is still. */
async function answer(with_: (path: string) => unknown): Promise<void> {
  // Answering one request may lead to another, hence the rounds, limited to 20 so an endless chain
  // cannot hang the test. The done mark stays on the call, so a later use of this helper skips
  // what was already answered.
  for (let n = 0; n < 20; n++) {
    await settle()
    const open = api.calls.filter((call) => !(call as { done?: boolean }).done)
    if (open.length === 0) return
    for (const call of open) {
      ;(call as { done?: boolean }).done = true
      // An Error returned by the callback rejects the request; anything else resolves it.
      const answer = with_(call.path)
      if (answer instanceof Error) call.reject(answer)
      else call.resolve(answer)
    }
  }
}

describe('the orders list without network', () => {
  // Newest first, as the list shows them. Order 'a' is already 'ready', so the later switch to
  // that status has a match in the kept list and still must show nothing.
  const listed = [order('b', '2027-01-03T10:00:00.000Z'), order('a', '2027-01-03T09:00:00.000Z', { status: 'ready' })]

  it('draws the last good list, marked with its time, and reads fresh once back', async () => {
    const store = useOrdersStore()
    // Not awaited yet: the load cannot finish until its request is answered, so awaiting it here
    // would block the test.
    const online = store.load('r1', true)
    await answer(() => ({ data: listed }))
    await online
    // a live change after the read is part of the copy
    store.applyLive(order('c', '2027-01-03T11:00:00.000Z'), null)
    await settle()
    await flushCopies()

    const offline = store.load('r1', true)
    await answer(() => unreachable())
    await offline
    // The live order 'c' from 11:00 comes ahead of 'b' at 10:00 and 'a' at 09:00, which shows that
    // the copy includes it.
    expect(ids(store.orders)).toEqual(['c', 'b', 'a'])
    expect(store.keptAt).not.toBe('')
    expect(store.error).toBe('')

    // a status the copy was not read under is not drawn from it
    const filtered = store.setStatus('ready')
    await answer(() => unreachable())
    await filtered
    expect(store.orders).toEqual([])
    expect(store.error).toBe("Can't reach the restaurant; nothing saved on this device yet.")

    const back = store.setStatus('all')
    await answer(() => ({ data: [order('d', '2027-01-03T12:00:00.000Z')] }))
    await back
    // The fresh answer replaces the kept list instead of being merged with it, and the time mark
    // is cleared.
    expect(ids(store.orders)).toEqual(['d'])
    expect(store.keptAt).toBe('')
  })

  // Both failures leave the list empty and unmarked; they differ in the text, as a refusal shows
  // its own message.
  it.each([
    ['no answer, nothing kept', unreachable(), "Can't reach the restaurant; nothing saved on this device yet."],
    ['a refusal', new ApiError('Forbidden', undefined, 403), 'Forbidden'],
  ])('says what a failed first read means: %s', async (_case, failure, text) => {
    const store = useOrdersStore()
    const load = store.load('r1', true)
    await answer(() => failure)
    await load
    expect(store.orders).toEqual([])
    expect(store.keptAt).toBe('')
    expect(store.error).toBe(text)
  })

  it('never draws the copy of another user of the device', async () => {
    const store = useOrdersStore()
    const online = store.load('r1', true)
    await answer(() => ({ data: listed }))
    await online
    await flushCopies()
    // Only the user changes while the restaurant stays 'r1', so the user alone must keep the copy
    // from being drawn.
    useAuthStore().user = { _id: 'u2' } as UserProfile
    const offline = store.load('r1', true)
    await answer(() => unreachable())
    await offline
    expect(store.orders).toEqual([])
    expect(store.keptAt).toBe('')
  })
})

describe('which kept list covers a filter', () => {
  const base: ListFilter = { status: 'all', type: 'all', from: '2027-01-01T10:00:00.000Z', to: '' }
  // The two partial filters override the base for the kept and the wanted list. A list read from
  // 10:00 covers one from 11:00 but not one from 09:00, whose first hour it never held. Status and
  // type must be equal: even a list of 'all' does not cover 'ready'.
  it.each<[string, Partial<ListFilter>, Partial<ListFilter>, boolean]>([
    ['a rolling range read earlier', {}, { from: '2027-01-01T11:00:00.000Z' }, true],
    ['a range reaching further back', {}, { from: '2027-01-01T09:00:00.000Z' }, false],
    ['a closed range inside an open one', {}, { to: '2027-01-02T00:00:00.000Z' }, true],
    ['an open range past a closed one', { to: '2027-01-02T00:00:00.000Z' }, {}, false],
    ['another status', {}, { status: 'ready' }, false],
    ['another type', {}, { type: 'table' }, false],
  ])('%s', (_case, kept, wanted, expected) => {
    expect(covers({ ...base, ...kept }, { ...base, ...wanted })).toBe(expected)
  })
})
