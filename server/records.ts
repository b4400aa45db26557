// Rows of the database turned into the records the app reads, with the field names it expects.
import {
  ORDER_STATUSES,
  ORDER_TYPES,
  type OrderLine,
  type OrderStatus,
  type OrderType,
  type StaffRole,
  type Translation,
} from '../src/services/records'
import { parseJson } from './db'

// the app's module is the one home of the record types and of the lists of statuses and types
export { ORDER_STATUSES, ORDER_TYPES }
export type { OrderLine, OrderStatus, OrderType, StaffRole, Translation }

export interface UserRow {
  id: string
  email: string | null
  password_hash: string | null
  firstname: string
  lastname: string
}

export interface RestaurantRow {
  id: string
  owner_id: string
  slug: string
  translations: string
  currency: string | null
  logo: string | null
  address: string | null
}

export interface StaffRow {
  id: string
  restaurant_id: string
  user_id: string
  email: string
  role: StaffRole
  active: number
  token_hash: string | null
  session_epoch: number
  created_at: string
}

export interface TableRow {
  id: string
  restaurant_id: string
  num: string | number | null
  assigned_waiter: string | null
  position: number
}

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
}

export function userProfile(user: Pick<UserRow, 'id' | 'email' | 'firstname' | 'lastname'>, email?: string) {
  return { _id: user.id, email: email ?? user.email ?? '', firstname: user.firstname, lastname: user.lastname }
}

export function tableRecord(row: TableRow) {
  return { _id: row.id, num: row.num, assignedWaiter: row.assigned_waiter }
}

export function restaurantRecord(row: RestaurantRow, tables: TableRow[]) {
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

export type StaffJoined = StaffRow & { firstname: string | null; lastname: string | null }

export function staffRecord(row: StaffJoined) {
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

export function orderRecord(row: OrderRow) {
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

export type OrderRecord = ReturnType<typeof orderRecord>

export function waiterCallRecord(row: WaiterCallRow) {
  return { _id: row.id, tableNumber: row.table_number, calledAt: row.called_at }
}
