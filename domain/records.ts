// The backend's records as the app reads and writes them and the server stores them. Field names are the
// backend's own.

export const ORDER_STATUSES = ['draft', 'confirmed', 'preparing', 'ready', 'delivered', 'cancelled'] as const
export type OrderStatus = (typeof ORDER_STATUSES)[number]

export const ORDER_TYPES = ['table', 'shipping'] as const
export type OrderType = (typeof ORDER_TYPES)[number]

export const APP_ROLES = ['admin', 'waiter', 'kitchen'] as const
export type AppRole = (typeof APP_ROLES)[number]
export type StaffRole = Exclude<AppRole, 'admin'>
export const STAFF_ROLES = APP_ROLES.filter((role): role is StaffRole => role !== 'admin')

export interface Translation {
  language: { isocode: string }
  name?: string
  title?: string
  description?: string
}

/** Amounts may arrive as numeric texts; the pricing rules convert them. */
export type Amount = number | string

export interface PriceEntry {
  price: Amount
}

export interface MediaRef {
  src?: string
  media?: { src?: string }
}

export interface UserProfile {
  _id?: string
  firstname?: string
  lastname?: string
  email: string
}

export interface DiningTable {
  _id: string
  num: number | string
  assignedWaiter: string | null
}

export interface Restaurant {
  _id: string
  slug: string
  translations: Translation[]
  currency?: { isocode: string }
  logo?: { src: string }
  tables?: DiningTable[]
  address?: string
}

export interface StaffMember {
  _id: string
  email: string
  role: StaffRole
  active: boolean
  user: string | { _id?: string; firstname?: string; lastname?: string }
}

export interface MenuItem {
  _id: string
  translations: Translation[]
  prices: PriceEntry[]
  media: MediaRef[]
  /** The local backend's: the item has run out, for now or until `soldOutUntil`. */
  soldOut?: boolean
  soldOutUntil?: string
}

export interface MenuCategory {
  _id: string
  translations?: Translation[]
  category?: { translations?: Translation[] }
  cover?: MediaRef
  icon?: string
  items: MenuItem[]
}

export interface PublicMenu {
  categories: MenuCategory[]
}

export interface ItemOption {
  _id: string
  translations: Translation[]
  prices: PriceEntry[]
  default?: boolean
}

export interface ItemOptionGroup {
  _id: string
  translations: Translation[]
  options: ItemOption[]
}

export interface Supplement {
  _id: string
  translations: Translation[]
  prices: PriceEntry[]
}

export interface SupplementGroupRecord {
  _id: string
  translations: Translation[]
  type: 'single' | 'multiple' | 'quantity_based'
  required?: boolean
  min_selection?: number
  max_selection?: number
  supplements: Supplement[]
}

export interface OrderLine {
  itemId: string
  name: string
  categoryName: string
  quantity: number
  unitPrice: number
  total: number
  supplements: { name: string; price: number; quantity: number }[]
  note?: string
  option?: { title: string; price: number }
  /** The local backend's: the line's own id, kept through edits; its marks below go with it. */
  lineId?: string
  /** The local backend's: when the line came in a round added to an order already sent. */
  addedAt?: string
  /** The local backend's: when the kitchen marked the line done. */
  doneAt?: string
}

export interface Order {
  _id: string
  orderNumber?: number | string
  status: OrderStatus
  type: OrderType
  tableNumber?: string
  ownerNote?: string
  createdAt: string
  updatedAt: string
  restaurant: string
  items: OrderLine[]
  subtotal: number
  shippingCost?: number
  total: number
  currency: string
  freeShippingApplied?: boolean
  /** A guest's delivery details. */
  customer?: Record<string, string>
}

/** The body with which an order is created or its content replaced. */
// a type, not an interface, so it passes as a plain JSON body
export type OrderPayload = {
  restaurant: string
  type: OrderType
  tableNumber?: string
  items: OrderLine[]
  subtotal: number
  shippingCost: number
  freeShippingApplied: boolean
  total: number
  currency: string
  ownerNote: string
}

/** A list filter: one status or type, or every one. */
export type StatusFilter = OrderStatus | 'all'
export type TypeFilter = OrderType | 'all'

export interface WaiterCall {
  _id: string
  tableNumber: string | number
  calledAt: string
  /** When the call was handled, on a backend that records it (the local backend's addition). */
  handledAt?: string
}

export interface OrderStatistics {
  orders: number
  revenue: number
  types: { table?: number; shipping?: number }
  statuses: Partial<Record<OrderStatus, number>>
}
