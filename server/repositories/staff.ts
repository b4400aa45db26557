import type { Db } from '../db'
import type { StaffJoined, StaffRole, StaffRow } from '../records'

/**
 * An inner join: a member whose user row is missing does not show up in these results, though byId
 * still finds it.
 */
const JOINED =
  'SELECT staff.*, users.firstname AS firstname, users.lastname AS lastname FROM staff JOIN users ON users.id = staff.user_id'

export function staffRepository(db: Db) {
  const byId = db.prepare<[string], StaffRow>('SELECT * FROM staff WHERE id = ?')
  const byTokenHash = db.prepare<[string], StaffRow>('SELECT * FROM staff WHERE token_hash = ?')
  const inRestaurant = db.prepare<[string, string], StaffJoined>(
    `${JOINED} WHERE staff.id = ? AND staff.restaurant_id = ?`,
  )
  const ofRestaurant = db.prepare<[string], StaffJoined>(
    `${JOINED} WHERE staff.restaurant_id = ? ORDER BY staff.created_at, staff.rowid`,
  )
  const insert = db.prepare(
    `INSERT INTO staff (id, restaurant_id, user_id, email, role, active, token_hash, session_epoch, created_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, 0, ?)`,
  )
  // a member brought back needs a new sign-in token: the one from before the deactivation stays dead
  const setActive = db.prepare(
    `UPDATE staff SET token_hash = CASE WHEN active = 0 AND ? = 1 THEN NULL ELSE token_hash END,
       active = ?, session_epoch = session_epoch + ? WHERE id = ?`,
  )
  const setProfile = db.prepare('UPDATE staff SET email = ?, role = ?, session_epoch = session_epoch + ? WHERE id = ?')
  // the right-hand sides read the row as it was: both epochs become the new one
  const setToken = db.prepare(
    'UPDATE staff SET token_hash = ?, session_epoch = session_epoch + 1, token_epoch = session_epoch + 1 WHERE id = ?',
  )

  return {
    byId: (id: string) => byId.get(id),
    byTokenHash: (hash: string) => byTokenHash.get(hash),
    inRestaurant: (restaurantId: string, staffId: string) => inRestaurant.get(staffId, restaurantId),
    ofRestaurant: (restaurantId: string) => ofRestaurant.all(restaurantId),
    insert(row: {
      id: string
      restaurantId: string
      userId: string
      email: string
      role: StaffRole
      tokenHash: string
      createdAt: string
    }) {
      insert.run(row.id, row.restaurantId, row.userId, row.email, row.role, row.tokenHash, row.createdAt)
    },
    /** `revoke` also ends the member's running sessions; a reactivation drops the old sign-in token. */
    setActive(id: string, active: boolean, revoke: boolean) {
      setActive.run(active ? 1 : 0, active ? 1 : 0, revoke ? 1 : 0, id)
    },
    setProfile(id: string, email: string, role: StaffRole, revoke: boolean) {
      setProfile.run(email, role, revoke ? 1 : 0, id)
    },
    /** A new sign-in token; the sessions started with the old one end. */
    setToken(id: string, tokenHash: string) {
      setToken.run(tokenHash, id)
    },
  }
}
