/*
 * Checks at fixed instants when a sold-out mark still holds and when the next service day starts.
 */
import { describe, expect, it } from 'vitest'
import { isSoldOut, nextServiceDay } from './sold-out'

/**
 * The end must lie strictly after this instant: 20:00:01Z still holds, 20:00:00Z has lifted.
 */
const NOW = Date.parse('2027-01-03T20:00:00Z')

describe('a sold-out mark', () => {
  it.each([
    [undefined, false],
    [{}, false],
    [{ soldOut: false, soldOutUntil: '2027-01-04T05:00:00Z' }, false],
    [{ soldOut: true }, true],
    [{ soldOut: true, soldOutUntil: '2027-01-03T20:00:01Z' }, true],
    // its time reached, the item is available again by itself
    [{ soldOut: true, soldOutUntil: '2027-01-03T20:00:00Z' }, false],
    [{ soldOut: true, soldOutUntil: '2027-01-03T19:00:00Z' }, false],
    [{ soldOut: true, soldOutUntil: 'soon' }, true],
  ])('%j holds: %s', (mark, held) => {
    expect(isSoldOut(mark, NOW)).toBe(held)
  })

  it('lasts by default until the next service day begins, also past midnight', () => {
    // Built from local parts because nextServiceDay reads local hours: 22:30 moves on to the 4th,
    // 01:15 is already there.
    const evening = new Date(2027, 0, 3, 22, 30).getTime()
    const night = new Date(2027, 0, 4, 1, 15).getTime()
    expect(nextServiceDay(evening)).toEqual(new Date(2027, 0, 4, 5, 0))
    expect(nextServiceDay(night)).toEqual(new Date(2027, 0, 4, 5, 0))
  })
})
