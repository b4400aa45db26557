// The restaurant's menu kept on the device, with every item's options and supplement groups, so an order
// can be composed without network. Refreshed at each menu read that reaches the backend.
import type { DBSchema, IDBPDatabase } from 'idb'
import { deviceDatabase, quietly as quietlyIn } from './device-db'
import type { ItemOptionGroup, PublicMenu, SupplementGroupRecord } from '@domain/records'

export interface ItemChoices {
  options: ItemOptionGroup[]
  groups: SupplementGroupRecord[]
}

interface MenuCopySchema extends DBSchema {
  menus: { key: string; value: { slug: string; menu: PublicMenu; savedAt: string } }
  choices: { key: string; value: { key: string; choices: ItemChoices } }
}

/**
 * Version 1 upgrades only from nothing, so both stores are created unchecked; a higher version
 * must look at the old one first, since creating a store that exists throws.
 */
const db = deviceDatabase<MenuCopySchema>('tavolix-menus', 1, (database) => {
  database.createObjectStore('menus', { keyPath: 'slug' })
  database.createObjectStore('choices', { keyPath: 'key' })
})

/**
 * A JSON round trip strips reactive proxies, which the database cannot clone; it also drops
 * undefined fields.
 */
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T
const choiceKey = (slug: string, itemId: string) => `${slug}\n${itemId}`

const quietly = <T>(work: (database: IDBPDatabase<MenuCopySchema>) => Promise<T>) => quietlyIn(db(), work)

export async function keepMenu(slug: string, menu: PublicMenu): Promise<void> {
  await quietly((database) => database.put('menus', { slug, menu: plain(menu), savedAt: new Date().toISOString() }))
}

export async function keptMenu(slug: string): Promise<PublicMenu | null> {
  // `get` gives undefined for a slug never kept; callers see null.
  return (await quietly((database) => database.get('menus', slug)))?.menu ?? null
}

/**
 * Choices are stored per item, apart from the menu: keepMenu neither writes nor clears them, so a
 * kept menu may list items for which keptChoices gives null.
 */
export async function keepChoices(slug: string, itemId: string, choices: ItemChoices): Promise<void> {
  await quietly((database) => database.put('choices', { key: choiceKey(slug, itemId), choices: plain(choices) }))
}

export async function keptChoices(slug: string, itemId: string): Promise<ItemChoices | null> {
  return (await quietly((database) => database.get('choices', choiceKey(slug, itemId))))?.choices ?? null
}
