/*
 * Checks useTablesAdmin, whose load is two requests in a row: the session's restaurant is read
 * again, then its staff list is fetched. Tables come from the auth store and waiters from the
 * staff answer, so the tests look at both places. Requests stay pending until a test answers them,
 * which lets an older load finish after a newer one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { ApiError } from '@/services/api'
import type { Restaurant, StaffMember } from '@domain/records'
import { useAuthStore } from '@/stores/auth.store'
import { installFakeApi, settle } from '@/test/pending-api'
import { useTablesAdmin } from './useTablesAdmin'

/**
 * Table ids are built from the restaurant id and number, so table 1 of 'casa' is 'casa-t1', the id
 * the save test puts in its change.
 */
const restaurant = (id: string, nums: number[]): Restaurant => ({
  _id: id,
  slug: id,
  translations: [],
  tables: nums.map((num) => ({ _id: `${id}-t${num}`, num, assignedWaiter: null })),
})
const waiter = (id: string): StaffMember => ({
  _id: id,
  email: `${id}@x.ma`,
  role: 'waiter',
  active: true,
  user: { firstname: id },
})

let api: ReturnType<typeof installFakeApi>
let scope: ReturnType<typeof effectScope>

beforeEach(() => {
  api = installFakeApi()
  scope = effectScope()
})
afterEach(() => scope.stop())

function open(start: Restaurant = restaurant('casa', [1, 2])) {
  const auth = useAuthStore()
  auth.restaurant = start
  const admin = scope.run(() => useTablesAdmin())!
  return { auth, admin }
}

/** Answers the pending restaurant read, then the staff list it leads to. */
async function answerLoad(fresh: Restaurant, staff: StaffMember[]) {
  // The last matching request is taken, so with two loads in flight this answers the newer one and
  // leaves the older pending.
  const read = api.calls.findLast((call) => call.path === `/restaurants/${fresh._id}`)!
  read.resolve({ data: fresh })
  // The staff request is sent only after the restaurant read has been handled; without this wait
  // the lookup below could find nothing, or an earlier request.
  await settle()
  api.calls.findLast((call) => call.path === `/restaurants/${fresh._id}/staff`)!.resolve({ data: staff })
  await settle()
}

describe('tables admin', () => {
  it('loads the restaurant again, then its staff, and lists the active waiters', async () => {
    const { admin } = open()
    // The immediate watcher has already run reload up to its first await, so loading is on as soon
    // as the composable returns.
    expect(admin.loading.value).toBe(true)
    await answerLoad(restaurant('casa', [1, 2, 3]), [waiter('w1')])
    expect(admin.tables.value.map((table) => table.num)).toEqual([1, 2, 3])
    expect(admin.waiters.value.map((member) => member._id)).toEqual(['w1'])
    expect(admin.loading.value).toBe(false)
  })

  it("a load for the restaurant left behind does not put its waiters on the next one's tables", async () => {
    const { auth, admin } = open()
    // Held before the switch, while the opening read is still the last request, so that it can be
    // answered after bistro's load is complete.
    const casaRead = api.last()
    auth.restaurant = restaurant('bistro', [7])
    await nextTick()
    await answerLoad(restaurant('bistro', [7]), [waiter('b1')])
    // the first restaurant's read and staff list answer last
    casaRead.resolve({ data: restaurant('casa', [1, 2]) })
    await settle()
    // The optional call allows for both outcomes: the old load may or may not go on to ask for
    // casa's staff once its read is answered.
    api.calls.findLast((call) => call.path === '/restaurants/casa/staff')?.resolve({ data: [waiter('c1')] })
    await settle()
    expect(admin.waiters.value.map((member) => member._id)).toEqual(['b1'])
    expect(auth.restaurant?._id).toBe('bistro')
    expect(admin.error.value).toBe('')
  })

  it('of two loads in flight, the older answering last changes nothing', async () => {
    const { admin } = open()
    const first = api.last()
    const second = admin.reload()
    await answerLoad(restaurant('casa', [1, 2]), [waiter('new')])
    await second
    first.resolve({ data: restaurant('casa', [1, 2]) })
    await settle()
    // reload checks its turn only after the staff answer, so the older load can still send a staff
    // request, and being sent last it is at the end of this list.
    const staleStaff = api.calls.filter((call) => call.path === '/restaurants/casa/staff')
    staleStaff.at(-1)!.resolve({ data: [waiter('old')] })
    await settle()
    expect(admin.waiters.value.map((member) => member._id)).toEqual(['new'])
  })

  it('a restaurant answer without data is a failure: the stored restaurant stays and Retry loads', async () => {
    const { auth, admin } = open()
    api.last().resolve({ success: true })
    await settle()
    expect(auth.restaurant?._id).toBe('casa')
    // The tables are computed from the stored restaurant, so its tables 1 and 2 stay listed when
    // the read fails.
    expect(admin.tables.value).toHaveLength(2)
    expect(admin.error.value).toBe('Server error. Please try again later.')

    const retried = admin.retry()
    // retry clears the message before it calls reload; a plain reload would leave it on screen.
    expect(admin.error.value).toBe('')
    await answerLoad(restaurant('casa', [1, 2, 3]), [])
    await retried
    expect(admin.tables.value).toHaveLength(3)
    expect(admin.error.value).toBe('')
  })

  it.each([null, '', '  '])('a search of %j shows every table', async (text) => {
    const { admin } = open()
    await answerLoad(restaurant('casa', [1, 2, 12]), [])
    admin.search.value = '2'
    // The search matches part of a number: '2' finds both 2 and 12.
    expect(admin.shownTables.value.map((table) => table.num)).toEqual([2, 12])
    admin.search.value = text
    // Only null is changed by the setter; blanks stay in the field as typed, and it is the filter
    // that treats them as no search.
    expect(admin.search.value).toBe(text ?? '')
    expect(admin.shownTables.value.map((table) => table.num)).toEqual([1, 2, 12])
  })

  it('a save pressed twice sends once; a refused save keeps its message and reports false', async () => {
    const { admin } = open()
    await answerLoad(restaurant('casa', [1]), [])
    const saving = admin.save({ num: ' 9 ', waiter: null })
    // The first save set saving before its first await, so this one returns false without a
    // request and does not wait for the pending POST.
    expect(await admin.save({ num: '9', waiter: null })).toBe(false)
    const posts = api.calls.filter((call) => call.method === 'POST')
    expect(posts).toHaveLength(1)
    expect(posts[0]!.body).toEqual({ num: '9' })
    posts[0]!.reject(new ApiError('Table number already used', 'DUPLICATE', 409))
    expect(await saving).toBe(false)
    expect(admin.error.value).toBe('Table number already used')
    expect(admin.saving.value).toBe(false)
  })

  it('a save that goes through reloads before it reports true', async () => {
    const { admin } = open()
    await answerLoad(restaurant('casa', [1]), [])
    const saving = admin.save({ tableId: 'casa-t1', num: '1', waiter: 'w1' })
    const put = api.last()
    expect(put).toMatchObject({ method: 'PUT', path: '/restaurants/casa/tables/casa-t1' })
    put.resolve({ data: null })
    // Lets save move on from the PUT to its reload; answered any sooner, the lookup would pick the
    // opening read, which is already settled.
    await settle()
    await answerLoad({ ...restaurant('casa', [1]), tables: [{ _id: 'casa-t1', num: 1, assignedWaiter: 'w1' }] }, [])
    // save awaits the reload, so this promise stays pending until both of the reload's requests
    // are answered.
    expect(await saving).toBe(true)
    expect(admin.tables.value[0]!.assignedWaiter).toBe('w1')
  })
})
