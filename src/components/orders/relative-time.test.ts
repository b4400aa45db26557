/*
 * Pins how a creation time becomes a whole amount with a unit, and then a phrase in a given
 * language, with the current time passed in so that results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { relativeAmount, relativeTimePhrase } from './relative-time'

const NOW = Date.parse('2026-03-10T12:00:00.000Z')
const ago = (ms: number) => new Date(NOW - ms).toISOString()

describe('relative creation time', () => {
  it.each([
    [0, { value: 0, unit: 'second' }],
    [59_000, { value: 59, unit: 'second' }],
    [59_600, { value: 1, unit: 'minute' }], // 59.6 s rounds to 60 s
    [60_000, { value: 1, unit: 'minute' }],
    [3_599_000, { value: 59, unit: 'minute' }],
    [3_600_000, { value: 1, unit: 'hour' }],
    [86_399_000, { value: 23, unit: 'hour' }],
    [86_400_000, { value: 1, unit: 'day' }],
    [-5_000, { value: 0, unit: 'second' }], // a clock behind the server never shows the future
  ])('%i ms back reads as %o', (ms, expected) => {
    // Seconds are rounded before the unit is picked, larger units are floored: 86,399 s / 3600 is
    // 23.99 and reads as 23 hours.
    expect(relativeAmount(ago(ms), NOW)).toEqual(expected)
  })

  it('has no phrase without a valid creation time', () => {
    expect(relativeTimePhrase(undefined, NOW, 'en')).toBe('')
    expect(relativeTimePhrase('not a date', NOW, 'en')).toBe('')
  })

  it("uses the locale's own words", () => {
    expect(relativeTimePhrase(ago(59_000), NOW, 'en')).toBe('59 seconds ago')
    expect(relativeTimePhrase(ago(60_000), NOW, 'en')).toBe('1 minute ago')
    // The formatter runs with numeric auto, which replaces amounts such as 1 day or 0 seconds by a
    // word where the language has one.
    expect(relativeTimePhrase(ago(86_400_000), NOW, 'en')).toBe('yesterday')
    expect(relativeTimePhrase(ago(0), NOW, 'en')).toBe('now')
    expect(relativeTimePhrase(ago(86_400_000), NOW, 'fr')).toBe('hier')
  })
})
