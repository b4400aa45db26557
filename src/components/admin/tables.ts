/*
 * Works out which staff can serve tables, what each table shows as its waiter, and which tables a
 * search finds. The search matches the text from `waiterLabel`, so callers should pass it the
 * `waiters` and `unassigned` they display. `waiters` is expected to come from `assignableWaiters`,
 * as `waiterLabel` itself checks neither role nor activity.
 */
import type { DiningTable, StaffMember } from '@domain/records'
import { staffLabel } from './people'

export function assignableWaiters(staff: readonly StaffMember[]): StaffMember[] {
  return staff.filter((member) => member.role === 'waiter' && member.active === true)
}

export function tableNumberText(table: Pick<DiningTable, 'num'>): string {
  // Only a missing number becomes empty text; a table numbered 0 still gives `0`.
  return table.num === undefined || table.num === null ? '' : String(table.num)
}

/** The assigned waiter's name; a member who is no longer an active waiter counts as unassigned. */
export function waiterLabel(
  table: Pick<DiningTable, 'assignedWaiter'>,
  waiters: readonly StaffMember[],
  unassigned: string,
): string {
  const waiter = table.assignedWaiter ? waiters.find((member) => member._id === table.assignedWaiter) : undefined
  return waiter ? staffLabel(waiter) : unassigned
}

export function filterTables<T extends Pick<DiningTable, 'num' | 'assignedWaiter'>>(
  tables: readonly T[],
  search: string,
  waiters: readonly StaffMember[],
  unassigned: string,
): T[] {
  const needle = search.trim().toLowerCase()
  // A blank search keeps every table, in a new array.
  if (!needle) return [...tables]
  return tables.filter((table) =>
    `${tableNumberText(table)} ${waiterLabel(table, waiters, unassigned)}`.toLowerCase().includes(needle),
  )
}
