// Kitchen stations: which part of the kitchen makes each line of an order, and the prep-time targets.
import type { MenuCategory, OrderLine, Translation } from './records'

export interface Station {
  _id: string
  name: string
}

/** Optional minutes a dish should take, by menu category and by item; an item's own target wins. */
export interface PrepTargets {
  categories: Record<string, number>
  items: Record<string, number>
}

/** A restaurant's stations, each menu category's station (by the category's id) and the prep-time targets. */
export interface StationSetup {
  stations: Station[]
  categories: Record<string, string>
  targets: PrepTargets
  updatedAt: string | null
}

export const MAX_STATIONS = 12
export const STATION_NAME_MAX = 40
export const STATION_ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$'
export const TARGET_MINUTES_MAX = 240
/** The one station of a kitchen without stations: every line is its. */
export const ALL_STATION_ID = 'all'

export const emptySetup = (): StationSetup => ({
  stations: [],
  categories: {},
  targets: { categories: {}, items: {} },
  updatedAt: null,
})

/** Where an order line's item belongs on the menu: by item id, else by the category name the line carries. */
export interface MenuIndex {
  categoryOfItem: ReadonlyMap<string, string>
  categoryByName: ReadonlyMap<string, string>
}

const nameKey = (name: string) => name.trim().toLocaleLowerCase()

const namesOf = (translations: readonly Translation[] | undefined) =>
  (Array.isArray(translations) ? translations : [])
    .map((t) => (typeof t?.name === 'string' ? t.name : ''))
    .filter((name) => name.trim() !== '')

export function menuIndexOf(
  categories: readonly Pick<MenuCategory, '_id' | 'translations' | 'category' | 'items'>[] | null | undefined,
): MenuIndex {
  const categoryOfItem = new Map<string, string>()
  const categoryByName = new Map<string, string>()
  for (const category of categories ?? []) {
    for (const item of Array.isArray(category.items) ? category.items : []) categoryOfItem.set(item._id, category._id)
    for (const name of [...namesOf(category.translations), ...namesOf(category.category?.translations)]) {
      if (!categoryByName.has(nameKey(name))) categoryByName.set(nameKey(name), category._id)
    }
  }
  return { categoryOfItem, categoryByName }
}

type LineRef = Pick<OrderLine, 'itemId' | 'categoryName'>

export function categoryOfLine(line: LineRef, index: MenuIndex): string | null {
  const byItem = typeof line.itemId === 'string' ? index.categoryOfItem.get(line.itemId) : undefined
  if (byItem) return byItem
  return typeof line.categoryName === 'string' ? (index.categoryByName.get(nameKey(line.categoryName)) ?? null) : null
}

/**
 * The station that makes a line: `ALL_STATION_ID` in a kitchen without stations; null for a line whose category
 * has no station (or whose item the menu no longer holds), which every board shows so that no dish goes unseen.
 */
export function stationOfLine(line: LineRef, index: MenuIndex, setup: StationSetup): string | null {
  if (setup.stations.length === 0) return ALL_STATION_ID
  const category = categoryOfLine(line, index)
  const station = category ? setup.categories[category] : undefined
  return station && setup.stations.some((s) => s._id === station) ? station : null
}

/** The stations a device can choose from: the one "All" station when none are named. */
export function stationsOf(setup: StationSetup): Station[] {
  return setup.stations.length > 0 ? setup.stations : [{ _id: ALL_STATION_ID, name: '' }]
}

/**
 * The device's chosen stations that still exist; an empty choice, or one whose stations are all gone, is every
 * station (a board never goes blank because a station was removed).
 */
export function chosenStations(setup: StationSetup, chosen: readonly string[] | null | undefined): Set<string> | null {
  const known = new Set(setup.stations.map((s) => s._id))
  const kept = (chosen ?? []).filter((id) => known.has(id))
  return kept.length > 0 && kept.length < known.size ? new Set(kept) : null
}

export interface ElsewhereSum {
  station: Station
  /** How many dishes (the lines' quantities) that station makes for the ticket. */
  quantity: number
}

export interface TicketSplit {
  /** The indexes of the lines this device shows, in the order's order. */
  shown: number[]
  /** The other stations' part, in the stations' order. */
  elsewhere: ElsewhereSum[]
}

const quantityOf = (value: unknown) => {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A ticket's lines for the chosen stations (null: all), with the rest summed per station. */
export function splitTicket(
  lines: readonly LineRef[],
  chosen: ReadonlySet<string> | null,
  index: MenuIndex,
  setup: StationSetup,
): TicketSplit {
  const shown: number[] = []
  const sums = new Map<string, number>()
  lines.forEach((line, at) => {
    const station = chosen ? stationOfLine(line, index, setup) : null
    if (station === null || chosen === null || chosen.has(station)) shown.push(at)
    else sums.set(station, (sums.get(station) ?? 0) + quantityOf((line as Partial<OrderLine>).quantity))
  })
  const elsewhere = setup.stations
    .filter((station) => sums.has(station._id))
    .map((station) => ({ station, quantity: sums.get(station._id)! }))
  return { shown, elsewhere }
}

/** A ticket is on a device's board when it has a line there, or no lines at all. */
export const isTicketShown = (split: TicketSplit, lineCount: number) => split.shown.length > 0 || lineCount === 0

/** The stations a printer names (by id or name, as its owner typed them); empty: the whole order. */
export function stationsNamed(setup: StationSetup, names: readonly string[]): Set<string> | null {
  const wanted = new Set(names.map(nameKey))
  const ids = setup.stations.filter((s) => wanted.has(nameKey(s._id)) || wanted.has(nameKey(s.name))).map((s) => s._id)
  return ids.length > 0 ? new Set(ids) : null
}

/** A line's target in minutes: its item's, else its category's; null where none is set. */
export function lineTarget(line: LineRef, index: MenuIndex, targets: PrepTargets): number | null {
  const own = typeof line.itemId === 'string' ? targets.items[line.itemId] : undefined
  if (own) return own
  const category = categoryOfLine(line, index)
  return (category && targets.categories[category]) || null
}

/** The longest target among the lines; null when none of them has one. */
export function ticketTarget(lines: readonly LineRef[], index: MenuIndex, targets: PrepTargets): number | null {
  let longest: number | null = null
  for (const line of lines) {
    const target = lineTarget(line, index, targets)
    if (target !== null && (longest === null || target > longest)) longest = target
  }
  return longest
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isMinutes = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= TARGET_MINUTES_MAX

function minutesMap(value: unknown): Record<string, number> {
  if (!isObject(value)) return {}
  return Object.fromEntries(Object.entries(value).filter(([, minutes]) => isMinutes(minutes))) as Record<string, number>
}

/** A setup as received or stored, checked field by field: what does not fit is left out. */
export function stationSetupOf(value: unknown): StationSetup {
  if (!isObject(value)) return emptySetup()
  const seen = new Set<string>()
  const stations = (Array.isArray(value.stations) ? value.stations : [])
    .filter(
      (s): s is Station =>
        isObject(s) && typeof s._id === 'string' && s._id !== '' && typeof s.name === 'string' && s.name.trim() !== '',
    )
    .filter((s) => !seen.has(s._id) && seen.add(s._id))
    .slice(0, MAX_STATIONS)
    .map((s) => ({ _id: s._id, name: s.name.trim() }))
  const categories = Object.fromEntries(
    Object.entries(isObject(value.categories) ? value.categories : {}).filter(
      ([, station]) => typeof station === 'string' && seen.has(station),
    ),
  ) as Record<string, string>
  const targets = isObject(value.targets) ? value.targets : {}
  return {
    stations,
    categories,
    targets: { categories: minutesMap(targets.categories), items: minutesMap(targets.items) },
    updatedAt: typeof value.updatedAt === 'string' ? value.updatedAt : null,
  }
}
