/*
 * Checks the slide index and background shift worked out from a scroll offset, in both reading
 * directions and past the last slide.
 */
import { describe, expect, it } from 'vitest'
import { trackPosition } from './welcome-track'

describe('welcome track position', () => {
  it.each([
    // scrollLeft, width, rtl, active, shift
    [0, 390, false, 0, 0],
    [194, 390, false, 0, -23],
    [196, 390, false, 1, -24],
    [780, 390, false, 2, -94],
    [-390, 390, true, 1, 47],
    [-780, 390, true, 2, 94],
    [5000, 390, false, 2, -600],
    [12, 0, false, 2, -1],
  ])('scrollLeft %d of width %d (rtl %s) gives slide %d, shift %d', (scrollLeft, width, rtl, active, shift) => {
    // With 3 slides, 5000 / 390 rounds to 13 and is capped at index 2.
    expect(trackPosition(scrollLeft, width, 3, rtl)).toEqual({ active, shift })
  })
})
