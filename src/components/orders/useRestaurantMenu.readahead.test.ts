/*
 * Follows the background reading of item choices through a lost and a restored network, with a
 * fake platform for the online state, a fake API for the answers and an in-memory IndexedDB,
 * without which read-ahead does not start. The steps build on one another: choices read or failed
 * earlier decide which items are asked for later.
 */
import 'fake-indexeddb/auto'
import { beforeEach, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { ApiError } from '@/services/api'
import { LIVE_RESTORED, raiseLiveEvent } from '@/services/live-events'
import { installFakeApi, settle } from '@/test/pending-api'
import { answering } from '@/test/orders'
import { effectScope } from 'vue'
import { useRestaurantMenu } from './useRestaurantMenu'

const MENU = '/public/restaurants/casa/menu'
const item = (id: string) => ({ _id: id, translations: [], prices: [{ price: 10 }], media: [] })
const ITEMS = ['a', 'b', 'c', 'd', 'e', 'f'].map(item)
/**
 * Each item takes two requests, options and supplement groups; counting only options gives one
 * entry per item. Splitting "/public/items/a/options" on slashes puts the id at index 3.
 */
const choiceReads = (list: { method: string; path: string }[]) =>
  list.filter((call) => /\/public\/items\/.+\/options$/.test(call.path)).map((call) => call.path.split('/')[3])
let api: ReturnType<typeof answering>
let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  api = answering(installFakeApi())
  fake = createFakePlatform()
  setPlatform(fake.platform)
})

it('stops reading every item ahead when the network goes, giving its reads up, and goes on once the backend is back', async () => {
  // Live events are followed only inside a scope, and the restored event further down relies on
  // that.
  const scope = effectScope()
  const menu = scope.run(() => useRestaurantMenu('casa'))!
  const loading = menu.load()
  api.reply('GET', MENU, { categories: [{ _id: 'c', items: ITEMS }] })
  await loading
  await settle()
  // a few at a time
  expect(choiceReads(api.calls)).toEqual(['a', 'b', 'c'])
  const itemReads = api.calls.filter((call) => call.path.startsWith('/public/items/'))
  expect(itemReads.every((call) => call.signal && !call.signal.aborted)).toBe(true)

  // Going offline aborts the running reads and forgets that this menu was read ahead, which lets a
  // later menu read start over.
  fake.setOnline(false)
  await settle()
  expect(itemReads.every((call) => call.signal?.aborted)).toBe(true)
  // the reads under way are given up: nothing more is asked while the network is gone
  for (const id of ['a', 'b', 'c'])
    for (const kind of ['options', 'supplement-groups'])
      api.fail('GET', `/public/items/${id}/${kind}`, new ApiError('', undefined, undefined, { transport: 'timeout' }))
  await settle()
  expect(choiceReads(api.calls)).toEqual(['a', 'b', 'c'])

  // a screen without network looks for a kept copy first; with none for this item it still asks
  const choices = menu.readItemChoices('d')
  // The lookup of a kept copy takes an unknown number of turns, so this waits for the request, for
  // at most 20 rounds.
  for (let n = 0; n < 20 && api.pending('GET', '/public/items/d/options').length === 0; n++) await settle()
  expect(choiceReads(api.calls)).toEqual(['a', 'b', 'c', 'd'])
  api.fail('GET', '/public/items/d/options', new ApiError('', undefined, undefined, { transport: 'unreachable' }))
  api.fail(
    'GET',
    '/public/items/d/supplement-groups',
    new ApiError('', undefined, undefined, { transport: 'unreachable' }),
  )
  await expect(choices).rejects.toBeInstanceOf(ApiError)

  fake.setOnline(true)
  // The restored event reads the menu again, and its answer restarts the read-ahead.
  raiseLiveEvent(LIVE_RESTORED, undefined)
  api.reply('GET', MENU, { categories: [{ _id: 'c', items: ITEMS }] })
  for (let n = 0; n < 20 && choiceReads(api.calls).length < 7; n++) await settle()
  // The first four entries are a, b, c and the d asked for by hand. Failed reads are dropped from
  // the shared map, so a, b and c are asked for again.
  expect(choiceReads(api.calls).slice(4)).toEqual(['a', 'b', 'c'])
  scope.stop()
})
