/*
 * Appends entries to an order's change log and reads them back; nothing here alters or deletes
 * one.
 */
import type { Db } from '../db'

export interface OrderHistoryRow {
  order_id: string
  at: string
  actor_kind: 'owner' | 'staff' | 'guest'
  /**
   * Stored as text with the entry, so reading the log needs no lookup of the person.
   */
  actor_name: string
  actor_role: string | null
  change: string
  from_value: string | null
  to_value: string | null
}

export function orderHistoryRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO order_history (order_id, at, actor_kind, actor_name, actor_role, change, from_value, to_value)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Sorted by id and not by `at`, so changes recorded in the same instant still have a fixed
  // order.
  const ofOrder = db.prepare<[string], OrderHistoryRow>('SELECT * FROM order_history WHERE order_id = ? ORDER BY id')
  return {
    add(row: OrderHistoryRow) {
      insert.run(
        row.order_id,
        row.at,
        row.actor_kind,
        row.actor_name,
        row.actor_role,
        row.change,
        row.from_value,
        row.to_value,
      )
    },
    /** Oldest first. */
    ofOrder: (orderId: string) => ofOrder.all(orderId),
  }
}
