import type { Db } from '../db'

export interface IdempotencyRow {
  restaurant_id: string
  key: string
  body_digest: string
  order_id: string
  status_code: number
  created_at: string
}

export function idempotencyKeysRepository(db: Db) {
  const find = db.prepare<[string, string, string], IdempotencyRow>(
    'SELECT * FROM idempotency_keys WHERE restaurant_id = ? AND key = ? AND created_at >= ?',
  )
  const upsert = db.prepare(
    `INSERT INTO idempotency_keys (restaurant_id, key, body_digest, order_id, status_code, created_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (restaurant_id, key) DO UPDATE SET body_digest = excluded.body_digest,
       order_id = excluded.order_id, status_code = excluded.status_code, created_at = excluded.created_at`,
  )
  const prune = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?')
  return {
    /** The key's entry when it was stored at `since` or later. */
    find: (restaurantId: string, key: string, since: string) => find.get(restaurantId, key, since),
    /** Stores the entry; an expired entry of the same key gives way, and so do other expired ones. */
    store(row: IdempotencyRow, expiredBefore: string) {
      prune.run(expiredBefore)
      upsert.run(row.restaurant_id, row.key, row.body_digest, row.order_id, row.status_code, row.created_at)
    },
  }
}
