/*
 * Sends the requests that manage a restaurant's tables and staff. Two helpers build the base
 * paths, and the request functions return what apiRequest gives without catching anything, so a
 * failure reaches the caller. No state is kept here. Creating a staff member or renewing a token
 * answers with a sign-in token, which tokenOf reads out of the envelope.
 */
import type { ApiEnvelope } from '@domain/envelope'
import { apiRequest, pathSegment } from './api'
import type { StaffMember, StaffRole } from '@domain/records'

export type { StaffRole }

/**
 * Either the active switch alone or the four details together: a change of name must send the
 * email and role as well.
 */
export type StaffChanges = { active: boolean } | { firstname: string; lastname: string; email: string; role: StaffRole }

export interface StaffTokenData {
  token: string
}

// Ids go into the path encoded, so an id can never reach another endpoint.
const tablesPath = (restaurantId: string) => `/restaurants/${pathSegment(restaurantId)}/tables`
const staffPath = (restaurantId: string) => `/restaurants/${pathSegment(restaurantId)}/staff`

export function createTable(restaurantId: string, num: string): Promise<ApiEnvelope> {
  return apiRequest('post', tablesPath(restaurantId), { num })
}

/**
 * The body carries both fields, so a caller changing only the number passes the present waiter
 * too.
 */
export function updateTable(
  restaurantId: string,
  tableId: string,
  num: string,
  assignedWaiter: string | null,
): Promise<ApiEnvelope> {
  return apiRequest('put', `${tablesPath(restaurantId)}/${pathSegment(tableId)}`, { num, assignedWaiter })
}

export function deleteTable(restaurantId: string, tableId: string): Promise<ApiEnvelope> {
  return apiRequest('delete', `${tablesPath(restaurantId)}/${pathSegment(tableId)}`)
}

export function listStaff(restaurantId: string): Promise<ApiEnvelope<StaffMember[]>> {
  return apiRequest<StaffMember[]>('get', staffPath(restaurantId))
}

export function createStaff(
  restaurantId: string,
  email: string,
  role: StaffRole,
  firstname: string,
  lastname: string,
): Promise<ApiEnvelope<StaffTokenData>> {
  return apiRequest<StaffTokenData>('post', staffPath(restaurantId), { email, role, firstname, lastname })
}

export function updateStaff(restaurantId: string, staffId: string, changes: StaffChanges): Promise<ApiEnvelope> {
  return apiRequest('patch', `${staffPath(restaurantId)}/${pathSegment(staffId)}`, changes)
}

export function regenerateStaffToken(restaurantId: string, staffId: string): Promise<ApiEnvelope<StaffTokenData>> {
  return apiRequest<StaffTokenData>('post', `${staffPath(restaurantId)}/${pathSegment(staffId)}/token`)
}

/** The sign-in token of a create or renewal answer; empty when the answer holds none. */
export function tokenOf(envelope: ApiEnvelope<StaffTokenData>): string {
  // The envelope's type is not checked at run time, so data may be absent and the token of another
  // type; both give the empty string.
  const token = (envelope.data as Partial<StaffTokenData> | undefined)?.token
  return typeof token === 'string' ? token : ''
}
