/*
 * Reads and edits a restaurant's dining tables, listed by a position that is given out when a
 * table is added. Lookup by number goes through the full list, because the comparison happens in
 * code.
 */
import type { Db } from '../db'
import type { TableRow } from '../records'
import { normalTableNumber } from '../table-number'

export function tablesRepository(db: Db) {
  const ofRestaurant = db.prepare<[string], TableRow>(
    'SELECT * FROM dining_tables WHERE restaurant_id = ? ORDER BY position, rowid',
  )
  const byId = db.prepare<[string, string], TableRow>('SELECT * FROM dining_tables WHERE id = ? AND restaurant_id = ?')
  // The first table gets MAX null, so -1 + 1 = 0. With positions 0, 1 and 4 the next is 5: gaps
  // are not filled.
  const nextPosition = db.prepare<[string], { next: number }>(
    'SELECT COALESCE(MAX(position), -1) + 1 AS next FROM dining_tables WHERE restaurant_id = ?',
  )
  const insert = db.prepare(
    'INSERT INTO dining_tables (id, restaurant_id, num, assigned_waiter, position) VALUES (?, ?, ?, ?, ?)',
  )
  const update = db.prepare('UPDATE dining_tables SET num = ?, assigned_waiter = ? WHERE id = ?')
  const remove = db.prepare('DELETE FROM dining_tables WHERE id = ? AND restaurant_id = ?')

  const ofRestaurantAll = (restaurantId: string) => ofRestaurant.all(restaurantId)
  return {
    ofRestaurant: ofRestaurantAll,
    byId: (restaurantId: string, tableId: string) => byId.get(tableId, restaurantId),
    // numbers are stored as numbers, so the text forms are compared here rather than in SQL, as people read them
    byNumber: (restaurantId: string, num: string) =>
      ofRestaurantAll(restaurantId).find((table) => normalTableNumber(String(table.num)) === normalTableNumber(num)),
    insert(id: string, restaurantId: string, num: string, assignedWaiter: string | null) {
      // An aggregate without GROUP BY returns exactly one row even for no tables, which is why the
      // cast leaves out undefined.
      const { next } = nextPosition.get(restaurantId) as { next: number }
      insert.run(id, restaurantId, num, assignedWaiter, next)
    },
    update(id: string, num: string, assignedWaiter: string | null) {
      update.run(num, assignedWaiter, id)
    },
    // True only when the table existed in this restaurant.
    remove: (restaurantId: string, tableId: string) => remove.run(tableId, restaurantId).changes > 0,
  }
}
