import type { SupplementGroupRecord } from '@domain/records'

type GroupLimits = Pick<SupplementGroupRecord, 'required' | 'min_selection' | 'max_selection'>

export type Quantities = Record<string, number>

export function groupMinimum(group: GroupLimits): number {
  if (group.min_selection) return group.min_selection
  return group.required ? 1 : 0
}

/** 0 means no limit. */
export function groupMaximum(group: GroupLimits): number {
  return group.max_selection || 0
}

export function sumQuantities(quantities: Quantities | undefined): number {
  return Object.values(quantities ?? {}).reduce((sum, n) => sum + n, 0)
}

/** How many choices a group holds: pieces for a quantity-based group, selected rows otherwise. */
export function groupCount(
  group: Pick<SupplementGroupRecord, 'type'>,
  selected: readonly string[] | undefined,
  quantities: Quantities | undefined,
): number {
  return group.type === 'quantity_based' ? sumQuantities(quantities) : (selected?.length ?? 0)
}

export type GroupProblem = { kind: 'min'; min: number } | { kind: 'max'; max: number } | null

export function groupProblem(group: GroupLimits, count: number): GroupProblem {
  const min = groupMinimum(group)
  if (min > 0 && count < min) return { kind: 'min', min }
  const max = groupMaximum(group)
  if (max > 0 && count > max) return { kind: 'max', max }
  return null
}

/** True when every group meets its minimum and maximum. */
export function validateGroups(
  groups: readonly SupplementGroupRecord[],
  selections: Record<string, readonly string[]>,
  quantities: Record<string, Quantities>,
): boolean {
  return groups.every((g) => groupProblem(g, groupCount(g, selections[g._id], quantities[g._id])) === null)
}

/** The selection after pressing a row of a multiple-choice group; null when the maximum blocks it. */
export function toggleMultiple(selected: readonly string[], id: string, max: number): string[] | null {
  if (selected.includes(id)) return selected.filter((s) => s !== id)
  if (max > 0 && selected.length >= max) return null
  return [...selected, id]
}

/**
 * The quantity a supplement takes when `requested` is asked for, capped so that the group's total never
 * exceeds its maximum; null when a raise was swallowed whole by the maximum (nothing should be reported).
 */
export function cappedQuantity(quantities: Quantities, id: string, requested: number, max: number): number | null {
  const current = quantities[id] ?? 0
  const others = sumQuantities(quantities) - current
  let next = requested
  if (max > 0) next = Math.min(next, max - others)
  next = Math.max(0, next)
  if (next === current && requested > current) return null
  return next
}
