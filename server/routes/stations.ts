/*
 * Reads and replaces a restaurant's kitchen setup: its stations, which station each menu category
 * goes to, and target minutes for categories and items. A PUT passes the body schema first, then
 * checkedSetup compares it with itself and with the restaurant's current menu. Only a setup that
 * passes both is stored, and the stored result is read back once for both the notifier and the
 * answer.
 */
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import {
  MAX_STATIONS,
  STATION_ID_PATTERN,
  STATION_NAME_MAX,
  TARGET_MINUTES_MAX,
  type StationSetup,
} from '../../domain/stations'
import { requireRestaurant } from '../access'
import type { Context } from '../context'
import { nowIso } from '../db'
import { badRequest } from '../errors'
import { nonBlank, ok, params } from '../schemas'

// a menu holds a few hundred items at most; the maps are keyed by the menu's ids
const MAX_KEYS = 1000
const idKey = Type.String({ pattern: '^[A-Za-z0-9_-]{1,128}$' })
/**
 * Builds a map schema keyed by menu id, used with station ids as values for the assignments and
 * with minutes for the targets. The key limit counts for each map separately.
 */
const byId = <T extends Parameters<typeof Type.Record>[1]>(value: T) =>
  Type.Record(idKey, value, { additionalProperties: false, maxProperties: MAX_KEYS })
/**
 * Whole minutes from 1 up; having no target is expressed by leaving the key out, not by 0.
 */
const minutes = Type.Integer({ minimum: 1, maximum: TARGET_MINUTES_MAX })

const setupBody = Type.Object(
  {
    stations: Type.Array(
      Type.Object(
        {
          _id: Type.String({ pattern: STATION_ID_PATTERN, description: 'letters, digits, "-" or "_"' }),
          name: Type.Unsafe<string>(nonBlank(STATION_NAME_MAX)),
        },
        { additionalProperties: false },
      ),
      { maxItems: MAX_STATIONS },
    ),
    categories: byId(Type.String({ pattern: STATION_ID_PATTERN })),
    targets: Type.Optional(
      Type.Object(
        { categories: Type.Optional(byId(minutes)), items: Type.Optional(byId(minutes)) },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
)

type SetupBody = Static<typeof setupBody>

/** What the schema cannot tell: names and ids once each, and every key a station or menu entry of this restaurant. */
function checkedSetup(
  body: SetupBody,
  categoryIds: Set<string>,
  itemIds: Set<string>,
): Omit<StationSetup, 'updatedAt'> {
  // Trimming comes before the duplicate check, so "Grill " and "grill" clash. The trimmed name is
  // stored with its case kept.
  const stations = body.stations.map((station) => ({ _id: station._id, name: station.name.trim() }))
  const ids = new Set<string>()
  const names = new Set<string>()
  for (const station of stations) {
    if (ids.has(station._id)) throw badRequest(`body field "stations" names the id "${station._id}" twice`)
    // Only names are compared without case; the ids "bar" and "Bar" count as two different
    // stations.
    const name = station.name.toLocaleLowerCase()
    if (names.has(name)) throw badRequest(`body field "stations" names the station "${station.name}" twice`)
    ids.add(station._id)
    names.add(name)
  }
  // Relies on ids being complete from the loop above. Categories left out of the map are accepted,
  // but with an empty station list every entry is refused.
  for (const [categoryId, stationId] of Object.entries(body.categories)) {
    if (!categoryIds.has(categoryId)) throw badRequest(`body field "categories.${categoryId}" is not a menu category`)
    if (!ids.has(stationId)) throw badRequest(`body field "categories.${categoryId}" is not one of the stations`)
  }
  // Missing targets become empty maps, so the loops below and the stored setup can count on both
  // being there.
  const targets = { categories: body.targets?.categories ?? {}, items: body.targets?.items ?? {} }
  for (const categoryId of Object.keys(targets.categories)) {
    if (!categoryIds.has(categoryId)) {
      throw badRequest(`body field "targets.categories.${categoryId}" is not a menu category`)
    }
  }
  for (const itemId of Object.keys(targets.items)) {
    if (!itemIds.has(itemId)) throw badRequest(`body field "targets.items.${itemId}" is not a menu item`)
  }
  return { stations, categories: { ...body.categories }, targets }
}

/** The kitchen's stations and prep-time targets: every member reads them, the owner sets them. */
export async function stationRoutes(server: FastifyInstance, ctx: Context) {
  const api = server.withTypeProvider<TypeBoxTypeProvider>()
  const { repos } = ctx

  api.get('/restaurants/:restaurantId/stations', { schema: { params: params('restaurantId') } }, async (request) => {
    const restaurant = requireRestaurant(repos, request.principal, request.params.restaurantId)
    return ok(repos.stations.of(restaurant.id))
  })

  api.put(
    '/restaurants/:restaurantId/stations',
    { schema: { params: params('restaurantId'), body: setupBody } },
    async (request) => {
      const restaurant = requireRestaurant(repos, request.principal, request.params.restaurantId, 'owner')
      // The sets hold this restaurant's menu only, so a key from another menu is refused.
      const categoryIds = new Set(repos.menu.categories(restaurant.id).map((row) => row.id))
      const itemIds = new Set(repos.menu.items(restaurant.id).map((row) => row.id))
      // checkedSetup runs while the arguments are evaluated, before put is called; if it throws,
      // the stored setup stays as it was.
      repos.stations.put(restaurant.id, checkedSetup(request.body, categoryIds, itemIds), nowIso())
      const setup = repos.stations.of(restaurant.id)
      ctx.notifier.stationsUpdated(restaurant.id, setup)
      return ok(setup)
    },
  )
}
