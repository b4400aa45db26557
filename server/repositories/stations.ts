/*
 * Saves and loads a restaurant's station setup as one row, with stations, categories and targets
 * each held as JSON text. Reading parses the three columns and passes them through stationSetupOf,
 * while a missing row gives the empty setup.
 */
import type { Db } from '../db'
import { parseJson } from '../db'
import { emptySetup, stationSetupOf, type StationSetup } from '../../domain/stations'

interface StationsRow {
  restaurant_id: string
  stations: string
  categories: string
  targets: string
  updated_at: string
}

export function stationsRepository(db: Db) {
  const get = db.prepare<[string], StationsRow>('SELECT * FROM kitchen_stations WHERE restaurant_id = ?')
  // One row per restaurant: a second save replaces the three JSON columns and the time together,
  // so a partial setup can't be merged in.
  const put = db.prepare(
    `INSERT INTO kitchen_stations (restaurant_id, stations, categories, targets, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (restaurant_id) DO UPDATE SET stations = excluded.stations, categories = excluded.categories,
       targets = excluded.targets, updated_at = excluded.updated_at`,
  )
  return {
    /** The restaurant's setup; an empty one (everything one station) when the owner never set it. */
    of(restaurantId: string): StationSetup {
      const row = get.get(restaurantId)
      if (!row) return emptySetup()
      return stationSetupOf({
        stations: parseJson(row.stations, []),
        categories: parseJson(row.categories, {}),
        targets: parseJson(row.targets, {}),
        updatedAt: row.updated_at,
      })
    },
    // The time is a separate argument because the setup type here leaves out updatedAt.
    put(restaurantId: string, setup: Omit<StationSetup, 'updatedAt'>, at: string): void {
      put.run(
        restaurantId,
        JSON.stringify(setup.stations),
        JSON.stringify(setup.categories),
        JSON.stringify(setup.targets),
        at,
      )
    },
  }
}
