/*
 * Stores one row of sign-in failures per key; counting and locking are decided by the caller.
 */
import type { Db } from '../db'

export interface SignInFailureRow {
  key: string
  failures: number
  /** Milliseconds since the epoch. */
  last_at: number
  locked_until: number
}

export function signInFailuresRepository(db: Db) {
  const byKey = db.prepare<[string], SignInFailureRow>('SELECT * FROM sign_in_failures WHERE key = ?')
  // A conflict overwrites the numbers instead of adding to them: storing failures 1 over a 3
  // leaves 1, so pass the new total.
  const upsert = db.prepare(
    `INSERT INTO sign_in_failures (key, failures, last_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at,
       locked_until = excluded.locked_until`,
  )
  const remove = db.prepare('DELETE FROM sign_in_failures WHERE key = ?')
  // Both conditions are needed: an old failure whose lock still runs must keep its row.
  const prune = db.prepare('DELETE FROM sign_in_failures WHERE last_at < ? AND locked_until < ?')
  return {
    byKey: (key: string) => byKey.get(key),
    store(row: SignInFailureRow) {
      upsert.run(row.key, row.failures, row.last_at, row.locked_until)
    },
    remove(key: string) {
      remove.run(key)
    },
    /** Drops the rows whose last failure and lock both ended before `before`. */
    prune(before: number) {
      prune.run(before, before)
    },
  }
}
