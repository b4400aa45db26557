import { i18n } from '@/i18n'
import { ApiError } from './api'
import type { Order } from '@domain/records'

/** An answer that should have held an order held none. */
export class NoOrderError extends Error {
  constructor() {
    super('')
    this.name = 'NoOrderError'
  }
}

/**
 * A change refused because the order changed on another device since it was read (a 412). `current`
 * is the order as the backend holds it now, when the answer carried it.
 */
export class OrderChangedError extends Error {
  constructor(
    readonly current: Order | null,
    readonly refusal: ApiError,
  ) {
    super('')
    this.name = 'OrderChangedError'
  }
}

/**
 * A screen's read failed and the device holds no copy of it to draw instead. Said plainly when the backend
 * could not be reached, so an empty screen is never taken for "nothing there".
 */
export class NothingKeptError extends Error {
  constructor(readonly failure: unknown) {
    super('')
    this.name = 'NothingKeptError'
  }
}

/** No answer came: the backend was not reached, or did not answer in time. */
export function notReached(failure: unknown): boolean {
  return failure instanceof ApiError && failure.facts.transport !== undefined
}

/**
 * The text a user sees for a failure: a catalogue text for what went wrong in transport or at sign-in,
 * else the backend's own message, else the screen's fallback.
 */
export function errorMessage(error: unknown, fallback: string): string {
  if (error instanceof NoOrderError) return fallback
  if (error instanceof NothingKeptError) {
    // a time-out says so: the backend may be slow rather than out of reach
    const unreachable = error.failure instanceof ApiError && error.failure.facts.transport === 'unreachable'
    return unreachable ? i18n.global.t('errors.nothingKept') : errorMessage(error.failure, fallback)
  }
  if (error instanceof OrderChangedError) return i18n.global.t('errors.orderChanged')
  if (error instanceof ApiError && error.code === 'ITEM_SOLD_OUT') {
    const name = (error.answer?.data as { name?: unknown } | undefined)?.name
    if (typeof name === 'string' && name.trim()) return i18n.global.t('errors.itemSoldOut', { name })
  }
  if (error instanceof ApiError) {
    const text = apiErrorText(error, fallback)
    if (text) return text
  }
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

function apiErrorText(error: ApiError, fallback: string): string | null {
  const { t } = i18n.global
  const { transport, described, retryAfter, signIn } = error.facts
  const status = error.status ?? 0
  if (transport === 'unreachable') return t('errors.unreachable')
  if (transport === 'timeout') return t('errors.timeout')
  if (status === 429) {
    if (retryAfter === undefined || retryAfter <= 0) return t('errors.tooMany')
    if (retryAfter < 120) return t('errors.tooManySeconds', { seconds: retryAfter })
    return t('errors.tooManyMinutes', { minutes: Math.ceil(retryAfter / 60) })
  }
  if (signIn === 'owner' && status === 401) return t('errors.wrongCredentials')
  if (signIn === 'staff' && status === 401) return t('errors.tokenInvalid')
  if (signIn === 'staff' && status === 403) return t('errors.staffInactive')
  if (!described) return null
  // "500 Internal Server Error" or "404 Not Found" is the client's wording, in English, for nobody
  return status >= 500 ? t('errors.server') : fallback
}
