/*
 * Checks the arithmetic of the status bars and how absent figures are counted.
 */
import { describe, expect, it } from 'vitest'
import type { OrderStatistics } from '@domain/records'
import { barWidth, largestCount, statusCount } from './statistics'

describe('status bars', () => {
  it('scales to the largest count, with a floor of 6 % for any status that has orders', () => {
    const largest = largestCount([0, 1, 50])
    // With 50 as the largest, a count of 1 would be 2 % and is lifted to 6, while 25 gives a plain
    // 50.
    expect([0, 1, 50, 25].map((count) => barWidth(count, largest))).toEqual([0, 6, 100, 50])
  })

  it('stays empty without dividing by zero when every count is 0', () => {
    const largest = largestCount([0, 0, 0, 0, 0, 0])
    expect(largest).toBe(1)
    expect(barWidth(0, largest)).toBe(0)
  })

  it('counts a missing status, or missing statuses altogether, as 0', () => {
    // The double cast lets the test pass figures that lack statuses the type calls for.
    const figures = { statuses: { ready: 3 } } as unknown as OrderStatistics
    expect(statusCount(figures, 'ready')).toBe(3)
    expect(statusCount(figures, 'draft')).toBe(0)
    expect(statusCount({} as OrderStatistics, 'draft')).toBe(0)
  })
})
