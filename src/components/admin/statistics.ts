import type { OrderStatistics, OrderStatus } from '@domain/records'

export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

export function statusCount(
  figures: Pick<OrderStatistics, 'statuses'> | null | undefined,
  status: OrderStatus,
): number {
  return countOf(figures?.statuses?.[status])
}

/** At least 1, so that a range without orders never divides by zero. */
export function largestCount(counts: readonly number[]): number {
  return Math.max(1, ...counts)
}

/** Percent of the bar's length: empty for 0, never below 6 for a count that has orders. */
export function barWidth(count: number, largest: number): number {
  if (count <= 0) return 0
  return Math.max(6, (count / largest) * 100)
}
