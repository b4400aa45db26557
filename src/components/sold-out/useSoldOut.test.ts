/*
 * Exercises sold-out marks against a fake API that holds requests until the test replies or fails
 * them. The menu is a plain ref shared by the composable and `applySoldOutMark`, so a mark written
 * into it in place shows up in the computed lists. Calls to `mark` are left pending, the request
 * is let through with `settle`, and the reply decides what the promise gives.
 */
import { effectScope, ref } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import type { PublicMenu } from '@domain/records'
import { ApiError } from '@/services/api'
import { installFakeApi, settle } from '@/test/pending-api'
import { answering, CASA } from '@/test/orders'
import { useAuthStore } from '@/stores/auth.store'
import { applySoldOutMark } from './sold-out'
import { resetSoldOutSupport, useSoldOut } from './useSoldOut'

let api: ReturnType<typeof answering>
const item = (id: string, extra = {}) => ({ _id: id, translations: [], prices: [], media: [], ...extra })
const menuOf = (...items: ReturnType<typeof item>[]) => ref<PublicMenu | null>({ categories: [{ _id: 'c', items }] })

beforeEach(() => {
  api = answering(installFakeApi())
  // The support flag lives at module level, so a 404 in one test would otherwise turn marking off
  // in those after it.
  resetSoldOutSupport()
  useAuthStore().restaurant = CASA
})

const inScope = <T>(run: () => T) => effectScope().run(run)!

describe('sold-out marks', () => {
  it('send one change per item at a time and put the answer on the menu', async () => {
    const menu = menuOf(item('tea'), item('cake'))
    const soldOut = inScope(() => useSoldOut(menu))
    const until = new Date(Date.now() + 3_600_000)
    const first = soldOut.mark('tea', true, until)
    // The first call put `tea` in the busy set before its first await, so this one gives false
    // without sending anything.
    await expect(soldOut.mark('tea', false)).resolves.toBe(false)
    await settle()
    expect(api.pending('PATCH', '/menu/items/tea')).toHaveLength(1)
    expect(api.calls[0]?.body).toEqual({ soldOut: true, until: until.toISOString() })
    api.reply('PATCH', '/menu/items/tea', item('tea', { soldOut: true, soldOutUntil: until.toISOString() }))
    await expect(first).resolves.toBe(true)
    expect(soldOut.soldOutItems.value.map((entry) => entry._id)).toEqual(['tea'])
    expect(soldOut.busy.value.size).toBe(0)
  })

  it('follow live marks, lift a mark whose time has passed, and ignore what is no mark', () => {
    const menu = menuOf(item('tea'), item('cake'))
    const soldOut = inScope(() => useSoldOut(menu))
    expect(applySoldOutMark(menu.value, { itemId: 'cake', soldOut: true, soldOutUntil: null })).toBe(true)
    // The mark is accepted and written, yet its end time is past on the clock, so `tea` stays out
    // of the ids below.
    expect(applySoldOutMark(menu.value, { itemId: 'tea', soldOut: true, soldOutUntil: '2000-01-01T00:00:00Z' })).toBe(
      true,
    )
    // `'yes'` is not a boolean, so the guard refuses it; the next mark is well formed but names an
    // item the menu lacks.
    expect(applySoldOutMark(menu.value, { itemId: 'cake', soldOut: 'yes' })).toBe(false)
    expect(applySoldOutMark(menu.value, { itemId: 'other', soldOut: false, soldOutUntil: null })).toBe(false)
    expect([...soldOut.soldOutIds.value]).toEqual(['cake'])
  })

  it('are offered to the kitchen and the owner, and no more once the backend answers 404', async () => {
    const auth = useAuthStore()
    const soldOut = inScope(() => useSoldOut(menuOf(item('tea'))))
    auth.$patch({ staffRole: 'waiter' } as never)
    // Read now, since the computed would answer for the next role once the store is patched.
    const waiterMay = soldOut.canMark.value
    auth.$patch({ staffRole: null } as never)
    expect(soldOut.canMark.value).toBe(true)

    const marking = soldOut.mark('tea', true)
    await settle()
    // The status alone switches support off: the role still allows marking, but `canMark` needs
    // both.
    api.fail('PATCH', '/menu/items/tea', new ApiError('Not found', 'NOT_FOUND', 404))
    await expect(marking).resolves.toBe(false)
    expect(soldOut.canMark.value).toBe(false)
    expect(soldOut.failure.value).toBeInstanceOf(ApiError)
    expect(waiterMay).toBe(false)
  })
})
