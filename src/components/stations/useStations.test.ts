/*
 * Checks how a restaurant's stations are read, replaced live and dropped on a switch, and how
 * typed minutes are parsed. Replies are given by hand, so an answer can come late, out of order or
 * as a failure. After a switch of restaurant, `nextTick()` lets the watcher on its id run before
 * anything is expected.
 */
import { effectScope, nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '@/services/api'
import { raiseLiveEvent, STATIONS_UPDATED } from '@/services/live-events'
import { installFakeApi, settle } from '@/test/pending-api'
import { answering, CASA } from '@/test/orders'
import { useAuthStore } from '@/stores/auth.store'
import { resetStationSupport, useStations } from './useStations'
import { minutesOf } from './useStationSettings'

let api: ReturnType<typeof answering>
const BISTRO = { ...CASA, _id: 'bistro', slug: 'bistro' }
const bar = (name = 'Bar') => ({ stations: [{ _id: 'bar', name }], categories: { drinks: 'bar' } })

beforeEach(() => {
  api = answering(installFakeApi())
  // Both `supported` and the cache outlive a test: the 404 case would stop the next one from
  // reading, and a cached setup would show before its own read.
  resetStationSupport()
  useAuthStore().restaurant = CASA
})

const inScope = <T>(run: () => T) => effectScope().run(run)!

describe('the restaurant’s stations', () => {
  it('are read for the restaurant shown, an answer for the one before is dropped, and a change follows live', async () => {
    const stations = inScope(() => useStations())
    await settle()
    useAuthStore().restaurant = BISTRO
    await nextTick()
    await settle()
    api.reply('GET', '/restaurants/bistro/stations', bar('Bistro bar'))
    // Casa was asked first and answers last; its turn is no longer the current one, so the reply
    // is ignored.
    api.reply('GET', '/restaurants/casa/stations', bar('Casa bar'))
    await settle()
    expect(stations.setup.value.stations).toEqual([{ _id: 'bar', name: 'Bistro bar' }])

    raiseLiveEvent(STATIONS_UPDATED, { ...bar('Drinks'), targets: { items: { tea: 3 } } })
    // No wait is needed, since the live handler sets the setup in the same call.
    expect(stations.setup.value.stations[0]?.name).toBe('Drinks')
    expect(stations.setup.value.targets.items).toEqual({ tea: 3 })
  })

  it('are one station, for the whole session, where the backend has none (404)', async () => {
    const first = inScope(() => useStations())
    await settle()
    api.fail('GET', '/restaurants/casa/stations', new ApiError('Not found', 'NOT_FOUND', 404))
    await settle()
    // `loaded` is true after the 404 as well, so a screen waiting for it can go on with no
    // stations.
    expect([first.supported.value, first.loaded.value, first.setup.value.stations]).toEqual([false, true, []])
    // no other screen asks again, and a live event of another backend changes nothing
    inScope(() => useStations())
    await settle()
    // `load()` returns before any request once support is off.
    expect(api.pending('GET', /stations/)).toHaveLength(0)
    raiseLiveEvent(STATIONS_UPDATED, bar())
    expect(first.setup.value.stations).toEqual([])
  })

  it('keep what was read when a read again fails, and never another restaurant’s', async () => {
    const stations = inScope(() => useStations())
    await settle()
    api.reply('GET', '/restaurants/casa/stations', bar())
    await settle()
    // This second read fails without a 404. The setup on hand already belongs to this restaurant,
    // so it stays and only `failure` is set.
    void stations.load()
    await settle()
    api.fail('GET', '/restaurants/casa/stations')
    await settle()
    expect(stations.setup.value.stations).toHaveLength(1)
    expect(stations.failure.value).toBeInstanceOf(Error)

    useAuthStore().restaurant = BISTRO
    await nextTick()
    // Bistro's read is still unanswered: the watcher itself emptied the setup, having found
    // nothing cached for that id.
    expect(stations.setup.value.stations).toEqual([])
  })
})

describe('target minutes as typed', () => {
  it.each([
    ['', null],
    ['  ', null],
    ['12', 12],
    [' 240 ', 240],
    ['0', undefined],
    ['241', undefined],
    ['2.5', undefined],
    ['ten', undefined],
  ])('%j reads %s', (text, minutes) => {
    // `toBe` keeps null, no target, apart from undefined, a wrong text.
    expect(minutesOf(text)).toBe(minutes)
  })
})
