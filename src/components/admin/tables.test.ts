/*
 * Checks who can be assigned to a table, what name a table shows, and that the search matches that
 * same shown name.
 */
import { describe, expect, it } from 'vitest'
import type { DiningTable, StaffMember } from '@domain/records'
import { assignableWaiters, filterTables, waiterLabel } from './tables'

/**
 * One member for each case: active with a name, inactive, active but not a waiter, and active with
 * only a reference for a user.
 */
const staff: StaffMember[] = [
  { _id: 'w1', email: 'karim@x.ma', role: 'waiter', active: true, user: { firstname: 'Karim', lastname: 'Alaoui' } },
  { _id: 'w2', email: 'old@x.ma', role: 'waiter', active: false, user: { firstname: 'Old' } },
  { _id: 'k1', email: 'chef@x.ma', role: 'kitchen', active: true, user: { firstname: 'Chef' } },
  { _id: 'w3', email: 'nina@x.ma', role: 'waiter', active: true, user: 'ref' },
]
const table = (num: number | string, assignedWaiter: string | null = null): DiningTable => ({
  _id: `t${num}`,
  num,
  assignedWaiter,
})
const waiters = assignableWaiters(staff)

describe('table waiters', () => {
  it('offers active waiters only, in staff order', () => {
    expect(waiters.map((m) => m._id)).toEqual(['w1', 'w3'])
  })

  it.each([
    ['an active waiter', 'w1', 'Karim Alaoui'],
    ['an active waiter without a name', 'w3', 'nina@x.ma'],
    ['an inactive waiter', 'w2', 'Unassigned'],
    ['a kitchen member', 'k1', 'Unassigned'],
    ['an unknown id', 'gone', 'Unassigned'],
    ['nobody', null, 'Unassigned'],
  ])('a table assigned to %s shows %s', (_case, id, label) => {
    expect(waiterLabel(table(1, id), waiters, 'Unassigned')).toBe(label)
  })
})

describe('table search', () => {
  // Only `w1` among these is an active waiter, so 40 and 7 show as unassigned, just like 4, and
  // are found by that word.
  const tables = [table(4), table(14, 'w1'), table('40', 'w2'), table(7, 'k1'), table(5, 'w1')]
  // Numbers are turned into text because the tables mix `14` with `'40'`; the order of the results
  // is checked too.
  const search = (text: string) => filterTables(tables, text, waiters, 'Unassigned').map((t) => String(t.num))

  it.each([
    ['', ['4', '14', '40', '7', '5']],
    ['   ', ['4', '14', '40', '7', '5']],
    ['4', ['4', '14', '40']],
    ['  KARIM ', ['14', '5']],
    ['unassigned', ['4', '40', '7']],
    ['UNASSIGNED', ['4', '40', '7']],
    ['9', []],
  ])('%j finds %j', (text, found) => {
    expect(search(text)).toEqual(found)
  })
})
