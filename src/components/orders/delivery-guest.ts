import type { Order } from '@domain/records'
import { mapSearchLink, phoneLink } from '@/components/links'

/** A delivery's guest as the screens show it: texts, and the links made from them ('' where there is none). */
export interface DeliveryGuest {
  name: string
  phone: string
  address: string
  phoneHref: string
  mapHref: string
}

const text = (value: unknown, limit: number) => (typeof value === 'string' ? value.trim().slice(0, limit) : '')

/**
 * Where a delivery goes and whom to call, from the order's `customer` (a field the local backend adds;
 * another backend's orders carry none). Null for a table order or when nothing useful is there.
 */
export function deliveryGuest(order: Pick<Order, 'type' | 'customer'> | null | undefined): DeliveryGuest | null {
  if (order?.type !== 'shipping') return null
  const customer: unknown = order.customer
  if (!customer || typeof customer !== 'object') return null
  const fields = customer as Record<string, unknown>
  const guest = { name: text(fields.name, 100), phone: text(fields.phone, 40), address: text(fields.address, 300) }
  if (!guest.name && !guest.phone && !guest.address) return null
  return { ...guest, phoneHref: phoneLink(guest.phone), mapHref: mapSearchLink(guest.address) }
}
