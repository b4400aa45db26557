/*
 * Covers the menu composable's own reading: sharing one request, retrying, odd answers and live
 * sold-out marks. Requests stay pending in the fake API until a test replies, so events can be
 * raised between the asking and the answer.
 */
import { effectScope } from 'vue'
import { beforeEach, expect, it } from 'vitest'
import { MENU_UPDATED, raiseLiveEvent } from '@/services/live-events'
import { installFakeApi, settle } from '@/test/pending-api'
import { answering } from '@/test/orders'
import { useRestaurantMenu } from './useRestaurantMenu'

const MENU = '/public/restaurants/casa/menu'
const tea = { _id: 'tea', translations: [], prices: [{ price: 10 }], media: [] }
let api: ReturnType<typeof answering>
beforeEach(() => {
  api = answering(installFakeApi())
})

it('reads the menu once for callers that ask together, and tries again after a failure', async () => {
  const menu = useRestaurantMenu('casa')
  const first = menu.load()
  const second = menu.load()
  // Both callers share the read in progress, so the one failure below rejects both promises.
  expect(api.pending('GET', MENU)).toHaveLength(1)
  api.fail('GET', MENU)
  await expect(first).rejects.toThrow('offline')
  await expect(second).rejects.toThrow('offline')

  const again = menu.load()
  api.reply('GET', MENU, { categories: [{ _id: 'drinks', items: [tea] }] })
  await again
  expect(menu.findItem('tea')?._id).toBe('tea')
  await menu.load()
  // The failed read and the retry make two; the last load answers from the menu already held.
  expect(api.calls).toHaveLength(2)
})

it('reads nothing without a restaurant, and takes a malformed item answer as no choices', async () => {
  await expect(useRestaurantMenu(undefined).load()).resolves.toBeNull()
  expect(api.calls).toHaveLength(0)

  const choices = useRestaurantMenu('casa').readItemChoices('tea')
  // The options are an object instead of an array, so they become an empty list while the valid
  // groups are kept.
  api.reply('GET', '/public/items/tea/options', { not: 'a list' })
  api.reply('GET', '/public/items/tea/supplement-groups', [{ _id: 'g' }])
  await settle()
  await expect(choices).resolves.toEqual({ options: [], groups: [{ _id: 'g' }] })
})

it('follows sold-out marks live, also one announced while the first read was on its way', async () => {
  const scope = effectScope()
  const menu = scope.run(() => useRestaurantMenu('casa'))!
  const loading = menu.load()
  // No menu is held yet, so the mark is set aside and applied once the answer arrives.
  raiseLiveEvent(MENU_UPDATED, { itemId: 'tea', soldOut: true, soldOutUntil: null })
  // A copy of the item keeps the mark off the tea the other tests share.
  api.reply('GET', MENU, { categories: [{ _id: 'drinks', items: [{ ...tea }] }] })
  await loading
  expect(menu.findItem('tea')?.soldOut).toBe(true)

  raiseLiveEvent(MENU_UPDATED, { itemId: 'tea', soldOut: false, soldOutUntil: null })
  expect(menu.findItem('tea')?.soldOut).toBeUndefined()
  scope.stop()
  // Stopping the scope ended the subscription, so this mark changes nothing.
  raiseLiveEvent(MENU_UPDATED, { itemId: 'tea', soldOut: true, soldOutUntil: null })
  expect(menu.findItem('tea')?.soldOut).toBeUndefined()
})
