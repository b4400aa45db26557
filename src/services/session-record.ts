import type { Restaurant, StaffRole, UserProfile } from '@domain/records'

// Also read by the page's first script and the browser tests' harness, so this module imports no app module.

/** The session of whoever is signed in. */
export const SESSION_KEY = 'tavolix.auth'
/** A staff member's session beside it, with the staff member's id; read first at a start. */
export const STAFF_SESSION_KEY = 'tavolix.staff-session'

/** Stored under tavolix.auth; field order is part of the format. */
export interface SessionRecord {
  token: string
  user: UserProfile | null
  restaurant: Restaurant | null
  serverName: string
  staffRole: StaffRole | null
}

/** Stored under tavolix.staff-session while a staff member is signed in. */
export interface StaffSessionRecord {
  token: string
  user: UserProfile | null
  restaurant: Restaurant
  staffRole: StaffRole
  staffId: string
}

/** The fields a stored record holds, each made safe: a field of the wrong type reads as its empty value. */
export type SessionFields = Partial<SessionRecord & { staffId: string }>

export const isStaffRole = (value: unknown): value is StaffRole => value === 'waiter' || value === 'kitchen'
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function sessionRecordText(record: SessionRecord): string {
  const { token, user, restaurant, serverName, staffRole } = record
  return JSON.stringify({ token, user, restaurant, serverName, staffRole } satisfies SessionRecord)
}

export function staffSessionRecordText(record: StaffSessionRecord): string {
  const { token, user, restaurant, staffRole, staffId } = record
  return JSON.stringify({ token, user, restaurant, staffRole, staffId } satisfies StaffSessionRecord)
}

/**
 * Reads a stored record, null when none is stored. A record that is not a JSON object fails: the
 * start then signs out rather than trust it.
 */
export function parseSessionRecord(raw: string | null, key: string): SessionFields | null {
  if (raw === null) return null
  const record: unknown = JSON.parse(raw)
  if (!isObject(record) || Array.isArray(record)) throw new Error(`Stored record ${key} is not an object`)
  const fields: SessionFields = {}
  if ('token' in record) fields.token = text(record.token)
  if ('user' in record) fields.user = isObject(record.user) ? (record.user as unknown as UserProfile) : null
  if ('restaurant' in record)
    fields.restaurant = isObject(record.restaurant) ? (record.restaurant as unknown as Restaurant) : null
  if ('serverName' in record) fields.serverName = text(record.serverName)
  if ('staffRole' in record) fields.staffRole = isStaffRole(record.staffRole) ? record.staffRole : null
  if ('staffId' in record) fields.staffId = text(record.staffId)
  return fields
}

/** The token requests are sent with; a stored record that is not JSON fails the request before it is sent. */
export function storedSessionToken(raw: string | null): string {
  if (raw === null) return ''
  const record: unknown = JSON.parse(raw)
  return isObject(record) ? text(record.token) : ''
}

/** Whether a start finds a session to restore, read before anything is validated. */
export function hasStoredSession(read: (key: string) => string | null | undefined): boolean {
  return (read(SESSION_KEY) ?? null) !== null || (read(STAFF_SESSION_KEY) ?? null) !== null
}
