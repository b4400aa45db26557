/** An answer that should have held an order held none. */
export class NoOrderError extends Error {
  constructor() {
    super('')
    this.name = 'NoOrderError'
  }
}

/** The text a user sees for a failure: its own message when it has one, else the screen's fallback. */
export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof NoOrderError) return fallback
  if (typeof error === 'string') return error.trim() ? error : fallback
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message
    if (typeof message === 'string' && message.trim()) return message
  }
  return fallback
}

/**
 * What a diagnostic warning may carry about a failure. The HTTP client's errors hold the request
 * with its Authorization and x-api-key headers, so the raw object never goes into the log.
 */
export function failureDetail(error: unknown): { message: string; code?: unknown; status?: number } {
  const detail: { message: string; code?: unknown; status?: number } = { message: errorMessage(error, String(error)) }
  if (typeof error === 'object' && error !== null) {
    const { code, status } = error as { code?: unknown; status?: unknown }
    if (code !== undefined) detail.code = code
    if (typeof status === 'number') detail.status = status
  }
  return detail
}
