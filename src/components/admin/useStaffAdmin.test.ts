/*
 * Runs useStaffAdmin against a fake API that records requests and leaves them pending until a test
 * answers or rejects them, so a test decides the order in which answers arrive. Opening the
 * composable already sends one list request through its immediate watcher, and the request counts
 * below include it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { ApiError } from '@/services/api'
import type { Restaurant, StaffMember } from '@domain/records'
import { useAuthStore } from '@/stores/auth.store'
import { installFakeApi, settle } from '@/test/pending-api'
import { useStaffAdmin } from './useStaffAdmin'

const restaurant = (id: string): Restaurant => ({ _id: id, slug: id, translations: [] })
const member = (id: string, active = true): StaffMember => ({
  _id: id,
  email: `${id}@x.ma`,
  role: 'waiter',
  active,
  user: { firstname: id },
})
/**
 * The create test sees these spaces trimmed: ' Amina ' is sent as 'Amina', and the trimmed email
 * is also the token's recipient.
 */
const details = { firstname: ' Amina ', lastname: '', email: ' amina@x.ma ', role: 'waiter' as const }

let api: ReturnType<typeof installFakeApi>
let scope: ReturnType<typeof effectScope>

beforeEach(() => {
  api = installFakeApi()
  scope = effectScope()
})
afterEach(() => scope.stop())

/**
 * The restaurant is set before the composable runs, because its immediate watcher sends no request
 * without a restaurant id.
 */
function open(id = 'casa') {
  const auth = useAuthStore()
  auth.restaurant = restaurant(id)
  const admin = scope.run(() => useStaffAdmin())!
  return { auth, admin }
}
const staffLists = (id = 'casa') =>
  api.calls.filter((call) => call.path === `/restaurants/${id}/staff` && call.method === 'GET')
const ids = (list: StaffMember[]) => list.map((entry) => entry._id)

async function loaded(list: StaffMember[]) {
  const opened = open()
  staffLists().at(-1)!.resolve({ data: list })
  await settle()
  return opened
}

describe('staff admin', () => {
  it('of two loads in flight, the older answering last changes nothing', async () => {
    const { admin } = open()
    const second = admin.load()
    const [first, latest] = staffLists()
    // The newer load took the later turn, so its answer is kept; the older one then fails the turn
    // check and leaves the list at 'new'.
    latest!.resolve({ data: [member('new')] })
    await second
    first!.resolve({ data: [member('old')] })
    await settle()
    expect(ids(admin.staff.value)).toEqual(['new'])
    expect(admin.loading.value).toBe(false)
  })

  it("a load for the restaurant left behind never shows its staff in the next one's list", async () => {
    const { auth, admin } = open('casa')
    auth.restaurant = restaurant('bistro')
    // The watcher on the restaurant id runs in Vue's next flush; until then the bistro request
    // looked up below has not been sent.
    await nextTick()
    expect(admin.staff.value).toEqual([])
    staffLists('bistro')[0]!.resolve({ data: [member('b1')] })
    await settle()
    staffLists('casa')[0]!.reject(new ApiError('The server could not be reached'))
    await settle()
    expect(ids(admin.staff.value)).toEqual(['b1'])
    expect(admin.error.value).toBe('')
  })

  it('hands over the new member’s token at once, while the list reloads', async () => {
    const { admin } = await loaded([])
    const created = admin.create(details)
    const post = api.last()
    expect(post.body).toEqual({ email: 'amina@x.ma', role: 'waiter', firstname: 'Amina', lastname: '' })
    post.resolve({ data: { token: 'tok-1' } })
    // the reload it starts has not answered
    expect(await created).toEqual({ token: 'tok-1', recipient: 'amina@x.ma' })
    expect(staffLists()).toHaveLength(2)
  })

  it('a refused create or edit keeps its message and hands nothing over', async () => {
    const { admin } = await loaded([member('w1')])
    const created = admin.create(details)
    api.last().reject(new ApiError('This email is already on the staff', 'DUPLICATE', 409))
    expect(await created).toBeNull()
    expect(admin.error.value).toBe('This email is already on the staff')

    const edited = admin.saveEdit('w1', details)
    expect(admin.error.value).toBe('')
    api.last().reject(new ApiError('', undefined, 500))
    expect(await edited).toBe(false)
    expect(admin.error.value).toBe('Server error. Please try again later.')
    expect(admin.saving.value).toBe(false)
    // Still the opening request alone: a refused change returns before it reaches load.
    expect(staffLists()).toHaveLength(1)
  })

  it('a switch pressed twice before its answer sends one change, and the list follows it', async () => {
    const { admin } = await loaded([member('w1', true)])
    const first = admin.toggleActive(admin.staff.value[0]!)
    // The first press put 'w1' in toggling before its first await, so this call returns at once
    // and can be awaited while the PATCH is pending.
    await admin.toggleActive(admin.staff.value[0]!)
    const patches = api.calls.filter((call) => call.method === 'PATCH')
    expect(patches).toHaveLength(1)
    expect(patches[0]!.body).toEqual({ active: false })
    patches[0]!.resolve({ data: null })
    // toggleActive asks for the list only after the PATCH succeeds; without this wait the last
    // list request would still be the opening one, already answered.
    await settle()
    staffLists()
      .at(-1)!
      .resolve({ data: [member('w1', false)] })
    await first
    expect(admin.staff.value[0]!.active).toBe(false)
    expect(admin.toggling.value.size).toBe(0)
  })
})
