// Demo data for a fresh database: one owner, two restaurants, staff, tables, a menu, orders and waiter calls.
import type { Db } from './db'
import { nowIso } from './db'
import { hashPassword, hashStaffToken, newStaffToken } from './auth'
import { round2 } from '../domain/pricing'
import type { OrderLine, OrderStatus, OrderType, Translation } from './records'
import { ORDER_STATUSES } from './records'

/**
 * The password arrives in plain text. It is hashed before it is stored and handed back unchanged
 * in SeedInfo, so that a caller can show the sign-in data.
 */
export interface SeedOptions {
  ownerEmail: string
  ownerPassword: string
  /** Origin used for the absolute media addresses of the demo data, e.g. http://127.0.0.1:8787 */
  mediaOrigin: string
  /**
   * Anchor for the ages of the demo orders and waiter calls, defaulting to the current time. The
   * created_at values of users, restaurants and staff come from nowIso() and do not follow it.
   */
  now?: Date
}

/**
 * Holds secrets in plain text. The staff tokens exist in this form just in the returned value,
 * because the staff table keeps their hashes; after it is gone, reissueDemoTokens has to make new
 * ones.
 */
export interface SeedInfo {
  owner: { email: string; password: string }
  restaurants: { _id: string; slug: string; name: string }[]
  staffTokens: { waiter: string; kitchen: string }
}

/**
 * Builds a fixed-width id of 24 characters: four hex digits for the kind of record, then a decimal
 * counter of twenty digits. seedId(3, 5) is 0003 followed by nineteen zeros and a 5, and kind 10
 * starts with 000a. Different kinds can therefore never collide, whatever their counters.
 */
const seedId = (kind: number, n: number) => kind.toString(16).padStart(4, '0') + String(n).padStart(20, '0')

/**
 * Ids that must be known outside the insert code: reissueDemoTokens finds the demo waiter and
 * kitchen by them, and addMarkupPayloads finds the owner. A new user id here also needs a higher
 * start value in the counters of seed(), or next(1) would hand out the same id again.
 */
export const SEED_IDS = {
  owner: seedId(1, 1),
  casa: seedId(2, 1),
  bistro: seedId(2, 2),
  waiter: seedId(3, 1),
  waiter2: seedId(3, 2),
  kitchen: seedId(3, 3),
  inactiveWaiter: seedId(3, 4),
  bistroWaiter: seedId(3, 5),
}

type Names = Partial<Record<'en' | 'fr' | 'es' | 'ar', string>>

/**
 * The languages follow the key order of names, and a language that appears just in descriptions is
 * dropped. Harira soup has four names but two descriptions, so its es and ar entries carry no
 * description key at all, rather than an empty one.
 */
const tr = (names: Names, descriptions: Names = {}): Translation[] =>
  (Object.keys(names) as (keyof Names)[]).map((code) => ({
    language: { isocode: code },
    name: names[code],
    ...(descriptions[code] ? { description: descriptions[code] } : {}),
  }))

/**
 * Prices may be numbers or strings and are stored in the form given here, so readers of the menu
 * meet both. The picture is required even where media is 'none', in which case it is ignored.
 * Leaving out required, min or max is a case of its own: it is stored as null, not as false or
 * zero.
 */
interface SeedItem {
  names: Names
  descriptions?: Names
  price: number | string
  media?: 'relative' | 'nested' | 'absolute' | 'none'
  picture: string
  options?: { names: Names; options: { names: Names; price: number | string; default?: boolean }[] }[]
  supplements?: {
    names: Names
    type: 'single' | 'multiple' | 'quantity_based'
    required?: boolean
    min?: number
    max?: number
    items: { names: Names; price: number | string }[]
  }[]
}

/**
 * With names left out, the category row gets null translations and its text goes into the category
 * column instead. Positions come from the place in the array, so moving an entry moves it in the
 * stored menu.
 */
interface SeedCategory {
  names?: Names
  categoryNames?: Names
  cover?: string
  icon?: string
  items: SeedItem[]
}

/**
 * The order of entries matters beyond display: demo orders pick dishes by their flat position over
 * all categories, and use the last option and the first supplement of a dish's first groups.
 * Moving an item, or changing what comes first or last in those groups, changes the lines and
 * totals of the seeded orders.
 */
const casaMenu: SeedCategory[] = [
  {
    names: { en: 'Starters', fr: 'Entrées', es: 'Entrantes', ar: 'المقبلات' },
    cover: 'covers/starters.svg',
    icon: 'soup_kitchen',
    items: [
      {
        names: { en: 'Harira soup', fr: 'Soupe harira', es: 'Sopa harira', ar: 'شوربة الحريرة' },
        descriptions: { en: 'Tomato, lentils and chickpeas', fr: 'Tomates, lentilles et pois chiches' },
        price: 25,
        media: 'relative',
        picture: 'harira',
        supplements: [
          {
            names: { en: 'Side', fr: 'Accompagnement', es: 'Acompañamiento', ar: 'إضافة' },
            type: 'single',
            required: true,
            items: [
              { names: { en: 'Dates', fr: 'Dattes', es: 'Dátiles', ar: 'تمر' }, price: 0 },
              { names: { en: 'Chebakia', fr: 'Chebakia', es: 'Chebakia', ar: 'شباكية' }, price: '8' },
            ],
          },
        ],
      },
      {
        names: { en: 'Zaalouk', fr: 'Zaalouk', es: 'Zaalouk', ar: 'زعلوك' },
        descriptions: { en: 'Smoked aubergine salad' },
        price: '30.00',
        media: 'nested',
        picture: 'zaalouk',
      },
      {
        names: { en: 'Briouats', fr: 'Briouates', es: 'Briouats', ar: 'بريوات' },
        price: 35,
        media: 'absolute',
        picture: 'briouats',
        options: [
          {
            names: { en: 'Filling', fr: 'Farce', es: 'Relleno', ar: 'الحشوة' },
            options: [
              { names: { en: 'Cheese', fr: 'Fromage', es: 'Queso', ar: 'جبن' }, price: 35 },
              { names: { en: 'Seafood', fr: 'Fruits de mer', es: 'Marisco', ar: 'فواكه البحر' }, price: '48' },
            ],
          },
        ],
      },
    ],
  },
  {
    names: { en: 'Mains', fr: 'Plats', es: 'Principales', ar: 'الأطباق الرئيسية' },
    cover: '/media/covers/mains.svg',
    icon: 'restaurant',
    items: [
      {
        names: { en: 'Chicken tajine', fr: 'Tajine de poulet', es: 'Tajín de pollo', ar: 'طاجين الدجاج' },
        descriptions: {
          en: 'Preserved lemon and olives',
          fr: 'Citron confit et olives',
          ar: 'بالليمون المصير والزيتون',
        },
        price: 85,
        media: 'relative',
        picture: 'tajine',
        options: [
          {
            names: { en: 'Size', fr: 'Taille', es: 'Tamaño', ar: 'الحجم' },
            options: [
              { names: { en: 'Regular', fr: 'Normal', es: 'Normal', ar: 'عادي' }, price: 85, default: true },
              { names: { en: 'Large', fr: 'Grand', es: 'Grande', ar: 'كبير' }, price: '110' },
            ],
          },
        ],
        supplements: [
          {
            names: { en: 'Extras', fr: 'Suppléments', es: 'Extras', ar: 'إضافات' },
            type: 'multiple',
            max: 2,
            items: [
              { names: { en: 'Almonds', fr: 'Amandes', es: 'Almendras', ar: 'لوز' }, price: 10 },
              { names: { en: 'Prunes', fr: 'Pruneaux', es: 'Ciruelas', ar: 'برقوق' }, price: '12.5' },
              { names: { en: 'Egg', fr: 'Œuf', es: 'Huevo', ar: 'بيض' }, price: 5 },
            ],
          },
          {
            names: { en: 'Bread', fr: 'Pain', es: 'Pan', ar: 'خبز' },
            type: 'quantity_based',
            min: 0,
            max: 3,
            items: [{ names: { en: 'Khobz', fr: 'Khobz', es: 'Khobz', ar: 'خبز' }, price: 3 }],
          },
        ],
      },
      {
        names: { en: 'Couscous royal', fr: 'Couscous royal', es: 'Cuscús real', ar: 'كسكس ملكي' },
        price: '120',
        media: 'absolute',
        picture: 'couscous',
        supplements: [
          {
            names: { en: 'Sauces', fr: 'Sauces', es: 'Salsas', ar: 'صلصات' },
            type: 'multiple',
            required: true,
            min: 1,
            max: 3,
            items: [
              { names: { en: 'Harissa', fr: 'Harissa', es: 'Harissa', ar: 'هريسة' }, price: 0 },
              { names: { en: 'Tfaya', fr: 'Tfaya', es: 'Tfaya', ar: 'تفاية' }, price: '6' },
              { names: { en: 'Buttermilk', fr: 'Lben', es: 'Suero', ar: 'لبن' }, price: 8 },
              { names: { en: 'Smen', fr: 'Smen', es: 'Smen', ar: 'سمن' }, price: 7 },
            ],
          },
        ],
      },
      {
        names: { en: 'Grilled sardines', fr: 'Sardines grillées', es: 'Sardinas a la plancha', ar: 'سردين مشوي' },
        price: 70,
        media: 'none',
        picture: 'sardines',
      },
    ],
  },
  {
    names: { en: 'Desserts', fr: 'Desserts', es: 'Postres', ar: 'الحلويات' },
    icon: 'icecream',
    items: [
      {
        names: { en: 'Pastilla au lait', fr: 'Pastilla au lait', es: 'Pastela de leche', ar: 'بسطيلة بالحليب' },
        price: 40,
        media: 'nested',
        picture: 'pastilla',
        supplements: [
          {
            names: { en: 'Toppings', fr: 'Garnitures', es: 'Coberturas', ar: 'إضافات' },
            type: 'quantity_based',
            required: true,
            items: [
              { names: { en: 'Honey', fr: 'Miel', es: 'Miel', ar: 'عسل' }, price: 4 },
              { names: { en: 'Pistachio', fr: 'Pistache', es: 'Pistacho', ar: 'فستق' }, price: '6' },
            ],
          },
        ],
      },
    ],
  },
  {
    // a section without its own name: the app falls back to the underlying category's name
    categoryNames: { en: 'Drinks', fr: 'Boissons', es: 'Bebidas', ar: 'المشروبات' },
    items: [
      {
        names: { en: 'Mint tea', fr: 'Thé à la menthe', es: 'Té de menta', ar: 'شاي بالنعناع' },
        price: '15',
        media: 'relative',
        picture: 'tea',
        options: [
          {
            names: { en: 'Sugar', fr: 'Sucre', es: 'Azúcar', ar: 'السكر' },
            options: [
              { names: { en: 'No sugar', fr: 'Sans sucre', es: 'Sin azúcar', ar: 'بدون سكر' }, price: 15 },
              { names: { en: 'Sweet', fr: 'Sucré', es: 'Dulce', ar: 'محلى' }, price: 15 },
            ],
          },
        ],
      },
      {
        names: { en: 'Orange juice', fr: "Jus d'orange", es: 'Zumo de naranja', ar: 'عصير البرتقال' },
        price: 20,
        media: 'none',
        picture: 'orange',
        supplements: [
          {
            names: { en: 'Ice', fr: 'Glaçons', es: 'Hielo', ar: 'ثلج' },
            type: 'single',
            items: [
              { names: { en: 'With ice', fr: 'Avec glaçons', es: 'Con hielo', ar: 'مع ثلج' }, price: 0 },
              { names: { en: 'No ice', fr: 'Sans glaçons', es: 'Sin hielo', ar: 'بدون ثلج' }, price: 0 },
            ],
          },
        ],
      },
    ],
  },
]

/**
 * Names exist in en and fr alone here, so other languages meet missing translations. The Sides
 * group sets min to 1 without saying whether it is required, which stores required as null next to
 * a minimum of 1.
 */
const bistroMenu: SeedCategory[] = [
  {
    names: { en: 'Plates', fr: 'Assiettes' },
    cover: 'media/covers/plates.svg',
    icon: 'dinner_dining',
    items: [
      {
        names: { en: 'Croque-monsieur', fr: 'Croque-monsieur' },
        price: '9.50',
        media: 'relative',
        picture: 'croque',
        supplements: [
          {
            names: { en: 'Sides', fr: 'Accompagnements' },
            type: 'multiple',
            min: 1,
            max: 2,
            items: [
              { names: { en: 'Salad', fr: 'Salade' }, price: 0 },
              { names: { en: 'Fries', fr: 'Frites' }, price: '2.5' },
            ],
          },
        ],
      },
      { names: { en: 'Onion soup', fr: "Soupe à l'oignon" }, price: 8, media: 'none', picture: 'onion' },
    ],
  },
  {
    names: { en: 'Coffee', fr: 'Café' },
    icon: 'local_cafe',
    items: [
      {
        names: { en: 'Espresso', fr: 'Expresso' },
        price: 2.2,
        media: 'absolute',
        picture: 'espresso',
        options: [
          {
            names: { en: 'Cup', fr: 'Tasse' },
            options: [
              { names: { en: 'Single', fr: 'Simple' }, price: 2.2, default: true },
              { names: { en: 'Double', fr: 'Double' }, price: '3.4' },
            ],
          },
        ],
      },
    ],
  },
]

/**
 * What addOrders needs to know of a stored dish, with prices already turned into numbers. The
 * option price replaces the base price, while the supplement price is added on top.
 */
interface MenuIndexEntry {
  id: string
  name: string
  categoryName: string
  price: number
  option?: { title: string; price: number }
  supplement?: { name: string; price: number }
}

/**
 * Fills the database in a single transaction. The helpers below share the id counters and the
 * prepared statements, so the ids depend on the order of the calls: users, tables, menus, orders,
 * then waiter calls. The fixed ids mean that it expects a database without these rows, which
 * isSeeded can tell beforehand.
 */
export function seed(db: Db, options: SeedOptions): SeedInfo {
  const now = options.now ?? new Date()
  const created = nowIso()
  // the fixed ids of SEED_IDS are taken; generated ones follow them
  const counters = new Map<number, number>([
    [1, 1],
    [2, 2],
    [3, 5],
  ])
  // A kind without a start value begins at 1. The owner already holds number 1 of kind 1, so the
  // first staff user gets number 2. Restaurants share the counters, so the second one continues
  // where the first stopped.
  const next = (kind: number) => {
    const n = (counters.get(kind) ?? 0) + 1
    counters.set(kind, n)
    return seedId(kind, n)
  }
  // Gives the same kind of picture in differing shapes: a root-relative src, a src without leading
  // slash nested under media, or a full address. The origin is joined directly to a slash, so it
  // should come without a trailing one. 'none' and a missing value both give an empty list.
  const media = (kind: SeedItem['media'], picture: string) => {
    switch (kind) {
      case 'relative':
        return [{ src: `/media/items/${picture}.svg` }]
      case 'nested':
        return [{ media: { src: `media/items/${picture}.svg` } }]
      case 'absolute':
        return [{ src: `${options.mediaOrigin}/media/items/${picture}.svg` }]
      default:
        return []
    }
  }

  const insertUser = db.prepare(
    'INSERT INTO users (id, email, password_hash, firstname, lastname, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertRestaurant = db.prepare(
    'INSERT INTO restaurants (id, owner_id, slug, translations, currency, logo, address, position, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // session_epoch is a literal 0, so run() takes eight values for the nine columns.
  const insertStaff = db.prepare(
    'INSERT INTO staff (id, restaurant_id, user_id, email, role, active, token_hash, session_epoch, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
  )
  const insertTable = db.prepare(
    'INSERT INTO dining_tables (id, restaurant_id, num, assigned_waiter, position) VALUES (?, ?, ?, ?, ?)',
  )
  const insertCategory = db.prepare(
    'INSERT INTO menu_categories (id, restaurant_id, position, translations, category, cover, icon) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertItem = db.prepare(
    'INSERT INTO menu_items (id, category_id, restaurant_id, position, translations, prices, media) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertOptionGroup = db.prepare(
    'INSERT INTO item_option_groups (id, item_id, position, translations, options) VALUES (?, ?, ?, ?, ?)',
  )
  const insertSupplementGroup = db.prepare(
    'INSERT INTO supplement_groups (id, item_id, position, translations, type, required, min_selection, max_selection, supplements) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // free_shipping_applied is a literal 0 between shipping_cost and total, so run() takes fifteen
  // values for sixteen columns. Keep this in mind when adding a column, as the values are matched
  // by position.
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, restaurant_id, order_number, status, type, table_number, owner_note, items, subtotal,
      shipping_cost, free_shipping_applied, total, currency, customer, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  )
  const insertCall = db.prepare(
    'INSERT INTO waiter_calls (id, restaurant_id, table_id, table_number, called_at) VALUES (?, ?, ?, ?, ?)',
  )

  // Stores a menu from the outside in, taking the id of a category or item before the rows that
  // refer to it, and returns a flat index of the dishes in menu order. The casa menu gives nine
  // entries (3 + 3 + 1 + 2) and the bistro menu three.
  const addMenu = (restaurantId: string, menu: SeedCategory[]): MenuIndexEntry[] => {
    const index: MenuIndexEntry[] = []
    menu.forEach((category, cPos) => {
      const categoryId = next(5)
      // A path starting with covers/ is stored nested and gains a media/ prefix:
      // covers/starters.svg becomes a media object whose src is media/covers/starters.svg. Other
      // paths, such as /media/covers/mains.svg, are stored as a plain src, and a missing cover as
      // null.
      const cover = category.cover
        ? JSON.stringify(
            category.cover.startsWith('covers/')
              ? { media: { src: `media/${category.cover}` } }
              : { src: category.cover },
          )
        : null
      insertCategory.run(
        categoryId,
        restaurantId,
        cPos,
        category.names ? JSON.stringify(tr(category.names)) : null,
        category.categoryNames ? JSON.stringify({ translations: tr(category.categoryNames) }) : null,
        cover,
        category.icon ?? null,
      )
      // Same fallback as for a section without its own name: the drinks section has no names, so
      // its dishes are indexed under Drinks from categoryNames.
      const categoryName = (category.names ?? category.categoryNames)?.en ?? ''
      category.items.forEach((item, iPos) => {
        const itemId = next(6)
        // The price goes into the JSON untouched, so '30.00' stays a string there, whereas the
        // index entry below converts it to a number for the order arithmetic.
        insertItem.run(
          itemId,
          categoryId,
          restaurantId,
          iPos,
          JSON.stringify(tr(item.names, item.descriptions)),
          JSON.stringify([{ price: item.price }]),
          JSON.stringify(media(item.media, item.picture)),
        )
        const entry: MenuIndexEntry = {
          id: itemId,
          name: item.names.en ?? '',
          categoryName,
          price: Number(item.price),
        }
        // The entry is pushed before its option and supplement are known. That works because the
        // index holds the same object that the loops below go on to fill.
        index.push(entry)
        item.options?.forEach((group, gPos) => {
          // Options and their groups draw on the same counter, and the options come first. For
          // Briouats, the first dish with options, Cheese and Seafood get numbers 1 and 2 and the
          // Filling group gets 3.
          const list = group.options.map((option) => ({
            _id: next(7),
            translations: tr(option.names),
            prices: [{ price: option.price }],
            ...(option.default ? { default: true } : {}),
          }))
          insertOptionGroup.run(next(7), itemId, gPos, JSON.stringify(tr(group.names)), JSON.stringify(list))
          // Orders use the last option of the first group, which makes their prices differ from
          // the base price: the tajine is indexed with Large at 110 instead of 85. An empty group
          // leaves the entry without an option.
          const last = group.options[group.options.length - 1]
          if (gPos === 0 && last) entry.option = { title: last.names.en ?? '', price: Number(last.price) }
        })
        item.supplements?.forEach((group, gPos) => {
          const list = group.items.map((s) => ({
            _id: next(8),
            translations: tr(s.names),
            prices: [{ price: s.price }],
          }))
          // required keeps three states in the column: null when the menu does not say, otherwise
          // 1 or 0. The ?? on min and max keeps an explicit 0, as in the Bread group, where ||
          // would turn it into null.
          insertSupplementGroup.run(
            next(8),
            itemId,
            gPos,
            JSON.stringify(tr(group.names)),
            group.type,
            group.required === undefined ? null : group.required ? 1 : 0,
            group.min ?? null,
            group.max ?? null,
            JSON.stringify(list),
          )
          // The test is on the supplement itself and not on its price, so a free one counts too:
          // Harira soup is indexed with Dates at 0.
          const first = group.items[0]
          if (gPos === 0 && first) entry.supplement = { name: first.names.en ?? '', price: Number(first.price) }
        })
      })
    })
    return index
  }

  // Prices one order line as an order would store it. With extras, two tajines take the Large
  // price of 110 plus Almonds at 10, which gives a unit price of 120 and a total of 240. The unit
  // price is rounded before it is multiplied, so the total agrees with the unit price shown beside
  // it.
  const line = (entry: MenuIndexEntry, quantity: number, withExtras: boolean, note?: string): OrderLine => {
    const supplements = withExtras && entry.supplement ? [{ ...entry.supplement, quantity: 1 }] : []
    const unitPrice = round2(
      (entry.option?.price ?? entry.price) + supplements.reduce((s, x) => s + x.price * x.quantity, 0),
    )
    return {
      itemId: entry.id,
      name: entry.name,
      categoryName: entry.categoryName,
      quantity,
      unitPrice,
      total: round2(unitPrice * quantity),
      supplements,
      ...(note ? { note } : {}),
      ...(withExtras && entry.option ? { option: entry.option } : {}),
    }
  }

  // Derives the orders from the loop index alone, without randomness, so the same menu, tables and
  // time give the same orders. The menu must not be empty, since a remainder by zero would find no
  // dish and line() would throw.
  const addOrders = (
    restaurantId: string,
    currency: string,
    menu: MenuIndexEntry[],
    tables: string[],
    count: number,
  ) => {
    const notes = ['', 'Allergic to nuts', '', 'Birthday: bring a candle', '']
    // Spreads the orders evenly over five days: 30 orders lie 4 hours apart and 6 orders 20 hours.
    // With 30, the first is 116 hours and 4 minutes old and the last 4 minutes.
    const spacingMs = (5 * 24 * 3600 * 1000) / count
    const rows = []
    for (let i = 0; i < count; i++) {
      // oldest first, so order numbers grow with time; the newest is a few minutes old
      const age = (count - 1 - i) * spacingMs + 4 * 60 * 1000
      const createdAt = new Date(now.getTime() - age)
      // The remainder keeps the index inside the list, so the statuses repeat in turn. The
      // fallback would apply just to an empty list.
      const status: OrderStatus = ORDER_STATUSES[i % ORDER_STATUSES.length] ?? 'confirmed'
      // Orders 4, 9, 14 and so on are shipped, which makes six of the 30 casa orders and one of
      // the six bistro orders. The notes repeat with the same period of five, so shipped orders
      // all carry the birthday note.
      const type: OrderType = i % 5 === 3 ? 'shipping' : 'table'
      // Gives one, two or three lines in turn. For i = 2 on the casa menu the dishes are at 6, 8
      // and 1: three Pastilla with honey at 44, one orange juice at 20 and two Zaalouk at 30, a
      // subtotal of 212. The step of two keeps the dishes of an order distinct for menus of nine
      // and three entries.
      const lines = [0, 1, 2].slice(0, 1 + (i % 3)).map((k) => {
        const entry = menu[(i * 3 + k * 2) % menu.length] as MenuIndexEntry
        return line(entry, 1 + ((i + k) % 3), (i + k) % 2 === 0, k === 0 && i % 7 === 2 ? 'No onions' : undefined)
      })
      // The line totals are rounded already, but adding decimal fractions can bring back tiny
      // binary errors, hence the second rounding.
      const subtotal = round2(lines.reduce((sum, l) => sum + l.total, 0))
      const shippingCost = type === 'shipping' ? (currency === 'MAD' ? 15 : 3) : 0
      // A draft has not changed since it was created; other orders were touched six minutes later.
      // For the newest order, created four minutes ago, that would lie two minutes ahead, so the
      // insert below caps the value at now.
      const updatedAt = new Date(createdAt.getTime() + (status === 'draft' ? 0 : 6 * 60 * 1000))
      rows.push(() => {
        // The id has to exist before the items are serialised, because the line ids are built from
        // its last twelve characters plus four hex digits: the second line of order 1 gets
        // 0000000000010001.
        const orderId = next(9)
        // each line has its id, as every order created here has: the order's and its place, so the demo stays the same
        const withIds = lines.map((line, at) => ({
          ...line,
          lineId: `${orderId.slice(-12)}${at.toString(16).padStart(4, '0')}`,
        }))
        // Order numbers start at 1 in each restaurant, unlike the ids, whose counter runs on: the
        // first bistro order has number 1 but id counter 31. A shipped order has a customer and no
        // table, a table order the reverse.
        return insertOrder.run(
          orderId,
          restaurantId,
          i + 1,
          status,
          type,
          type === 'table' ? tables[i % tables.length] : null,
          notes[i % notes.length],
          JSON.stringify(withIds),
          subtotal,
          shippingCost,
          round2(subtotal + shippingCost),
          currency,
          type === 'shipping'
            ? JSON.stringify({ name: 'Nadia R.', phone: '+212 600 111 222', address: '12 Rue des Orangers' })
            : null,
          createdAt.toISOString(),
          (updatedAt > now ? now : updatedAt).toISOString(),
        )
      })
    }
    rows.forEach((run) => run())
  }

  // Made outside the transaction because the plain values are returned at the end, while the rows
  // below receive their hashes.
  const staffTokens = { waiter: newStaffToken(), kitchen: newStaffToken() }

  // All rows or none: isSeeded looks for a single user, so a half-filled database left by a
  // failure would pass as complete.
  db.transaction(() => {
    insertUser.run(SEED_IDS.owner, options.ownerEmail, hashPassword(options.ownerPassword), 'Salma', 'Idrissi', created)

    insertRestaurant.run(
      SEED_IDS.casa,
      SEED_IDS.owner,
      'casa-tavolix',
      JSON.stringify(tr({ en: 'Casa Tavolix', fr: 'Casa Tavolix', es: 'Casa Tavolix', ar: 'كازا تافوليكس' })),
      'MAD',
      null,
      '24 Boulevard Anfa, Casablanca',
      0,
      created,
    )
    insertRestaurant.run(
      SEED_IDS.bistro,
      SEED_IDS.owner,
      'bistro-lumiere',
      JSON.stringify(tr({ en: 'Bistro Lumière', fr: 'Bistro Lumière' })),
      'EUR',
      JSON.stringify({ src: '/media/logos/bistro-lumiere.svg' }),
      '8 Rue Oberkampf, Paris',
      1,
      created,
    )

    // One tuple per person: staff id, restaurant, e-mail, first name, last name, role, active flag
    // and plain token. The list covers an empty name and an inactive member as well. Tokens made
    // inline here are dropped once hashed, so just the two in staffTokens can be used to sign in.
    const staff: [string, string, string, string, string, 'waiter' | 'kitchen', boolean, string | null][] = [
      [SEED_IDS.waiter, SEED_IDS.casa, 'waiter@example.com', 'Amina', 'Benali', 'waiter', true, staffTokens.waiter],
      [SEED_IDS.waiter2, SEED_IDS.casa, 'youssef@example.com', '', '', 'waiter', true, newStaffToken()],
      [SEED_IDS.kitchen, SEED_IDS.casa, 'kitchen@example.com', 'Karim', 'Tazi', 'kitchen', true, staffTokens.kitchen],
      [
        SEED_IDS.inactiveWaiter,
        SEED_IDS.casa,
        'former@example.com',
        'Omar',
        'Alaoui',
        'waiter',
        false,
        newStaffToken(),
      ],
      [SEED_IDS.bistroWaiter, SEED_IDS.bistro, 'lea@example.com', 'Léa', 'Martin', 'waiter', true, newStaffToken()],
    ]
    // Each person becomes two rows. The user row carries the names with null e-mail and password,
    // so the owner is the one seeded user with a password; the e-mail, role and token hash sit in
    // the staff row that points to it.
    for (const [id, restaurantId, email, firstname, lastname, role, active, token] of staff) {
      const userId = next(1)
      insertUser.run(userId, null, null, firstname, lastname, created)
      insertStaff.run(
        id,
        restaurantId,
        userId,
        email,
        role,
        active ? 1 : 0,
        token ? hashStaffToken(token) : null,
        created,
      )
    }

    // Table numbers are deliberately mixed: numbers, digits as strings and a word. Table 6 belongs
    // to the inactive waiter, and three tables have nobody assigned.
    const casaTables: [number | string, string | null][] = [
      [1, SEED_IDS.waiter],
      [2, SEED_IDS.waiter],
      [3, SEED_IDS.waiter],
      [4, SEED_IDS.waiter2],
      ['5', SEED_IDS.waiter2],
      [6, SEED_IDS.inactiveWaiter],
      ['12', null],
      [14, null],
      ['Terrace', null],
    ]
    casaTables.forEach(([num, waiter], position) => insertTable.run(next(4), SEED_IDS.casa, num, waiter, position))
    const bistroTables: [number | string, string | null][] = [
      [1, SEED_IDS.bistroWaiter],
      [2, null],
      ['Bar', null],
    ]
    bistroTables.forEach(([num, waiter], position) => insertTable.run(next(4), SEED_IDS.bistro, num, waiter, position))

    // Menus come before orders, because the order lines copy ids, names and prices from the index
    // that addMenu returns. The table names passed on are strings, even where the table was
    // inserted with a number.
    const casaIndex = addMenu(SEED_IDS.casa, casaMenu)
    const bistroIndex = addMenu(SEED_IDS.bistro, bistroMenu)
    addOrders(SEED_IDS.casa, 'MAD', casaIndex, ['1', '2', '3', '4', '5', '12', '14', 'Terrace'], 30)
    addOrders(SEED_IDS.bistro, 'EUR', bistroIndex, ['1', '2', 'Bar'], 6)

    const minutesAgo = (m: number) => new Date(now.getTime() - m * 60 * 1000).toISOString()
    // The calls name their table by number and leave table_id null, so the table has to be found
    // by its text.
    insertCall.run(next(10), SEED_IDS.casa, null, '3', minutesAgo(3))
    insertCall.run(next(10), SEED_IDS.casa, null, '12', minutesAgo(25))
    insertCall.run(next(10), SEED_IDS.casa, null, 'Terrace', minutesAgo(70))
    // older than two hours: no longer current
    insertCall.run(next(10), SEED_IDS.casa, null, '4', minutesAgo(180))
    insertCall.run(next(10), SEED_IDS.bistro, null, '2', minutesAgo(10))
  })()

  return {
    owner: { email: options.ownerEmail, password: options.ownerPassword },
    restaurants: [
      { _id: SEED_IDS.casa, slug: 'casa-tavolix', name: 'Casa Tavolix' },
      { _id: SEED_IDS.bistro, slug: 'bistro-lumiere', name: 'Bistro Lumière' },
    ],
    staffTokens,
  }
}

/**
 * New sign-in tokens for the demo waiter and kitchen, so a start can print them although only hashes are
 * stored. Existing sessions keep working; the previous tokens stop.
 */
export function reissueDemoTokens(db: Db): SeedInfo['staffTokens'] | null {
  // The active condition keeps a deactivated member from getting a working token; such a row
  // simply counts as zero changes.
  const update = db.prepare('UPDATE staff SET token_hash = ? WHERE id = ? AND active = 1')
  const tokens = { waiter: newStaffToken(), kitchen: newStaffToken() }
  const changed = db.transaction(
    () =>
      update.run(hashStaffToken(tokens.waiter), SEED_IDS.waiter).changes +
      update.run(hashStaffToken(tokens.kitchen), SEED_IDS.kitchen).changes,
  )()
  // Two changes mean that both demo rows exist and are active. A database without them gives 0 and
  // therefore null, so the caller has no tokens to print.
  return changed === 2 ? tokens : null
}

/**
 * Any user counts, not just the demo owner, so a database with real accounts is also reported as
 * seeded. get() returns undefined when there is no row.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined
}

/** Script and markup payloads; a screen that renders backend text as HTML would run one of them. */
export const MARKUP_PAYLOADS = [
  '<img src=x onerror=window.__xss=1>',
  '<script>window.__xss=1</script>',
  '"><svg onload=window.__xss=1>',
] as const

// record fields that screens show as text
const SHOWN_KEYS = new Set(['name', 'description', 'title', 'categoryName', 'note', 'address', 'phone'])

/**
 * Test data for the markup checks: appends a payload to every shown text of the seeded data (names,
 * notes, table numbers, e-mail addresses, staff names). Returns the owner's new sign-in e-mail.
 */
export function addMarkupPayloads(db: Db): string {
  // Shared by mark and the staff e-mail step, so the payloads take turns over all the marked texts
  // and a screen with several fields is likely to meet more than one kind.
  let n = 0
  const mark = (text: string) => `${text} ${MARKUP_PAYLOADS[n++ % MARKUP_PAYLOADS.length]}`
  // Rebuilds a parsed JSON value and marks the strings whose nearest property name is in
  // SHOWN_KEYS. Ids, language codes, picture paths and prices stay as they are, so the records
  // remain usable. Empty strings are left empty.
  const walk = (value: unknown, key = ''): unknown => {
    if (typeof value === 'string') return SHOWN_KEYS.has(key) && value !== '' ? mark(value) : value
    // Array elements inherit the key of the array, so a list of strings under a shown key would be
    // marked too.
    if (Array.isArray(value)) return value.map((v) => walk(v, key))
    // The first check keeps out null, whose typeof is also 'object'; it falls through and is
    // returned unchanged.
    if (value && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v, k)]))
    return value
  }
  // Table and column names cannot be bound as parameters and are put into the SQL text below, so
  // these lists must stay literals in the code. A new JSON column with shown text needs an entry
  // here.
  const jsonColumns: [string, string[]][] = [
    ['restaurants', ['translations']],
    ['menu_categories', ['translations', 'category']],
    ['menu_items', ['translations']],
    ['item_option_groups', ['translations', 'options']],
    ['supplement_groups', ['translations', 'supplements']],
    ['orders', ['items', 'customer']],
  ]
  const textColumns: [string, string[]][] = [
    ['restaurants', ['address']],
    ['orders', ['owner_note', 'table_number']],
    ['dining_tables', ['num']],
    ['waiter_calls', ['table_number']],
    ['users', ['firstname', 'lastname']],
  ]
  db.transaction(() => {
    for (const [table, columns] of jsonColumns) {
      for (const column of columns) {
        const rows = db.prepare(`SELECT id, ${column} AS v FROM ${table} WHERE ${column} IS NOT NULL`).all() as {
          id: string
          v: string
        }[]
        const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`)
        for (const row of rows) update.run(JSON.stringify(walk(JSON.parse(row.v))), row.id)
      }
    }
    for (const [table, columns] of textColumns) {
      for (const column of columns) {
        // The rows are read completely before the first update, so no query is still stepping
        // through a table that is being changed. Null values, such as the table of a shipped
        // order, stay null.
        const rows = db.prepare(`SELECT id, ${column} AS v FROM ${table} WHERE ${column} IS NOT NULL`).all() as {
          id: string
          v: string | number
        }[]
        const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`)
        // Numeric table numbers become text on the way: 1 turns into a string that starts with 1.
        // Empty names and notes are skipped, so that screens still show their empty state.
        for (const row of rows) if (String(row.v) !== '') update.run(mark(String(row.v)), row.id)
      }
    }
    // e-mail addresses: the payload sits in the local part, where a sign-in still finds it
    const emails = db.prepare('SELECT id, email FROM staff').all() as { id: string; email: string }[]
    const setStaffEmail = db.prepare('UPDATE staff SET email = ? WHERE id = ?')
    // replace() with a string pattern changes the first @ alone, so the payload ends up between
    // the name and the domain.
    for (const row of emails) setStaffEmail.run(row.email.replace('@', `${MARKUP_PAYLOADS[n++ % 3]}@`), row.id)
    db.prepare("UPDATE users SET email = replace(email, '@', ?) WHERE email IS NOT NULL").run(`${MARKUP_PAYLOADS[0]}@`)
  })()
  // Read back after the commit, since the owner's address was changed in SQL. This needs a seeded
  // database: without the owner row there is nothing to read the e-mail from.
  const owner = db.prepare('SELECT email FROM users WHERE id = ?').get(SEED_IDS.owner) as { email: string }
  return owner.email
}
