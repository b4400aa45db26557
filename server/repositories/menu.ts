/*
 * Reads a restaurant's menu in separate pieces and writes the sold-out mark of an item. Categories
 * and items come back as flat lists in position order, and grouping items by `category_id` is left
 * to the caller.
 */
import type { Db } from '../db'
import type { CategoryRow, ItemRow, OptionGroupRow, SupplementGroupRow } from '../records'

export function menuRepository(db: Db) {
  const categories = db.prepare<[string], CategoryRow>(
    'SELECT * FROM menu_categories WHERE restaurant_id = ? ORDER BY position',
  )
  const category = db.prepare<[string], CategoryRow>('SELECT * FROM menu_categories WHERE id = ?')
  const items = db.prepare<[string], ItemRow>('SELECT * FROM menu_items WHERE restaurant_id = ? ORDER BY position')
  // Looks the item up by id alone, so a caller bound to one restaurant has to compare the row's
  // `restaurant_id`.
  const item = db.prepare<[string], ItemRow>('SELECT * FROM menu_items WHERE id = ?')
  const optionGroups = db.prepare<[string], OptionGroupRow>(
    'SELECT * FROM item_option_groups WHERE item_id = ? ORDER BY position',
  )
  const supplementGroups = db.prepare<[string], SupplementGroupRow>(
    'SELECT * FROM supplement_groups WHERE item_id = ? ORDER BY position',
  )
  const setSoldOut = db.prepare<[number, string | null, string]>(
    'UPDATE menu_items SET sold_out = ?, sold_out_until = ? WHERE id = ?',
  )
  return {
    // Clearing the mark also clears its end time: `false` with a time passed still stores 0 and
    // null, so no old end time is left behind.
    setSoldOut: (id: string, soldOut: boolean, until: string | null) =>
      setSoldOut.run(soldOut ? 1 : 0, soldOut ? until : null, id),
    categories: (restaurantId: string) => categories.all(restaurantId),
    category: (id: string) => category.get(id),
    items: (restaurantId: string) => items.all(restaurantId),
    item: (id: string) => item.get(id),
    optionGroups: (itemId: string) => optionGroups.all(itemId),
    supplementGroups: (itemId: string) => supplementGroups.all(itemId),
  }
}
