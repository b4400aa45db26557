// An order's lines one by one: each has an id, a round of new lines may follow a sent order, and the kitchen
// marks each line done.
import { randomBytes } from 'node:crypto'
import { roundOf, takesRounds, withLineIds } from '../domain/line-progress'
import type { OrderLine, OrderStatus } from '../domain/records'
import { conflict } from './errors'
import type { OrderRow } from './records'

export const newLineId = () => randomBytes(8).toString('hex')

/** The lines of a new order, each with an id of its own and no marks. */
export const newLines = (lines: readonly OrderLine[]) => withLineIds([], lines, newLineId)

/** The lines of a draft's edit: a line kept keeps its id. */
export const editedLines = (stored: readonly OrderLine[], sent: readonly OrderLine[]) =>
  withLineIds(stored, sent, newLineId)

// what a round may send besides its lines, as long as it is what the order already holds
const KEPT_FIELDS = { type: 'type', shippingCost: 'shipping_cost', currency: 'currency' } as const

/** Fields of a round's body that differ from what the order holds, besides its lines and amounts. */
export function changedKeptFields(row: OrderRow, body: Record<string, unknown>): string[] {
  const changed: string[] = []
  for (const [field, column] of Object.entries(KEPT_FIELDS)) {
    if (body[field] !== undefined && body[field] !== row[column]) changed.push(field)
  }
  if (body.freeShippingApplied !== undefined && body.freeShippingApplied !== (row.free_shipping_applied === 1)) {
    changed.push('freeShippingApplied')
  }
  if (body.tableNumber !== undefined && body.tableNumber !== (row.table_number ?? '')) changed.push('tableNumber')
  return changed
}

export const linesLocked = (status: OrderStatus, index: number) =>
  conflict(
    `The order is ${status}: its lines already went to the kitchen and stay as they are; only new lines can ` +
      `follow them (body field "items.${index}")`,
  )

/**
 * The lines of an order that is past its draft once a round is added: the lines sent stay as stored, with
 * their marks, and the new ones follow with ids and the round's time. Null when nothing is added.
 */
export function roundLines(
  status: OrderStatus,
  stored: readonly OrderLine[],
  sent: readonly OrderLine[],
  at: string,
): { lines: OrderLine[]; added: OrderLine[] } | null {
  if (!takesRounds(status)) throw conflict(`The order is ${status}: only a draft's content can change`)
  const round = roundOf(stored, sent)
  if (!round.ok) throw linesLocked(status, round.index)
  if (round.added.length === 0) return null
  const added = newLines(round.added).map((line) => ({ ...line, addedAt: at }))
  return { lines: [...stored, ...added], added }
}
