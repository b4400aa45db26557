/*
 * Pins the edges of the ticket clock: the seconds at which the tone or the text format changes,
 * and how unreadable times come through. The first table feeds one age to both ageTone and
 * formatAge, so each row fixes tone and text together.
 */
import { describe, expect, it } from 'vitest'
import { ageSeconds, ageTone, formatAge, ticketStart } from './ticket-age'

const T0 = Date.parse('2026-12-23T12:00:00.000Z')

describe('ticket age', () => {
  it.each([
    // seconds, warn, late, tone, text
    [0, 10, 20, 'normal', '0:00'],
    [599, 10, 20, 'normal', '9:59'],
    [600, 10, 20, 'warning', '10:00'],
    [1199, 10, 20, 'warning', '19:59'],
    [1200, 10, 20, 'late', '20:00'],
    [3599, 10, 20, 'late', '59:59'],
    // past an hour in hours and minutes, past a day in days: yesterday's ticket is no "2404:24"
    [4504, 10, 20, 'late', '1 h 15'],
    [3600, 10, 20, 'late', '1 h 00'],
    [86_399, 10, 20, 'late', '23 h 59'],
    [144_264, 10, 20, 'late', '1 d'],
    [179, 3, 5, 'normal', '2:59'],
    [180, 3, 5, 'warning', '3:00'],
    [300, 3, 5, 'late', '5:00'],
  ] as const)('%i s with %i/%i min reads %s, %s', (seconds, warn, late, tone, text) => {
    // Limits come in minutes and ages in seconds, so 10/20 turns at 600 and 1200, both inclusive:
    // 599 is still normal, 600 already warning.
    expect(ageTone(seconds, warn, late)).toBe(tone)
    expect(formatAge(seconds)).toBe(text)
  })

  it.each([
    ['a clock a little behind the backend', T0 + 3000, T0, 0],
    ['whole seconds only', T0, T0 + 61_999, 61],
    ['an unreadable time', NaN, T0, null],
  ])('counts %s', (_name, start, now, expected) => {
    // A start 3 s ahead gives floor(-3000 / 1000) = -3, raised to 0; 61,999 ms is cut to 61, not
    // rounded to 62.
    expect(ageSeconds(start, now)).toBe(expected)
  })

  it('starts from the confirmation where the record has one, else from the creation', () => {
    expect(ticketStart({ createdAt: '2026-12-23T12:00:00.000Z' })).toBe(T0)
    expect(ticketStart({ createdAt: '2026-12-23T11:00:00.000Z', confirmedAt: '2026-12-23T12:00:00.000Z' })).toBe(T0)
    expect(ticketStart({ createdAt: 'soon', confirmedAt: 3 })).toBeNaN()
    expect([formatAge(null), ageTone(null, 10, 20)]).toEqual(['–', 'normal'])
  })
})
