/*
 * Checks how a restaurant's kitchen stations, with their categories and target minutes, are saved,
 * read and announced. One listening backend serves the tests and is re-seeded before each, after
 * which the sign-ins and the menu ids are fetched again. A valid setup is built from those ids,
 * and the tests send it whole or with one part changed. They look at the answer, at what members
 * read afterwards and at what a connected kitchen device hears.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED_IDS } from './seed'
import { startBackend, type ListeningBackend } from './test/helpers'

let backend: ListeningBackend
let owner: string
let waiter: string
let kitchen: string
let mains: string
let drinks: string
let tea: string
beforeAll(async () => {
  backend = await startBackend()
})
afterAll(() => backend.close())
beforeEach(async () => {
  backend.reset()
  owner = await backend.ownerToken()
  waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
  kitchen = await backend.staffToken(backend.seed.staffTokens.kitchen)
  const menu = await backend.call<{ data: { categories: { _id: string; items: { _id: string }[] }[] } }>(
    'GET',
    '/public/restaurants/casa-tavolix/menu',
  )
  const categories = menu.body.data.categories
  // The ids are picked by place in the public menu: the second category, the last one, and the
  // first item of the last one. A seed with fewer than two categories would break this.
  mains = categories[1]!._id
  drinks = categories.at(-1)!._id
  tea = categories.at(-1)!.items[0]!._id
})

const path = (restaurantId = SEED_IDS.casa) => `/restaurants/${restaurantId}/stations`
/**
 * Leaving out `restaurantId` passes undefined on to `path`, whose default then names the seeded
 * restaurant.
 */
const put = (body: unknown, token = owner, restaurantId?: string) =>
  backend.call<{ data: unknown; message?: string }>('PUT', path(restaurantId), { token, body })
const read = (token: string) => backend.call<{ data: unknown }>('GET', path(), { token })
/**
 * A function rather than a constant, because the menu ids are known only once `beforeEach` has
 * run; each call also gives a fresh object.
 */
const setup = () => ({
  stations: [
    { _id: 'hot', name: 'Hot line' },
    { _id: 'bar', name: 'Bar' },
  ],
  categories: { [mains]: 'hot', [drinks]: 'bar' },
  targets: { categories: { [mains]: 15 }, items: { [tea]: 3 } },
})

describe('kitchen stations', () => {
  it('are one station until the owner names them, then every member reads them and every device hears of them', async () => {
    expect((await read(kitchen)).body.data).toEqual({
      stations: [],
      categories: {},
      targets: { categories: {}, items: {} },
      updatedAt: null,
    })
    const board = await backend.socket({ token: kitchen, restaurantId: SEED_IDS.casa })
    const heard = new Promise((resolve) => board.once('stations:updated', resolve))

    // The spaces around the name are sent on purpose: the stored setup below has the plain `Hot
    // line`, so names are trimmed on saving.
    const saved = await put({ ...setup(), stations: [{ _id: 'hot', name: '  Hot line ' }, setup().stations[1]] })
    expect(saved.status).toBe(200)
    const stored = { ...setup(), updatedAt: expect.any(String) }
    expect(saved.body.data).toEqual(stored)
    // Devices hear the same data as the owner's answer, including `updatedAt`, so they need no
    // second read.
    expect(await heard).toEqual(saved.body.data)
    for (const token of [waiter, kitchen, owner]) expect((await read(token)).body.data).toEqual(stored)

    // a whole replacement: what the owner leaves out is gone
    expect((await put({ stations: [], categories: {} })).body.data).toMatchObject({
      stations: [],
      categories: {},
      targets: { categories: {}, items: {} },
    })
  })

  it('are set by the owner alone, of their own restaurant', async () => {
    const before = (await read(owner)).body.data
    const board = await backend.socket({ token: kitchen, restaurantId: SEED_IDS.casa })
    // Counts announcements from here on, so one caused by a refused request would show up in the
    // final number.
    let heard = 0
    board.on('stations:updated', () => (heard += 1))
    for (const token of [waiter, kitchen]) expect((await put(setup(), token)).status).toBe(403)
    expect((await put(setup(), owner, 'no-such-restaurant')).status).toBe(404)
    // No token at all gives 401, unlike the 403 for members who are signed in but may not change
    // stations.
    expect((await backend.call('GET', path(), {})).status).toBe(401)
    expect((await read(owner)).body.data).toEqual(before)
    // the next change is the first one heard
    const next = new Promise((resolve) => board.once('stations:updated', resolve))
    await put(setup())
    await next
    // The counting listener was added before the `once` listener and so runs first. A total of 1
    // means that the two 403s and the 404 announced nothing before the valid change.
    expect(heard).toBe(1)
  })

  it.each([
    ['a station without a name', { stations: [{ _id: 'hot', name: '   ' }] }, 'stations.0.name'],
    ['an id of another form', { stations: [{ _id: 'hot line', name: 'Hot' }] }, 'stations.0._id'],
    [
      'the same id twice',
      {
        stations: [
          { _id: 'a', name: 'A' },
          { _id: 'a', name: 'B' },
        ],
      },
      'names the id "a" twice',
    ],
    [
      'the same name twice',
      {
        stations: [
          { _id: 'a', name: 'Bar' },
          { _id: 'b', name: 'bar ' },
        ],
      },
      'twice',
    ],
    ['a category of no station', { categories: { MAINS: 'pastry' } }, 'is not one of the stations'],
    ['a category of another menu', { categories: { elsewhere: 'hot' } }, 'is not a menu category'],
    ['a target of no minutes', { targets: { categories: { MAINS: 0 } } }, 'targets.categories.MAINS'],
    ['a target in part minutes', { targets: { items: { TEA: 2.5 } } }, 'targets.items.TEA'],
    ['a target of an unknown item', { targets: { items: { nothing: 5 } } }, 'is not a menu item'],
    ['an unknown field', { colour: 'red' }, '"colour" is not allowed'],
  ])('refuse %s', async (_, change, message) => {
    // The table of cases is built before the menu ids exist, so it uses the words MAINS and TEA,
    // which are swapped for real ids in the JSON text. A changed field replaces the whole
    // top-level field of the valid setup, and the other fields stay valid.
    const body = JSON.parse(
      JSON.stringify({ ...setup(), ...change })
        .replaceAll('MAINS', mains)
        .replaceAll('TEA', tea),
    ) as object
    const answer = await put(body)
    expect(answer.status).toBe(400)
    // The expected message gets the same swap, since an error path such as
    // `targets.categories.MAINS` holds the real id.
    expect(answer.body.message).toContain(message.replaceAll('MAINS', mains).replaceAll('TEA', tea))
    // The re-seeded restaurant has no stations, so an empty list shows that nothing of the refused
    // body was saved.
    expect((await read(owner)).body.data).toMatchObject({ stations: [] })
  })
})
