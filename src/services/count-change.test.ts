/*
 * Checks how far one changed order moves a filtered count, through a table of filters with the
 * order after and before the change.
 */
import { expect, it } from 'vitest'
import { countChange, type CountFilter } from './count-change'
import type { Order } from '@domain/records'

/**
 * A confirmed table order of 2 March, inside `march`, unless a case overrides it.
 */
const order = (fields: Partial<Order>) =>
  ({ _id: 'o', status: 'confirmed', type: 'table', createdAt: '2026-03-02T10:00:00.000Z', ...fields }) as Order
const march: CountFilter = { from: '2026-03-01T00:00:00.000Z', to: '2026-03-31T23:59:59.999Z' }

it.each([
  [
    'a new draft table order, drafts of tables',
    { status: 'draft', type: 'table' },
    order({ status: 'draft' }),
    null,
    1,
  ],
  ['a draft confirmed, drafts', { status: 'draft' }, order({}), { status: 'draft', type: 'table' }, -1],
  ['a draft confirmed, confirmed', { status: 'confirmed' }, order({}), { status: 'draft', type: 'table' }, 1],
  [
    'a table order turned delivery, tables',
    { type: 'table' },
    order({ type: 'shipping' }),
    { status: 'confirmed', type: 'table' },
    -1,
  ],
  ['a note changed, all', {}, order({}), { status: 'confirmed', type: 'table' }, 0],
  ['a new order outside the range', march, order({ createdAt: '2026-04-01T00:00:00.000Z' }), null, 0],
  ['a new order inside the range', march, order({}), null, 1],
  ['a change of unknown origin', {}, order({}), undefined, null],
] as const)('%s', (_case, filter, after, before, expected) => {
  // The result is counted after minus counted before: a confirmed draft under the drafts filter
  // gives 0 - 1 = -1. A `before` of null means new, while undefined means unknown and gives null.
  expect(countChange(filter, after, before)).toBe(expected)
})
