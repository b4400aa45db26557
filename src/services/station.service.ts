import type { ApiEnvelope } from '@domain/envelope'
import { stationSetupOf, type StationSetup } from '@domain/stations'
import { apiRequest, pathSegment } from './api'

// Kitchen stations are the local backend's own: a backend without them answers 404, and the app is one station.

const stationsPath = (restaurantId: string) => `/restaurants/${pathSegment(restaurantId)}/stations`

/** The restaurant's stations and prep-time targets, checked: what does not fit is left out. */
export async function fetchStations(restaurantId: string): Promise<StationSetup> {
  const answer = await apiRequest<unknown>('get', stationsPath(restaurantId))
  return stationSetupOf(answer.data)
}

export async function saveStations(
  restaurantId: string,
  setup: Pick<StationSetup, 'stations' | 'categories' | 'targets'>,
): Promise<StationSetup> {
  const answer: ApiEnvelope<unknown> = await apiRequest<unknown>('put', stationsPath(restaurantId), {
    stations: setup.stations,
    categories: setup.categories,
    targets: setup.targets,
  })
  return stationSetupOf(answer.data)
}
