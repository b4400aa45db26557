import { ApiError } from '@/services/api'
import type { Restaurant, StaffRole } from '@domain/records'
import { isStaffRole } from '@/services/session-record'

export interface StaffClaims {
  role: StaffRole
  restaurantId: string
  staffId: string
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== ''

function base64UrlText(piece: string): string | null {
  try {
    const binary = atob(piece.replace(/-/g, '+').replace(/_/g, '/'))
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)))
  } catch {
    return null
  }
}

/** Reads a staff session's claims from its token. No signature check: it only tells which kind of session this is. */
export function decodeStaffToken(token: string): StaffClaims | null {
  const piece = token.split('.')[1]
  if (!piece) return null
  const text = base64UrlText(piece)
  if (text === null) return null
  let claims: unknown
  try {
    claims = JSON.parse(text)
  } catch {
    return null
  }
  if (!isObject(claims) || Array.isArray(claims)) return null
  const { role, restaurantId, staffId } = claims
  if (!nonEmptyText(staffId) || !nonEmptyText(restaurantId) || !isStaffRole(role)) return null
  return { role, restaurantId, staffId }
}

/** A restaurant answer that holds no restaurant: the server failed, the session stands. */
export class MissingRestaurantError extends Error {
  constructor() {
    super('')
    this.name = 'MissingRestaurantError'
  }
}

export function restaurantOf(answer: { data?: unknown }): Restaurant {
  const data = answer?.data
  if (!isObject(data) || Array.isArray(data) || !nonEmptyText(data._id)) throw new MissingRestaurantError()
  return data as unknown as Restaurant
}

/** A failure that says nothing about the session: the server unreachable, slow, failing or answering nonsense. */
export function isTransientFailure(error: unknown): boolean {
  if (error instanceof MissingRestaurantError) return true
  if (!(error instanceof ApiError)) return false
  return error.status === undefined ? error.code === undefined : error.status >= 500
}
