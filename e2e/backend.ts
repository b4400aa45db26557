// Requests straight to a test worker's backend, for the browser tests and the benchmarks (no test-runner hooks here).
import { BACKEND_API_URL } from './env'
import { DEV_API_KEY } from '../config/env'
import type { Restaurant, StaffRole, UserProfile } from '../domain/records'
import {
  SESSION_KEY,
  sessionRecordText,
  STAFF_SESSION_KEY,
  staffSessionRecordText,
  storedSessionToken,
} from '../src/services/session-record'

export interface SeedInfo {
  owner: { email: string; password: string }
  restaurants: { _id: string; slug: string; name: string }[]
  staffTokens: { waiter: string; kitchen: string }
}

export type Role = 'admin' | 'waiter' | 'kitchen'

/** A request straight to the test backend, with the API key and an optional session token. */
export async function backendRequest<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
  base: string = BACKEND_API_URL,
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { 'x-api-key': DEV_API_KEY, 'x-tavolix-client': 'e2e' }
  if (body !== undefined) headers['content-type'] = 'application/json'
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  let parsed: unknown = text
  try {
    parsed = JSON.parse(text)
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: parsed as T }
}

/** Wipes the backend's database and seeds the demo data again. */
export async function resetBackend(base: string = BACKEND_API_URL): Promise<SeedInfo> {
  const res = await backendRequest<{ data: SeedInfo }>('POST', '/__test/reset', {}, undefined, base)
  if (res.status !== 200) throw new Error(`reset failed with ${res.status}: ${JSON.stringify(res.body)}`)
  return res.body.data
}

/** The localStorage entries of a signed-in session, so a test can start past the login screen. */
export async function sessionStorageFor(
  seed: SeedInfo,
  role: Role,
  base: string = BACKEND_API_URL,
): Promise<Record<string, string>> {
  if (role === 'admin') {
    const login = await backendRequest<{ token: string; user: UserProfile }>(
      'POST',
      '/auth/login',
      seed.owner,
      undefined,
      base,
    )
    if (login.status !== 200) throw new Error(`owner sign-in failed: ${JSON.stringify(login.body)}`)
    const list = await backendRequest<{ data: Restaurant[] }>('GET', '/restaurants', undefined, login.body.token, base)
    const restaurant = list.body.data[0] ?? null
    const record = { token: login.body.token, user: login.body.user, restaurant, serverName: '', staffRole: null }
    return { [SESSION_KEY]: sessionRecordText(record) }
  }
  const res = await backendRequest<{
    token: string
    user: UserProfile
    staff: { _id: string; role: StaffRole; restaurant: Restaurant }
  }>('POST', '/auth/staff-session', { token: seed.staffTokens[role] }, undefined, base)
  if (res.status !== 200) throw new Error(`staff sign-in failed: ${JSON.stringify(res.body)}`)
  const { token, user, staff } = res.body
  return {
    [SESSION_KEY]: sessionRecordText({
      token,
      user,
      restaurant: staff.restaurant,
      serverName: '',
      staffRole: staff.role,
    }),
    [STAFF_SESSION_KEY]: staffSessionRecordText({
      token,
      user,
      restaurant: staff.restaurant,
      staffRole: staff.role,
      staffId: staff._id,
    }),
  }
}

/** The session token of the entries `sessionStorageFor` gave (or of a page's storage). */
export function sessionToken(storage: Record<string, string>): string {
  return storedSessionToken(storage[SESSION_KEY] ?? null)
}

/** A fresh session's token for the role, for requests a test makes as that user. */
export async function tokenFor(seed: SeedInfo, role: Role, base: string = BACKEND_API_URL): Promise<string> {
  return sessionToken(await sessionStorageFor(seed, role, base))
}

export interface GuestOrder {
  tableNumber?: string
  quantity?: number
  /** A note on the order's line. */
  note?: string
  /** The restaurant's slug; the first seeded restaurant's by default. */
  slug?: string
  base?: string
  /** A delivery's guest: with it the order is a delivery to this address. */
  customer?: { name?: string; phone?: string; address: string }
}

/**
 * A guest's table order (a delivery with `customer`) through the public menu, of the first item that needs
 * no choices; gives its id.
 */
export async function placeGuestOrder(seed: SeedInfo, order: GuestOrder = {}): Promise<string> {
  const { tableNumber = '3', quantity = 1, note, slug = seed.restaurants[0]!.slug, base = BACKEND_API_URL } = order
  const where = order.customer ? { type: 'shipping', customer: order.customer } : { type: 'table', tableNumber }
  const menu = await backendRequest<{ data: { categories: { items: { _id: string }[] }[] } }>(
    'GET',
    `/public/restaurants/${slug}/menu`,
    undefined,
    undefined,
    base,
  )
  for (const item of menu.body.data.categories.flatMap((category) => category.items)) {
    const line = { itemId: item._id, quantity, ...(note ? { note } : {}) }
    const body = { ...where, items: [line] }
    const res = await backendRequest<{ data: { _id: string } }>(
      'POST',
      `/public/restaurants/${slug}/orders`,
      body,
      undefined,
      base,
    )
    if (res.status < 300) return res.body.data._id
  }
  throw new Error('no menu item could be ordered without choices')
}
