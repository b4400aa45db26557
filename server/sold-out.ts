// Items the kitchen has run out of are not ordered, by guests or by staff.
import { isSoldOut } from '../domain/sold-out'
import { HttpError } from './errors'
import { parseJson } from './db'
import { soldOutMark, type OrderLine, type Translation } from './records'
import type { Repositories } from './repositories'

const englishName = (translations: Translation[]) =>
  translations.find((t) => t.language.isocode === 'en')?.name ?? translations[0]?.name ?? ''

/** Refuses lines holding an item that is sold out now, naming the first such item. */
export function checkNotSoldOut(repos: Repositories, itemIds: readonly string[], now = Date.now()): void {
  for (const itemId of new Set(itemIds)) {
    const row = repos.menu.item(itemId)
    if (!row || !isSoldOut(soldOutMark(row), now)) continue
    const name = englishName(parseJson<Translation[]>(row.translations, [])) || itemId
    throw new HttpError(409, 'ITEM_SOLD_OUT', `"${name}" is sold out`, {}, { itemId, name })
  }
}

/** The items of which `next` holds more than `before`. */
export function addedItemIds(before: readonly OrderLine[], next: readonly OrderLine[]): string[] {
  const held = new Map<string, number>()
  for (const line of before) held.set(line.itemId, (held.get(line.itemId) ?? 0) + line.quantity)
  for (const line of next) held.set(line.itemId, (held.get(line.itemId) ?? 0) - line.quantity)
  return [...held].filter(([, left]) => left < 0).map(([itemId]) => itemId)
}
