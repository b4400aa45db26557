/*
 * Runs the owner's station draft against a fake API: a case starts the composable in an effect
 * scope, lets its requests go out, answers them by hand, then looks at the refs or at the body
 * that was sent. The order matters, since a request must have gone out, which `settle()` sees to,
 * before it can be answered.
 */
import { effectScope } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '@/services/api'
import { raiseLiveEvent, STATIONS_UPDATED } from '@/services/live-events'
import { installFakeApi, settle } from '@/test/pending-api'
import { answering, CASA } from '@/test/orders'
import { useAuthStore } from '@/stores/auth.store'
import { resetStationSupport } from './useStations'
import { useStationSettings } from './useStationSettings'

let api: ReturnType<typeof answering>
const menu = {
  categories: [
    { _id: 'mains', translations: [{ language: { isocode: 'en' }, name: 'Mains' }], items: [{ _id: 'tajine' }] },
    { _id: 'drinks', translations: [{ language: { isocode: 'en' }, name: 'Drinks' }], items: [{ _id: 'tea' }] },
  ],
}
/**
 * `gone` is a category that `menu` does not hold: it loads into the draft with the rest, and must
 * be missing from what is saved.
 */
const stored = {
  stations: [{ _id: 'hot', name: 'Hot line' }],
  categories: { mains: 'hot', gone: 'hot' },
  targets: { categories: { mains: 12 }, items: {} },
  updatedAt: '2027-01-03T20:00:00.000Z',
}

beforeEach(() => {
  api = answering(installFakeApi())
  // Support and the cached reads belong to the module, not to one call; after the 404 case a later
  // test would otherwise send no stations request at all.
  resetStationSupport()
  useAuthStore().restaurant = CASA
})

async function opened() {
  const settings = effectScope().run(() => useStationSettings())!
  await settle()
  api.reply('GET', '/restaurants/casa/stations', stored)
  api.reply('GET', '/public/restaurants/casa/menu', menu)
  await settle()
  return settings
}

describe('the owner’s stations', () => {
  it('start from the stored record and save the whole of it, without what the menu no longer holds', async () => {
    const settings = await opened()
    expect(settings.stations.value).toEqual(stored.stations)
    // Targets turn from numbers into text, the form in which they are edited.
    expect(settings.categoryTargets.value).toEqual({ mains: '12' })

    const bar = settings.addStation()!
    settings.renameStation(bar, '  Bar ')
    settings.setCategoryStation('drinks', bar)
    settings.setTarget('item', 'tea', '3')
    // Emptying the text takes the target away but leaves the category at its station, so below
    // `mains` is still at `hot` while the category targets are empty.
    settings.setTarget('category', 'mains', '')
    const saving = settings.save()
    await settle()
    // The request is still unanswered here, so its body can be read before the reply settles
    // `saving`.
    const sent = api.pending('PUT', '/restaurants/casa/stations')[0]!.body
    expect(sent).toEqual({
      stations: [
        { _id: 'hot', name: 'Hot line' },
        { _id: bar, name: 'Bar' },
      ],
      categories: { mains: 'hot', drinks: bar },
      targets: { categories: {}, items: { tea: 3 } },
    })
    api.reply('PUT', '/restaurants/casa/stations', { ...(sent as object), updatedAt: '2027-01-03T21:00:00.000Z' })
    await expect(saving).resolves.toBe(true)
    expect(settings.saved.value).toBe(true)
  })

  it('send nothing while a name is missing or taken twice, or a target is not whole minutes', async () => {
    const settings = await opened()
    const added = settings.addStation()!
    await expect(settings.save()).resolves.toBe(false)
    expect(settings.error.value).toBe('Give each station a name of its own')
    // Names are compared in lower case, so this one clashes with the stored "Hot line".
    settings.renameStation(added, 'hot LINE')
    await expect(settings.save()).resolves.toBe(false)
    settings.renameStation(added, 'Bar')
    settings.setTarget('category', 'drinks', '2.5')
    await expect(settings.save()).resolves.toBe(false)
    expect(settings.error.value).toContain('whole minutes')
    expect(api.pending('PUT', /stations/)).toHaveLength(0)
  })

  it('keep the owner’s edits over a change from another device, and say why the backend refused', async () => {
    const settings = await opened()
    // The rename ends the draft's pristine state, after which setups that come in are no longer
    // copied over it.
    settings.renameStation('hot', 'Grill')
    raiseLiveEvent(STATIONS_UPDATED, { ...stored, stations: [{ _id: 'hot', name: 'Other device' }] })
    expect(settings.stations.value[0]?.name).toBe('Grill')

    const saving = settings.save()
    await settle()
    api.fail(
      'PUT',
      '/restaurants/casa/stations',
      new ApiError('body field "stations" is wrong', 'VALIDATION_ERROR', 400),
    )
    await expect(saving).resolves.toBe(false)
    expect(settings.error.value).toBe('body field "stations" is wrong')
  })

  it('are hidden where the backend has none', async () => {
    const settings = effectScope().run(() => useStationSettings())!
    await settle()
    api.fail('GET', '/restaurants/casa/stations', new ApiError('Not found', 'NOT_FOUND', 404))
    await settle()
    // `available` needs `supported`, which the 404 has turned off, though the read counts as
    // finished.
    expect(settings.available.value).toBe(false)
  })
})
