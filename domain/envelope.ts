// The form of every answer of the API, and the refusals that end a session.

export interface Pagination {
  total: number
  page: number
  limit: number
  /** The key the page started after, when it was asked for by key. */
  after?: string
}

export interface ApiEnvelope<T = unknown> {
  success?: boolean
  message?: string
  code?: unknown
  data: T
  pagination?: { total?: number } & Record<string, unknown>
}

/** A successful answer carrying `data`. */
export const ok = <T>(data: T, pagination?: Pagination) => ({
  success: true as const,
  data,
  ...(pagination ? { pagination } : {}),
})

/** A refusal's body: what went wrong in words, and a code to tell refusals apart. */
export interface Refusal {
  success: false
  message: string
  code: string
}

export const SESSION_REVOKED = 'SESSION_REVOKED'
export const SESSION_INVALID = 'SESSION_INVALID'
/** A staff session begun with a sign-in token the owner has since replaced by a new one. */
export const TOKEN_REPLACED = 'TOKEN_REPLACED'

/** The codes of a 401 that end the session: signing in again is the way on. */
export const SESSION_ENDED_CODES: readonly string[] = [SESSION_REVOKED, SESSION_INVALID, TOKEN_REPLACED]
