/*
 * Keeps push registrations, one row per app installation, and finds the devices to notify for a
 * restaurant. Registering an installation again overwrites its row, so a device that changes hands
 * moves to the new user instead of serving both. A null `staff_id` marks an owner's device, and
 * both push queries rely on that.
 */
import type { Db } from '../db'
import type { PushAudience, PushDevice } from '../push-sender'

export interface DeviceRow {
  installation_id: string
  user_id: string
  staff_id: string | null
  restaurant_id: string | null
  token: string
  platform: string
  updated_at: string
}

export function devicesRepository(db: Db) {
  const byInstallation = db.prepare<[string], DeviceRow>('SELECT * FROM device_tokens WHERE installation_id = ?')
  const upsert = db.prepare(
    `INSERT INTO device_tokens (installation_id, user_id, staff_id, restaurant_id, token, platform, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (installation_id) DO UPDATE SET user_id = excluded.user_id, staff_id = excluded.staff_id,
       restaurant_id = excluded.restaurant_id, token = excluded.token, platform = excluded.platform,
       updated_at = excluded.updated_at`,
  )
  // The user has to match too, so a late sign-out cannot delete a row that has since passed to
  // another user.
  const remove = db.prepare('DELETE FROM device_tokens WHERE installation_id = ? AND user_id = ?')
  // Takes every device of the member. Owner rows are never hit, since in SQL a null equals
  // nothing.
  const removeOfStaff = db.prepare('DELETE FROM device_tokens WHERE staff_id = ?')
  // the owner's devices, and those of members still active (a deactivated member's rows are gone anyway)
  const forPush = db.prepare<[string], PushDevice>(
    `SELECT installation_id AS installationId, token, platform FROM device_tokens
     WHERE restaurant_id = ? AND (staff_id IS NULL OR staff_id IN (SELECT id FROM staff WHERE active = 1))`,
  )
  const forOwnerPush = db.prepare<[string], PushDevice>(
    `SELECT installation_id AS installationId, token, platform FROM device_tokens
     WHERE restaurant_id = ? AND staff_id IS NULL`,
  )
  return {
    byInstallation: (installationId: string) => byInstallation.get(installationId),
    upsert(row: Omit<DeviceRow, 'updated_at'>, updatedAt: string) {
      upsert.run(row.installation_id, row.user_id, row.staff_id, row.restaurant_id, row.token, row.platform, updatedAt)
    },
    // False when the installation is unknown or registered to someone else.
    remove: (installationId: string, userId: string) => remove.run(installationId, userId).changes > 0,
    removeOfStaff(staffId: string) {
      removeOfStaff.run(staffId)
    },
    forPush: (restaurantId: string, audience: PushAudience = 'all') =>
      (audience === 'owner' ? forOwnerPush : forPush).all(restaurantId),
  }
}
