/*
 * Looks restaurants up by id, by slug or by owner. The single lookups give undefined when nothing
 * matches, and an owner without restaurants gets an empty array. Equal positions fall back to
 * creation time.
 */
import type { Db } from '../db'
import type { RestaurantRow } from '../records'

export function restaurantsRepository(db: Db) {
  const byId = db.prepare<[string], RestaurantRow>('SELECT * FROM restaurants WHERE id = ?')
  const bySlug = db.prepare<[string], RestaurantRow>('SELECT * FROM restaurants WHERE slug = ?')
  const ofOwner = db.prepare<[string], RestaurantRow>(
    'SELECT * FROM restaurants WHERE owner_id = ? ORDER BY position, created_at',
  )
  return {
    byId: (id: string) => byId.get(id),
    bySlug: (slug: string) => bySlug.get(slug),
    ofOwner: (ownerId: string) => ofOwner.all(ownerId),
  }
}
