// Every in-app address is built here, so the route table and the links that lead to it cannot drift apart.
import type { AppRole } from '@domain/records'

/** One path segment from outside data (an id), percent-encoded so it stays one segment. */
const segment = (id: string) => encodeURIComponent(id)

export const SPLASH_PATH = '/splash'
export const WELCOME_PATH = '/welcome'
export const LOGIN_PATH = '/login'
export const APP_PATH = '/app'

export const ordersPath = (role: AppRole) => `/app/${role}/orders`
export const boardPath = (role: AppRole) => `/app/${role}/board`
export const orderDetailsPath = (role: AppRole, orderId: string) => `${ordersPath(role)}/${segment(orderId)}`
export const orderEditPath = (role: AppRole, orderId: string) => `${orderDetailsPath(role, orderId)}/edit`
export const createOrderPath = (role: AppRole) => `/app/${role}/create`
export const addItemPath = (role: AppRole) => `/app/${role}/add-item`
export const settingsPath = (role: AppRole) => `/app/${role}/settings`
export const helpPath = (role: AppRole) => `/app/${role}/help`

export const TABLES_PATH = '/app/admin/tables'
export const STAFF_PATH = '/app/admin/staff'
export const STATISTICS_PATH = '/app/admin/statistics'
export const WAITER_CALLS_PATH = '/app/waiter/calls'

const ORDER_DETAILS = /^\/app\/(?:admin|waiter|kitchen)\/orders\/([^/]+)$/

/** The order a details path shows, or null for any other path. */
export function orderIdOfPath(path: string): string | null {
  const match = ORDER_DETAILS.exec(path)
  if (!match?.[1]) return null
  try {
    return decodeURIComponent(match[1])
  } catch {
    return null
  }
}
