/*
 * Records calls for a waiter and when each was handled, with times supplied by the caller.
 */
import type { Db } from '../db'
import type { WaiterCallRow } from '../records'

export function waiterCallsRepository(db: Db) {
  // The start time is inclusive, the newest call comes first, and handled calls are returned too.
  const since = db.prepare<[string, string], WaiterCallRow>(
    'SELECT * FROM waiter_calls WHERE restaurant_id = ? AND called_at >= ? ORDER BY called_at DESC',
  )
  const byId = db.prepare<[string], WaiterCallRow>('SELECT * FROM waiter_calls WHERE id = ?')
  const insert = db.prepare(
    'INSERT INTO waiter_calls (id, restaurant_id, table_id, table_number, called_at) VALUES (?, ?, ?, ?, ?)',
  )
  const setHandled = db.prepare<[string | null, string]>('UPDATE waiter_calls SET handled_at = ? WHERE id = ?')
  return {
    since: (restaurantId: string, from: string) => since.all(restaurantId, from),
    byId: (id: string) => byId.get(id),
    // The insert doesn't write handled_at; setHandled is what changes it afterwards.
    insert(row: WaiterCallRow) {
      insert.run(row.id, row.restaurant_id, row.table_id, row.table_number, row.called_at)
    },
    /** `at` null takes the call back into the current ones. */
    setHandled(id: string, at: string | null) {
      setHandled.run(at, id)
    },
  }
}
