// Rules of the add item screen: the default option, prices of a choice, pictures and glyphs of the menu.
import type {
  ItemOption,
  ItemOptionGroup,
  MediaRef,
  MenuCategory,
  MenuItem,
  SupplementGroupRecord,
} from '@domain/records'
import { firstPrice, pickTranslation, resolveMediaUrl } from '@/components/menu'
import { lineTotal, type DraftLine, type DraftSupplement } from '@domain/pricing'
import type { Quantities } from './supplements'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

/**
 * The sections of a menu answer that can be drawn: a body of another shape gives none, and
 * sections and items that are not records are left out, so a broken answer reads as an empty menu.
 */
export function menuCategories(menu: unknown): MenuCategory[] {
  if (!isRecord(menu) || !Array.isArray(menu.categories)) return []
  return menu.categories.filter(isRecord).map((category) => {
    const items = Array.isArray(category.items) ? category.items.filter(isRecord) : []
    return { ...category, items } as unknown as MenuCategory
  })
}

/** The option chosen when an item opens: marked default, else priced as the item, else the first. */
export function defaultOptionId(groups: readonly ItemOptionGroup[], itemPrice: number): string | null {
  const options = groups.flatMap((g) => g.options ?? [])
  const chosen =
    options.find((o) => o.default === true) ?? options.find((o) => firstPrice(o.prices) === itemPrice) ?? options[0]
  return chosen?._id ?? null
}

export function findOption(groups: readonly ItemOptionGroup[], id: string | null): ItemOption | undefined {
  if (!id) return undefined
  for (const group of groups) {
    const found = (group.options ?? []).find((o) => o._id === id)
    if (found) return found
  }
  return undefined
}

export interface SupplementChoice {
  groups: readonly SupplementGroupRecord[]
  selections: Record<string, readonly string[]>
  quantities: Record<string, Quantities>
}

/** The chosen supplements in menu order, each with its count (1 for groups that are not counted). */
export function chosenSupplements(choice: SupplementChoice, language: string): DraftSupplement[] {
  const result: DraftSupplement[] = []
  for (const group of choice.groups) {
    const selected = choice.selections[group._id] ?? []
    for (const supplement of group.supplements ?? []) {
      if (!selected.includes(supplement._id)) continue
      result.push({
        name: pickTranslation(supplement.translations, language),
        price: firstPrice(supplement.prices),
        quantity: group.type === 'quantity_based' ? (choice.quantities[group._id]?.[supplement._id] ?? 0) : 1,
      })
    }
  }
  return result
}

export function supplementSum(choice: SupplementChoice): number {
  return chosenSupplements(choice, '').reduce((sum, s) => sum + s.price * s.quantity, 0)
}

export interface ComposedLine {
  item: MenuItem
  option: ItemOption | undefined
  choice: SupplementChoice
  quantity: number
  note: string
  language: string
}

/** Price of the line being composed: the draft's own line rule applied to the line it would add. */
export function composedLinePrice(line: Omit<ComposedLine, 'note' | 'language'>): number {
  return lineTotal(buildDraftLine({ ...line, note: '', language: '' }))
}

export function buildDraftLine({ item, option, choice, quantity, note, language }: ComposedLine): DraftLine {
  const line: DraftLine = {
    itemId: item._id,
    imageUrl: itemPicture(item),
    name: pickTranslation(item.translations, language),
    categoryName: '',
    basePrice: firstPrice(item.prices),
    quantity,
    supplements: chosenSupplements(choice, language),
  }
  if (note) line.note = note
  if (option) line.option = { title: pickTranslation(option.translations, language), price: firstPrice(option.prices) }
  return line
}

/** An item's picture: its first media entry, nested record first. */
export function itemPicture(item: Pick<MenuItem, 'media'> | undefined): string {
  const entry: MediaRef | undefined = item?.media?.[0]
  return resolveMediaUrl(entry?.media?.src || entry?.src || '')
}

/** A category's cover: its own source first, then the nested record (the other way round from items). */
export function categoryPicture(category: Pick<MenuCategory, 'cover'>): string {
  const cover = category.cover
  return resolveMediaUrl(cover?.src || cover?.media?.src || '')
}

export function categoryName(category: MenuCategory, language: string): string {
  return (
    pickTranslation(category.translations, language) ||
    pickTranslation(category.category?.translations, language) ||
    (typeof category._id === 'string' ? category._id : '')
  )
}

const GLYPHS: [words: string[], glyph: string][] = [
  [['burger'], 'lunch_dining'],
  [['pizza'], 'local_pizza'],
  [['salad'], 'local_florist'],
  [['sushi', 'asia'], 'set_meal'],
  [['drink', 'bev'], 'local_cafe'],
  [['dessert', 'cake'], 'cake'],
]

export function categoryGlyph(icon: string | undefined, name: string): string {
  if (icon) return icon
  const lower = name.toLowerCase()
  return GLYPHS.find(([words]) => words.some((w) => lower.includes(w)))?.[1] ?? 'restaurant'
}

/** Where a line of an order finds its picture: the menu item with its id. */
export function menuItemPicture(categories: readonly MenuCategory[] | undefined, itemId: string | undefined): string {
  if (!categories || !itemId) return ''
  for (const category of categories) {
    const item = (category.items ?? []).find((i) => i._id === itemId)
    if (item) return itemPicture(item)
  }
  return ''
}
