/*
 * Stores web push subscriptions, one row per endpoint, and picks those to notify for a restaurant.
 * A row belongs to the owner when staff_id is null and to a staff member otherwise, and the
 * audience queries rest on that. Rows leave by endpoint, by installation or by staff member,
 * depending on what ended.
 */
import type { Db } from '../db'
import type { AppRole } from '../../domain/records'

export interface WebPushSubscriptionRow {
  endpoint: string
  installation_id: string | null
  user_id: string
  staff_id: string | null
  restaurant_id: string
  role: AppRole
  p256dh: string
  auth: string
  updated_at: string
}

export function webPushRepository(db: Db) {
  // When an endpoint registers again, every other column is overwritten. A browser that changes
  // from one user to another therefore moves to the new user, role and restaurant instead of being
  // notified for both.
  const upsert = db.prepare(
    `INSERT INTO web_push_subscriptions (endpoint, installation_id, user_id, staff_id, restaurant_id, role, p256dh,
       auth, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET installation_id = excluded.installation_id, user_id = excluded.user_id,
       staff_id = excluded.staff_id, restaurant_id = excluded.restaurant_id, role = excluded.role,
       p256dh = excluded.p256dh, auth = excluded.auth, updated_at = excluded.updated_at`,
  )
  // The user id keeps one user from removing another's subscription; such a call changes nothing
  // and returns false.
  const remove = db.prepare('DELETE FROM web_push_subscriptions WHERE endpoint = ? AND user_id = ?')
  const removeEndpoint = db.prepare('DELETE FROM web_push_subscriptions WHERE endpoint = ?')
  // Rows with a null installation_id never match here, since = is not true for NULL in SQL.
  const removeOfInstallation = db.prepare(
    'DELETE FROM web_push_subscriptions WHERE installation_id = ? AND user_id = ?',
  )
  const removeOfStaff = db.prepare('DELETE FROM web_push_subscriptions WHERE staff_id = ?')
  // as the phone's devices: the owner's, and those of members still active
  const forAll = db.prepare<[string], WebPushSubscriptionRow>(
    `SELECT * FROM web_push_subscriptions
     WHERE restaurant_id = ? AND (staff_id IS NULL OR staff_id IN (SELECT id FROM staff WHERE active = 1))`,
  )
  const forOwner = db.prepare<[string], WebPushSubscriptionRow>(
    'SELECT * FROM web_push_subscriptions WHERE restaurant_id = ? AND staff_id IS NULL',
  )
  return {
    upsert(row: Omit<WebPushSubscriptionRow, 'updated_at'>, at: string) {
      upsert.run(
        row.endpoint,
        row.installation_id,
        row.user_id,
        row.staff_id,
        row.restaurant_id,
        row.role,
        row.p256dh,
        row.auth,
        at,
      )
    },
    remove: (endpoint: string, userId: string) => remove.run(endpoint, userId).changes > 0,
    /** The push service said the subscription is gone. */
    forget(endpoint: string) {
      removeEndpoint.run(endpoint)
    },
    removeOfInstallation(installationId: string, userId: string) {
      removeOfInstallation.run(installationId, userId)
    },
    removeOfStaff(staffId: string) {
      removeOfStaff.run(staffId)
    },
    // Both statements take just the restaurant id, so the audience only selects which one runs.
    forRestaurant: (restaurantId: string, audience: 'all' | 'owner') =>
      (audience === 'owner' ? forOwner : forAll).all(restaurantId),
  }
}
