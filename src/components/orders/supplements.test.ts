/*
 * Checks the limits of supplement groups in three steps: judging a count against a group's minimum
 * and maximum, toggling a row, and capping a quantity. The functions return a new value or null
 * and leave their input as it was, so a case that needs a sequence stores the result itself.
 */
import { describe, expect, it } from 'vitest'
import type { SupplementGroupRecord } from '@domain/records'
import { cappedQuantity, groupProblem, toggleMultiple, validateGroups } from './supplements'

/**
 * Without limits in `over`, the minimum and the maximum both come out as 0, which accepts any
 * count.
 */
const group = (over: Partial<SupplementGroupRecord>): SupplementGroupRecord => ({
  _id: 'g',
  translations: [],
  type: 'multiple',
  supplements: [],
  ...over,
})

describe('group limits', () => {
  it.each([
    ['required single with nothing chosen', { type: 'single', required: true }, 0, { kind: 'min', min: 1 }],
    ['required single with one chosen', { type: 'single', required: true }, 1, null],
    ['own minimum wins over required', { required: true, min_selection: 2 }, 1, { kind: 'min', min: 2 }],
    ['minimum 0 and not required', { min_selection: 0 }, 0, null],
    ['above the maximum', { max_selection: 2 }, 3, { kind: 'max', max: 2 }],
    ['maximum 0 means no limit', { max_selection: 0 }, 50, null],
    ['minimum reported before maximum', { min_selection: 3, max_selection: 1 }, 2, { kind: 'min', min: 3 }],
  ] as const)('%s', (_name, over, count, expected) => {
    expect(groupProblem(group(over as Partial<SupplementGroupRecord>), count)).toEqual(expected)
  })

  it('validates quantity groups by pieces and the others by selected rows', () => {
    const groups = [
      group({ _id: 'bread', type: 'quantity_based', required: true }),
      group({ _id: 'extras', type: 'multiple', max_selection: 1 }),
    ]
    // a quantity group whose only supplement fell back to 0 holds no piece
    expect(validateGroups(groups, { bread: ['k'] }, { bread: { k: 0 } })).toBe(false)
    // `extras` has no entry in either record and counts as 0 rows, which its maximum of 1 allows.
    expect(validateGroups(groups, { bread: ['k'] }, { bread: { k: 2 } })).toBe(true)
    // `bread` passes on its 1 piece although no row is selected, so the two rows of `extras`
    // against a maximum of 1 make the result false.
    expect(validateGroups(groups, { extras: ['a', 'b'] }, { bread: { k: 1 } })).toBe(false)
  })
})

describe('multiple choice', () => {
  it('refuses a third pick at a maximum of 2 until one is dropped', () => {
    expect(toggleMultiple(['a', 'b'], 'c', 2)).toBeNull()
    // Dropping is looked at before the maximum; otherwise a full group could not be changed any
    // more.
    expect(toggleMultiple(['a', 'b'], 'a', 2)).toEqual(['b'])
    expect(toggleMultiple(['b'], 'c', 2)).toEqual(['b', 'c'])
    expect(toggleMultiple(['a', 'b', 'c'], 'd', 0)).toEqual(['a', 'b', 'c', 'd'])
  })
})

describe('quantity capping', () => {
  it('keeps the group total at its maximum of 3', () => {
    const q: Record<string, number> = { A: 2, B: 1 }
    expect(cappedQuantity(q, 'A', 3, 3)).toBeNull() // swallowed raise: nothing reported
    // A holds 2, which leaves B room for 3 - 2 = 1, the amount it already has.
    expect(cappedQuantity(q, 'B', 2, 3)).toBeNull()
    q.A = cappedQuantity(q, 'A', 1, 3)!
    expect(q.A).toBe(1)
    // With A down to 1 the room for B is 3 - 1 = 2, so the same request now goes through.
    expect(cappedQuantity(q, 'B', 2, 3)).toBe(2)
  })

  it('caps a raise partly swallowed and never goes below 0', () => {
    // The room is 3 - 2 = 1, so 5 becomes 1; that differs from the current 0 and is reported.
    expect(cappedQuantity({ A: 0, B: 2 }, 'A', 5, 3)).toBe(1)
    expect(cappedQuantity({}, 'A', -1, 3)).toBe(0)
    expect(cappedQuantity({ A: 1 }, 'A', 0, 0)).toBe(0)
    expect(cappedQuantity({ A: 9 }, 'A', 10, 0)).toBe(10)
  })

  // Null is kept for raises: here the room is 3 - 4 = -1, lifted to 0, and the caller must hear of
  // it.
  it('brings a total already above the maximum down on a lowering press', () => {
    // the others hold 4 of a maximum of 3: lowering A lands it at 0, and is still reported
    expect(cappedQuantity({ A: 1, B: 4 }, 'A', 0, 3)).toBe(0)
  })
})
