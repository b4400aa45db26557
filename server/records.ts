// Rows of the database turned into the records the app reads, with the field names it expects.
import {
  ORDER_STATUSES,
  ORDER_TYPES,
  STAFF_ROLES,
  type DiningTable,
  type ItemOptionGroup,
  type MediaRef,
  type MenuCategory,
  type MenuItem,
  type PriceEntry,
  type SupplementGroupRecord,
  type Order,
  type OrderLine,
  type OrderStatus,
  type OrderType,
  type Restaurant,
  type StaffMember,
  type StaffRole,
  type Translation,
  type UserProfile,
  type WaiterCall,
} from '../domain/records'
import { isSoldOut, type SoldOutMark } from '../domain/sold-out'
import { parseJson } from './db'

// the shared domain module is the one home of the record types and of the lists of statuses, types and roles
export { ORDER_STATUSES, ORDER_TYPES, STAFF_ROLES }
/**
 * Passed on so that server modules can take row types and record types from this one module.
 */
export type { OrderLine, OrderStatus, OrderType, PriceEntry, StaffRole, SupplementGroupRecord, Translation }

/**
 * `password_hash` stays on the row: `userProfile` neither asks for it nor copies it.
 */
export interface UserRow {
  id: string
  email: string | null
  password_hash: string | null
  firstname: string
  lastname: string
}

/**
 * `translations` and `logo` hold JSON text that `restaurantRecord` parses; `address` and
 * `currency` are plain text.
 */
export interface RestaurantRow {
  id: string
  owner_id: string
  slug: string
  translations: string
  currency: string | null
  logo: string | null
  address: string | null
}

/**
 * The token hash and both epochs are for sign-in only; `staffRecord` copies none of them into what
 * the app reads.
 */
export interface StaffRow {
  id: string
  restaurant_id: string
  user_id: string
  email: string
  role: StaffRole
  /**
   * A flag kept as a number, as SQLite has no boolean type; only 1 counts as active.
   */
  active: number
  token_hash: string | null
  session_epoch: number
  /** The session epoch the sign-in token was last renewed at. */
  token_epoch: number
  created_at: string
}

export interface TableRow {
  id: string
  restaurant_id: string
  num: string | number | null
  assigned_waiter: string | null
  position: number
}

/**
 * `items` and `customer` are JSON text, and `free_shipping_applied` is 1 or 0. Code that writes
 * these columns has to convert the values itself, as `orderRecord` does in the other direction.
 */
export interface OrderRow {
  id: string
  restaurant_id: string
  order_number: number
  status: OrderStatus
  type: OrderType
  table_number: string | null
  owner_note: string | null
  items: string
  subtotal: number
  shipping_cost: number
  free_shipping_applied: number
  total: number
  currency: string
  customer: string | null
  created_at: string
  updated_at: string
}

export interface WaiterCallRow {
  id: string
  restaurant_id: string
  table_id: string | null
  table_number: string
  called_at: string
  /**
   * Optional as well as nullable, so a query may leave the column out; either way the call reads
   * as not handled.
   */
  handled_at?: string | null
}

/**
 * `translations`, `category` and `cover` are JSON text, while `icon` is used as it stands.
 */
export interface CategoryRow {
  id: string
  translations: string | null
  category: string | null
  cover: string | null
  icon: string | null
}

export interface ItemRow {
  id: string
  category_id: string
  restaurant_id: string
  translations: string
  prices: string
  media: string
  sold_out: number
  /**
   * Null while `sold_out` is 1 means the mark was set without an end time.
   */
  sold_out_until: string | null
}

export interface OptionGroupRow {
  id: string
  translations: string
  options: string
}

/**
 * A null in `required` or in either selection limit means not set, which is different from 0.
 */
export interface SupplementGroupRow {
  id: string
  translations: string
  type: SupplementGroupRecord['type']
  required: number | null
  min_selection: number | null
  max_selection: number | null
  supplements: string
}

/** The currency of a restaurant's prices and orders; the demo data's own when none is set. */
export const currencyOf = (row: Pick<RestaurantRow, 'currency'>) => row.currency ?? 'MAD'

/**
 * An `email` passed in wins over the stored one, and with neither the profile gets an empty text,
 * so readers never meet null.
 */
export function userProfile(
  user: Pick<UserRow, 'id' | 'email' | 'firstname' | 'lastname'>,
  email?: string,
): UserProfile {
  return { _id: user.id, email: email ?? user.email ?? '', firstname: user.firstname, lastname: user.lastname }
}

/**
 * The number passes through as stored, text or numeric, so compare table numbers only after
 * bringing them to one type.
 */
export function tableRecord(row: TableRow): DiningTable {
  return { _id: row.id, num: row.num ?? '', assignedWaiter: row.assigned_waiter }
}

/**
 * `tables` must already be this restaurant's own, in the order to show: they are mapped without
 * filtering or sorting. Currency, logo and address are left out when unset, so readers test for an
 * absent key and not for null.
 */
export function restaurantRecord(row: RestaurantRow, tables: TableRow[]): Restaurant {
  const logo = parseJson<{ src: string } | null>(row.logo, null)
  return {
    _id: row.id,
    slug: row.slug,
    translations: parseJson<Translation[]>(row.translations, []),
    ...(row.currency ? { currency: { isocode: row.currency } } : {}),
    ...(logo ? { logo } : {}),
    ...(row.address ? { address: row.address } : {}),
    tables: tables.map(tableRecord),
  }
}

/**
 * A staff row with the name columns of its user alongside; both may be null.
 */
export type StaffJoined = StaffRow & { firstname: string | null; lastname: string | null }

export type StaffRecord = StaffMember & { restaurant: string; createdAt: string }

/**
 * `user` comes in two shapes that readers must tell apart. With only a first name stored it is an
 * object whose `lastname` is an empty text; with neither name it is the bare user id.
 */
export function staffRecord(row: StaffJoined): StaffRecord {
  const hasName = Boolean(row.firstname || row.lastname)
  return {
    _id: row.id,
    email: row.email,
    role: row.role,
    active: row.active === 1,
    // expanded only when there is a name to show; otherwise the plain reference
    user: hasName ? { _id: row.user_id, firstname: row.firstname ?? '', lastname: row.lastname ?? '' } : row.user_id,
    restaurant: row.restaurant_id,
    createdAt: row.created_at,
  }
}

/**
 * Adds to the shared order the fields that `orderRecord` fills in for every row. API answers and
 * live events carry the same shape, so a change here reaches both.
 */
export type OrderRecord = Order & {
  orderNumber: number
  ownerNote: string
  shippingCost: number
  freeShippingApplied: boolean
}

/**
 * Turns stored text and 0/1 flags back into values. `tableNumber` is left out only for null, and
 * `customer` appears only when the column has text. The second argument of each `parseJson` call
 * is its fallback value.
 */
export function orderRecord(row: OrderRow): OrderRecord {
  return {
    _id: row.id,
    orderNumber: row.order_number,
    status: row.status,
    type: row.type,
    ...(row.table_number !== null ? { tableNumber: row.table_number } : {}),
    ownerNote: row.owner_note ?? '',
    restaurant: row.restaurant_id,
    items: parseJson<OrderLine[]>(row.items, []),
    subtotal: row.subtotal,
    shippingCost: row.shipping_cost,
    freeShippingApplied: row.free_shipping_applied === 1,
    total: row.total,
    currency: row.currency,
    ...(row.customer ? { customer: parseJson<Record<string, string>>(row.customer, {}) } : {}),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }
}

/**
 * `handledAt` is present only on a handled call, so the key itself tells open from handled. The
 * restaurant and table ids are not passed on.
 */
export function waiterCallRecord(row: WaiterCallRow): WaiterCall {
  const call: WaiterCall = { _id: row.id, tableNumber: row.table_number, calledAt: row.called_at }
  return row.handled_at ? { ...call, handledAt: row.handled_at } : call
}

/**
 * Gives the mark as stored, without looking at the clock; whether it still holds is decided by
 * `isSoldOut`.
 */
export const soldOutMark = (row: ItemRow): SoldOutMark => ({
  soldOut: row.sold_out === 1,
  ...(row.sold_out_until ? { soldOutUntil: row.sold_out_until } : {}),
})

/**
 * Expiry is worked out on reading and the row is not touched: an item marked until 10:00 and read
 * at 10:05 comes out without `soldOut`, though its column still says 1. Callers may pass `now` to
 * judge several items at the same moment.
 */
export function menuItemRecord(row: ItemRow, now = Date.now()): MenuItem {
  const mark = soldOutMark(row)
  return {
    _id: row.id,
    translations: parseJson<Translation[]>(row.translations, []),
    prices: parseJson<PriceEntry[]>(row.prices, []),
    media: parseJson<MediaRef[]>(row.media, []),
    // a mark whose time has passed is no mark
    ...(isSoldOut(mark, now)
      ? { soldOut: true, ...(mark.soldOutUntil ? { soldOutUntil: mark.soldOutUntil } : {}) }
      : {}),
  }
}

/**
 * `items` must already be narrowed to this category. The arrow function around `menuItemRecord`
 * matters: handed to `map` directly, it would receive the array index as `now`, and sold-out times
 * would be judged against 1970.
 */
export function categoryRecord(row: CategoryRow, items: ItemRow[]): MenuCategory {
  return {
    _id: row.id,
    ...(row.translations ? { translations: parseJson<Translation[]>(row.translations, []) } : {}),
    ...(row.category ? { category: parseJson<NonNullable<MenuCategory['category']>>(row.category, {}) } : {}),
    ...(row.cover ? { cover: parseJson<MediaRef>(row.cover, {}) } : {}),
    ...(row.icon ? { icon: row.icon } : {}),
    items: items.map((item) => menuItemRecord(item)),
  }
}

export function optionGroupRecord(row: OptionGroupRow): ItemOptionGroup {
  return {
    _id: row.id,
    translations: parseJson<Translation[]>(row.translations, []),
    options: parseJson<ItemOptionGroup['options']>(row.options, []),
  }
}

/**
 * The limits are tested against null and not for truth, so a `min_selection` of 0 is kept and a
 * `required` of 0 becomes false, while null leaves the key out.
 */
export function supplementGroupRecord(row: SupplementGroupRow): SupplementGroupRecord {
  return {
    _id: row.id,
    translations: parseJson<Translation[]>(row.translations, []),
    type: row.type,
    ...(row.required !== null ? { required: row.required === 1 } : {}),
    ...(row.min_selection !== null ? { min_selection: row.min_selection } : {}),
    ...(row.max_selection !== null ? { max_selection: row.max_selection } : {}),
    supplements: parseJson<SupplementGroupRecord['supplements']>(row.supplements, []),
  }
}
