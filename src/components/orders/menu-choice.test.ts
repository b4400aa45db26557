/*
 * Pins the rules of the add item screen: which option starts selected, what a composed line costs,
 * which glyph a category gets and how a menu answer of the wrong shape is read. Small builders
 * make the items, options and groups. The price cases go through the draft line as well, so the
 * price on screen and the line added to the order are held to the same arithmetic.
 */
import { describe, expect, it } from 'vitest'
import type { ItemOption, ItemOptionGroup, MenuItem, SupplementGroupRecord } from '@domain/records'
import { lineTotal } from '@domain/pricing'
import {
  buildDraftLine,
  categoryGlyph,
  categoryName,
  composedLinePrice,
  defaultOptionId,
  menuCategories,
  type SupplementChoice,
} from './menu-choice'

const en = (name: string) => [{ language: { isocode: 'en' }, name }]
const priced = (price: number): MenuItem => ({ _id: 'dish', translations: en('Dish'), prices: [{ price }], media: [] })
const option = (id: string, price: number | string, extra: Partial<ItemOption> = {}): ItemOption => ({
  _id: id,
  translations: en(id),
  prices: [{ price }],
  ...extra,
})
/**
 * Groups get their ids from their position (og0, og1), so the cases only list options.
 */
const groups = (...lists: ItemOption[][]): ItemOptionGroup[] =>
  lists.map((options, i) => ({ _id: `og${i}`, translations: [], options }))

describe('default option', () => {
  // The item price is 30 in these cases. In the second, b carries it as the text '30' and still
  // matches, and it beats c because groups are flattened in order and the first match is taken.
  it.each([
    ['the one marked default', groups([option('a', 30), option('b', 40, { default: true })]), 'b'],
    [
      'else the one priced as the item, across groups',
      groups([option('a', 31)], [option('b', '30'), option('c', 30)]),
      'b',
    ],
    ['else the first', groups([option('a', 31), option('b', 32)]), 'a'],
    ['none without options', groups([]), null],
  ])('%s', (_name, list, expected) => {
    expect(defaultOptionId(list, 30)).toBe(expected)
  })
})

describe('composed line', () => {
  // The media entry holds two different sources, so the picture check can tell which one was
  // preferred.
  const item: MenuItem = {
    _id: 'tajine',
    translations: en('Tajine'),
    prices: [{ price: 30 }],
    media: [{ media: { src: 'a.svg' }, src: 'b.svg' }],
  }
  const supplementGroups: SupplementGroupRecord[] = [
    {
      _id: 'extras',
      translations: [],
      type: 'multiple',
      supplements: [{ _id: 'egg', translations: en('Egg'), prices: [{ price: 5 }] }],
    },
    {
      _id: 'bread',
      translations: [],
      type: 'quantity_based',
      supplements: [
        { _id: 'khobz', translations: en('Khobz'), prices: [{ price: 2 }] },
        { _id: 'msemen', translations: en('Msemen'), prices: [{ price: 4 }] },
      ],
    },
  ]

  it('prices an option in place of the item, with supplements times quantity', () => {
    const choice: SupplementChoice = { groups: supplementGroups, selections: { extras: ['egg'] }, quantities: {} }
    // The option's 35 replaces the item's 30, the egg adds 5, and the sum is doubled: (35 + 5) × 2
    // = 80.
    expect(composedLinePrice({ item: priced(30), option: option('large', 35), choice, quantity: 2 })).toBe(80)
    expect(composedLinePrice({ item: priced(30), option: undefined, choice, quantity: 1 })).toBe(35)
  })

  it('counts a quantity-based supplement by its quantity, in the line and in the draft', () => {
    // Selection and count are kept apart: khobz is taken because its id is selected, then counted
    // from the map, and msemen is skipped because it is not selected.
    const choice: SupplementChoice = {
      groups: supplementGroups,
      selections: { bread: ['khobz'] },
      quantities: { bread: { khobz: 3, msemen: 0 } },
    }
    // 30 for the item plus 3 × 2 for khobz gives 36.
    expect(composedLinePrice({ item: priced(30), option: undefined, choice, quantity: 1 })).toBe(36)
    const line = buildDraftLine({ item, option: undefined, choice, quantity: 1, note: '', language: 'en' })
    expect(line.supplements).toEqual([{ name: 'Khobz', price: 2, quantity: 3 }])
    expect(lineTotal(line)).toBe(36)
    // An empty note or absent option leaves the key out of the line altogether, not set to
    // undefined.
    expect(line).not.toHaveProperty('note')
    expect(line).not.toHaveProperty('option')
    expect(line.imageUrl).toMatch(/\/a\.svg$/) // the nested media record comes first
  })
})

describe('category glyph', () => {
  // Words match anywhere in the lowercased name, and the first row of the table that fits wins:
  // "Sushi Burger" fits two rows and takes the burger, which stands earlier. A given icon skips
  // the search.
  it.each([
    [undefined, 'Cold Drinks', 'local_cafe'],
    [undefined, 'Cheesecake', 'cake'],
    [undefined, 'Sushi Burger', 'lunch_dining'],
    [undefined, 'Beverages', 'local_cafe'],
    [undefined, 'Mains', 'restaurant'],
    ['icecream', 'Cold Drinks', 'icecream'],
  ])('icon %s, name %s gives %s', (icon, name, glyph) => {
    expect(categoryGlyph(icon, name)).toBe(glyph)
  })
})

describe('menu sections of an answer', () => {
  const item = { _id: 'i1', translations: en('Soup'), prices: [{ price: 3 }] }

  // A list passes the record check, since an array is an object, but has no categories of its own
  // and so ends up empty too.
  it.each<[string, unknown]>([
    ['no answer', undefined],
    ['a text', '<html>Bad gateway</html>'],
    ['a list in place of the menu', [{ categories: [] }]],
    ['sections that are not a list', { categories: 3 }],
  ])('reads %s as an empty menu', (_, answer) => {
    expect(menuCategories(answer)).toEqual([])
  })

  it('keeps the sections and items that are records, and gives each section a list of items', () => {
    // The 7, the null and the 'x' are dropped as non-records, while c2 survives with an empty list
    // because only its items are unusable.
    const answer = { categories: [{ _id: 'c1', items: [item, null, 'x'] }, 7, { _id: 'c2', items: 'none' }] }
    expect(menuCategories(answer)).toEqual([
      { _id: 'c1', items: [item] },
      { _id: 'c2', items: [] },
    ])
  })

  it('names a section without translations and without a text id with the empty text', () => {
    // The numeric id is a record's field but not a text, so it is not used as the name of last
    // resort.
    const [section] = menuCategories({ categories: [{ _id: 7, items: [] }] })
    expect(categoryName(section!, 'en')).toBe('')
    expect(categoryGlyph(undefined, categoryName(section!, 'en'))).toBe('restaurant')
  })
})
