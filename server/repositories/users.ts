/*
 * Holds two sorts of people in one table: those with a password hash, who can sign in by e-mail,
 * and those with only a name. The presence of the hash is what tells them apart.
 */
import type { Db } from '../db'
import type { UserRow } from '../records'

export function usersRepository(db: Db) {
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?')
  const owner = db.prepare<[string], { id: string }>('SELECT id FROM users WHERE id = ? AND password_hash IS NOT NULL')
  // The e-mail is compared without regard to case, through SQLite's lower(), which folds only
  // ASCII letters by default.
  const byLoginEmail = db.prepare<[string], UserRow>(
    'SELECT * FROM users WHERE lower(email) = lower(?) AND password_hash IS NOT NULL',
  )
  // E-mail and hash are null, so isOwner and byLoginEmail never match such a row.
  const insertNamed = db.prepare(
    'INSERT INTO users (id, email, password_hash, firstname, lastname, created_at) VALUES (?, NULL, NULL, ?, ?, ?)',
  )
  const rename = db.prepare('UPDATE users SET firstname = ?, lastname = ? WHERE id = ?')

  return {
    byId: (id: string) => byId.get(id),
    isOwner: (id: string) => owner.get(id) !== undefined,
    byLoginEmail: (email: string) => byLoginEmail.get(email),
    /** A user without a sign-in of its own: the person behind a staff membership. */
    insertNamed(id: string, firstname: string, lastname: string, createdAt: string) {
      insertNamed.run(id, firstname, lastname, createdAt)
    },
    rename(id: string, firstname: string, lastname: string) {
      rename.run(firstname, lastname, id)
    },
  }
}
