/*
 * Checks how order lines find their kitchen station, how a ticket is divided between boards, which
 * prep-time target it gets and how a received setup is cleaned. The cases share one small menu
 * index and one setup, so changing either shifts the expected values below. A line is resolved to
 * a category first, then to that category's station or target. Desserts are deliberately left
 * without either, which exercises the fallbacks.
 */
import { describe, expect, it } from 'vitest'
import {
  ALL_STATION_ID,
  chosenStations,
  emptySetup,
  isTicketShown,
  menuIndexOf,
  splitTicket,
  stationOfLine,
  stationSetupOf,
  stationsNamed,
  stationsOf,
  ticketTarget,
  type StationSetup,
} from './stations'

const en = (name: string) => [{ language: { isocode: 'en' }, name }]
/**
 * Drinks carries its name only on the nested category, so tea and juice are still found by item id
 * and the name by the second source.
 */
const index = menuIndexOf([
  { _id: 'mains', translations: en('Mains'), items: [{ _id: 'tajine' }, { _id: 'couscous' }] as never },
  { _id: 'drinks', category: { translations: en('Drinks') }, items: [{ _id: 'tea' }, { _id: 'juice' }] as never },
  { _id: 'desserts', translations: en('Desserts'), items: [{ _id: 'cake' }] as never },
])
const setup: StationSetup = {
  stations: [
    { _id: 'hot', name: 'Hot line' },
    { _id: 'bar', name: 'Bar' },
  ],
  categories: { mains: 'hot', drinks: 'bar' },
  targets: { categories: { mains: 15, drinks: 3 }, items: { couscous: 25 } },
  updatedAt: null,
}
/**
 * The empty default category name matches nothing, since blank names are never indexed; such a
 * line is placed by its item id alone.
 */
const line = (itemId: string, quantity = 1, categoryName = '') => ({ itemId, quantity, categoryName })
/**
 * By position: 0 is the hot line's, 1 and 2 are the bar's, and 3 has no station, so it shows on
 * every board.
 */
const order = [line('tajine', 2), line('tea', 2), line('juice'), line('cake')]

describe('the station of a line', () => {
  it.each([
    ['an item of a category with a station', line('tajine'), setup, 'hot'],
    ['an item found through its section-less category', line('tea'), setup, 'bar'],
    ['an item the menu no longer holds, by the category name it carries', line('gone', 1, ' mains '), setup, 'hot'],
    ['a category without a station: every board', line('cake'), setup, null],
    ['an unknown item and category: every board', line('gone', 1, 'Specials'), setup, null],
    ['a category given a station that was removed', line('tajine'), { ...setup, stations: [setup.stations[1]!] }, null],
    ['a kitchen without stations', line('tajine'), emptySetup(), ALL_STATION_ID],
  ])('%s', (_, orderLine, stations, expected) => {
    expect(stationOfLine(orderLine, index, stations)).toBe(expected)
  })

  it('a kitchen without stations has the one "All" station', () => {
    expect(stationsOf(emptySetup()).map((s) => s._id)).toEqual([ALL_STATION_ID])
    // Identity, not equality: named stations come back as the setup's own array.
    expect(stationsOf(setup)).toBe(setup.stations)
  })
})

describe('a ticket split for a board', () => {
  it.each([
    ['the hot line', ['hot'], [0, 3], [['Bar', 3]]],
    ['the bar', ['bar'], [1, 2, 3], [['Hot line', 2]]],
    ['both stations: everything', ['hot', 'bar'], [0, 1, 2, 3], []],
    ['no choice: everything', [], [0, 1, 2, 3], []],
    ['a chosen station that was removed, with one that stays', ['pastry', 'bar'], [1, 2, 3], [['Hot line', 2]]],
    ['only removed stations: everything rather than a blank board', ['pastry'], [0, 1, 2, 3], []],
  ])('%s', (_, chosen, shown, elsewhere) => {
    // Choosing both stations, or only removed ones, gives null, which shows everything. For the
    // hot line alone, tea 2 and juice 1 add up to Bar 3.
    const split = splitTicket(order, chosenStations(setup, chosen), index, setup)
    expect(split.shown).toEqual(shown)
    expect(split.elsewhere.map((e) => [e.station.name, e.quantity])).toEqual(elsewhere)
  })

  it('leaves a ticket off the board only when none of its lines is the board’s', () => {
    const bar = chosenStations(setup, ['bar'])
    const hotOnly = [line('tajine'), line('couscous', 3)]
    expect(isTicketShown(splitTicket(hotOnly, bar, index, setup), hotOnly.length)).toBe(false)
    expect(splitTicket(hotOnly, bar, index, setup).elsewhere).toEqual([{ station: setup.stations[0], quantity: 4 }])
    // An order without lines has nothing shown either, so the line count of 0 is what keeps it on
    // the board.
    expect(isTicketShown(splitTicket([], bar, index, setup), 0)).toBe(true)
  })

  it('finds a printer’s stations by name or id, whatever the case', () => {
    expect(stationsNamed(setup, ['hot line'])).toEqual(new Set(['hot']))
    expect(stationsNamed(setup, ['BAR', 'hot'])).toEqual(new Set(['hot', 'bar']))
    // Null stands for the whole order, so a printer whose names match no station still prints
    // every line.
    expect(stationsNamed(setup, ['Pastry'])).toBeNull()
  })
})

describe('a ticket’s prep-time target', () => {
  it.each([
    ['the longest of its lines', [line('tajine'), line('tea')], 15],
    ['an item’s own target over its category’s', [line('couscous'), line('tajine')], 25],
    ['a line without a target leaves the others to decide', [line('cake'), line('tea')], 3],
    ['none set: the board’s thresholds', [line('cake')], null],
  ])('%s', (_, lines, expected) => {
    // Couscous takes its own 25 over the 15 of mains, and the longest line wins; cake has no
    // target and is skipped.
    expect(ticketTarget(lines, index, setup.targets)).toBe(expected)
  })
})

describe('a setup as received', () => {
  it('keeps what fits and drops the rest', () => {
    // The first station with an id wins, and its name is trimmed. Categories must point at a kept
    // station, and minutes must be whole numbers from 1 to 240, so 0, 2.5, '3' and 999 all go.
    const received = stationSetupOf({
      stations: [{ _id: 'hot', name: ' Hot line ' }, { _id: 'hot', name: 'Again' }, { _id: '', name: 'x' }, 'bar'],
      categories: { mains: 'hot', drinks: 'nowhere', desserts: 7 },
      targets: { categories: { mains: 12, drinks: 0, desserts: 2.5 }, items: { tea: '3', cake: 999 } },
      updatedAt: '2027-01-03T20:00:00.000Z',
    })
    expect(received).toEqual({
      stations: [{ _id: 'hot', name: 'Hot line' }],
      categories: { mains: 'hot' },
      targets: { categories: { mains: 12 }, items: {} },
      updatedAt: '2027-01-03T20:00:00.000Z',
    })
    expect(stationSetupOf(null)).toEqual(emptySetup())
    // An array is not accepted as an object, so these targets count as absent.
    expect(stationSetupOf({ stations: 'x', targets: [] })).toEqual(emptySetup())
  })
})
