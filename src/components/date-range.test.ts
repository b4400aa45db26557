// Day bounds follow the device's time zone: the test runner also runs this file under
// TZ=America/New_York (daylight saving) and TZ=Asia/Tokyo (ahead of UTC).
import { describe, expect, it } from 'vitest'
import { customRange, dateFieldText, formatShortDate, parseDateField, rangeForPreset } from './date-range'

const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).toISOString()

describe('rangeForPreset', () => {
  // Wednesday 13 March 2024, 10:30 local; the US changed to summer time on Sunday 10 March
  const now = new Date(2024, 2, 13, 10, 30, 15, 250)

  it.each([
    ['today', local(2024, 3, 13), local(2024, 3, 13, 23, 59, 59, 999)],
    ['week', local(2024, 3, 11), local(2024, 3, 13, 23, 59, 59, 999)],
    ['month', local(2024, 3, 1), local(2024, 3, 13, 23, 59, 59, 999)],
    ['year', local(2024, 1, 1), local(2024, 3, 13, 23, 59, 59, 999)],
    ['unknown', local(2024, 1, 1), local(2024, 3, 13, 23, 59, 59, 999)],
    ['last24h', new Date(now.getTime() - 86_400_000).toISOString(), now.toISOString()],
    ['last48h', new Date(now.getTime() - 172_800_000).toISOString(), now.toISOString()],
    ['all', '', ''],
  ])('%s', (preset, from, to) => {
    expect(rangeForPreset(preset, now)).toEqual({ preset, from, to })
  })

  it('writes bounds as 24-character UTC instants', () => {
    const { from, to } = rangeForPreset('today', now)
    expect(from).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    expect(to).toHaveLength(24)
  })

  it('starts the week on Monday', () => {
    // Sunday 10 March 2024 (US clocks go forward that day): the Monday six days earlier
    expect(rangeForPreset('week', new Date(2024, 2, 10, 12)).from).toBe(local(2024, 3, 4))
    expect(rangeForPreset('week', new Date(2024, 2, 11, 0, 0, 0, 1)).from).toBe(local(2024, 3, 11))
    // Sunday 3 November 2024, US clocks go back: still the Monday of that week
    expect(rangeForPreset('week', new Date(2024, 10, 3, 23)).from).toBe(local(2024, 10, 28))
  })

  it('covers the whole first day of a month', () => {
    expect(rangeForPreset('month', new Date(2024, 10, 1, 8))).toEqual({
      preset: 'month',
      from: local(2024, 11, 1),
      to: local(2024, 11, 1, 23, 59, 59, 999),
    })
  })

  it('keeps local midnight in the UTC form', () => {
    // local midnight is not UTC midnight in either zone the runner uses
    const offsetMs = new Date(2024, 2, 13).getTimezoneOffset() * 60_000
    expect(Date.parse(rangeForPreset('today', now).from)).toBe(Date.UTC(2024, 2, 13) + offsetMs)
  })
})

describe('customRange', () => {
  it('covers from the start of the first day to the end of the last', () => {
    expect(customRange('2024-03-09', '2024-03-11')).toEqual({
      preset: 'custom',
      from: local(2024, 3, 9),
      to: local(2024, 3, 11, 23, 59, 59, 999),
    })
    // the day the clocks change is 23 hours long in New York; its end is still 23:59:59.999 local
    expect(customRange('2024-03-10', '2024-03-10')?.to).toBe(local(2024, 3, 10, 23, 59, 59, 999))
  })

  it.each([
    ['first day after last', '2024-03-12', '2024-03-11'],
    ['missing day', '2024-03', '2024-03-11'],
    ['zero month', '2024-00-10', '2024-03-11'],
    ['not a number', '2024-03-xx', '2024-03-11'],
    ['empty', '', '2024-03-11'],
    ['no such date', '2024-02-31', '2024-03-11'],
  ])('refuses %s', (_case, a, b) => {
    expect(customRange(a, b)).toBeNull()
  })
})

describe('date field texts', () => {
  it('parses at local midnight and ignores further pieces', () => {
    expect(parseDateField('2024-03-10')?.getTime()).toBe(new Date(2024, 2, 10).getTime())
    expect(parseDateField('2024-03-10-extra')?.getTime()).toBe(new Date(2024, 2, 10).getTime())
    // two-digit years are years, not 19xx
    expect(parseDateField('0024-03-10')?.getFullYear()).toBe(24)
  })

  it('gives the local calendar day of an instant', () => {
    expect(dateFieldText(local(2024, 3, 10, 23, 59, 59, 999))).toBe('2024-03-10')
    expect(dateFieldText(local(2024, 3, 10))).toBe('2024-03-10')
    expect(dateFieldText('not a date')).toBe('')
    expect(dateFieldText('')).toBe('')
  })

  it('round-trips a custom range through the fields', () => {
    const r = customRange('2024-12-31', '2025-01-01')!
    expect([dateFieldText(r.from), dateFieldText(r.to)]).toEqual(['2024-12-31', '2025-01-01'])
  })
})

describe('formatShortDate', () => {
  it('shows the local day with a two-digit day and short month', () => {
    expect(formatShortDate(local(2024, 12, 5, 23, 30), 'en')).toBe('Dec 05')
    expect(formatShortDate(local(2024, 12, 5, 0, 10), 'fr')).toBe('05 déc.')
  })

  it('gives the empty text for an invalid instant', () => {
    expect(formatShortDate('garbage', 'en')).toBe('')
    expect(formatShortDate('', 'en')).toBe('')
  })
})
