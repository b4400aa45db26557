/*
 * Records calls for a waiter and lists a restaurant's calls from a given time on, newest first.
 * The bound is inclusive and compared as text, so it must be written like the stored times.
 */
import type { Db } from '../db'
import type { WaiterCallRow } from '../records'

export function waiterCallsRepository(db: Db) {
  const since = db.prepare<[string, string], WaiterCallRow>(
    'SELECT * FROM waiter_calls WHERE restaurant_id = ? AND called_at >= ? ORDER BY called_at DESC',
  )
  const insert = db.prepare(
    'INSERT INTO waiter_calls (id, restaurant_id, table_id, table_number, called_at) VALUES (?, ?, ?, ?, ?)',
  )
  return {
    since: (restaurantId: string, from: string) => since.all(restaurantId, from),
    insert(row: WaiterCallRow) {
      insert.run(row.id, row.restaurant_id, row.table_id, row.table_number, row.called_at)
    },
  }
}
