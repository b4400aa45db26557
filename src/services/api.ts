import { createFetch, FetchError } from 'ofetch'
import type { $Fetch } from 'ofetch'
import { API_BASE_URL, API_KEY, CLIENT_ID, REQUEST_TIMEOUT_MS } from '@/config'
import { platform } from '@/platform'
import { SESSION_ENDED_CODES, type ApiEnvelope } from '@domain/envelope'
import type { Restaurant, StaffRole, UserProfile } from '@domain/records'
import { requestHold } from './request-hold'
import { SESSION_KEY, storedSessionToken } from './session-record'

export { SESSION_KEY }

export type HttpMethod = 'get' | 'post' | 'put' | 'patch' | 'delete'
export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, QueryValue>
export type JsonBody = Record<string, unknown>

export interface LoginAnswer extends Partial<ApiEnvelope> {
  token: string
  user: UserProfile
}

export interface StaffSessionAnswer extends LoginAnswer {
  staff: { _id: string; role: StaffRole; restaurant: Restaurant }
}

/** What went wrong in transport, for the texts people read (`errorMessage`). */
export interface FailureFacts {
  /** No answer arrived: the server was not reached, or did not answer in time. */
  transport?: 'unreachable' | 'timeout'
  /** The message is the client's own description, not the backend's. */
  described?: boolean
  /** Seconds the backend asks to wait before trying again (Retry-After). */
  retryAfter?: number
  /** The sign-in request that failed. */
  signIn?: 'owner' | 'staff'
}

/** What a refused answer carried besides its message: the body's `data` and the headers. */
export interface RefusedAnswer {
  data: unknown
  headers: Headers | null
}

export class ApiError extends Error {
  readonly code?: unknown
  readonly status?: number
  readonly facts: FailureFacts
  readonly answer?: RefusedAnswer

  constructor(message: string, code?: unknown, status?: number, facts: FailureFacts = {}, answer?: RefusedAnswer) {
    super(message)
    this.name = 'ApiError'
    if (code !== undefined) this.code = code
    if (status !== undefined) this.status = status
    this.facts = facts
    if (answer) this.answer = answer
  }
}

/** An answer with the headers it came with; `headers` is null when the client gave none. */
export interface Exchange<T> {
  envelope: ApiEnvelope<T>
  headers: Headers | null
}

/** Headers a single request adds to the client's own. */
export type RequestHeaders = Record<string, string>

/** Told of a request refused because its session is over, with the token it was sent with. */
export type SessionEndedListener = (failure: ApiError, token: string) => void

let sessionEndedListener: SessionEndedListener | null = null

/** The session store's hook; the client never reaches into a store itself. */
export function onSessionEnded(listener: SessionEndedListener | null): void {
  sessionEndedListener = listener
}

function sentToken(error: FetchError): string {
  const headers = error.options?.headers
  const value = headers instanceof Headers ? headers.get('Authorization') : null
  return value?.startsWith('Bearer ') ? value.slice('Bearer '.length) : ''
}

/** Percent-encodes one path segment, so an id or slug can never reach another endpoint. */
export function pathSegment(id: string): string {
  return encodeURIComponent(id)
}

// `.` and `..` segments, plain or percent-encoded: the address parser folds them into the parent path
const dotSegment = /(^|\/)(\.|%2e){1,2}(\/|$)/i

/** Reads the token of the stored session; a record that is not JSON fails the request before it is sent. */
async function storedToken(): Promise<string> {
  return storedSessionToken(await platform().preferences.get(SESSION_KEY))
}

export function createApiClient(baseURL: string, timeout: number = REQUEST_TIMEOUT_MS): $Fetch {
  return createFetch().create({
    baseURL,
    timeout,
    retry: false,
    async onRequest({ options }) {
      const token = await storedToken()
      if (token) options.headers.set('Authorization', `Bearer ${token}`)
      options.headers.set('x-api-key', API_KEY)
      options.headers.set('x-tavolix-client', CLIENT_ID)
    },
  })
}

/** The one HTTP client of the app, shared by every request. */
export let api: $Fetch = createApiClient(API_BASE_URL)

/** For tests: points every request at another client. */
export function setApiClient(client: $Fetch): void {
  api = client
}

/**
 * The client's own description of a failure without a usable body message. ofetch's text names the
 * full address, which means nothing to the people reading it on a screen.
 */
export function describeFailure(error: FetchError): string {
  if (error.response) {
    const text = error.statusText || error.response.statusText
    return text ? `${error.status} ${text}` : `Request failed with status ${error.status}`
  }
  return timedOut(error) ? 'The request timed out' : 'The server could not be reached'
}

function timedOut(error: FetchError): boolean {
  const cause = error.cause
  const name = cause instanceof Error || (typeof cause === 'object' && cause !== null) ? (cause as Error).name : ''
  return name === 'TimeoutError' || name === 'AbortError'
}

/** Seconds of a Retry-After header, given as seconds or as a date; absent when unreadable. */
export function retryAfterSeconds(value: string | null | undefined, now = Date.now()): number | undefined {
  if (!value) return undefined
  const text = value.trim()
  if (/^\d+$/.test(text)) return Number(text)
  const at = Date.parse(text)
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000))
}

function factsOf(error: FetchError, described: boolean, signIn?: FailureFacts['signIn']): FailureFacts {
  const facts: FailureFacts = {}
  if (signIn) facts.signIn = signIn
  if (!error.response) {
    facts.transport = timedOut(error) ? 'timeout' : 'unreachable'
    return facts
  }
  if (described) facts.described = true
  const retryAfter = retryAfterSeconds(error.response.headers.get('retry-after'))
  if (retryAfter !== undefined) facts.retryAfter = retryAfter
  return facts
}

function bodyOf(value: unknown): Partial<ApiEnvelope> {
  return typeof value === 'object' && value !== null ? (value as Partial<ApiEnvelope>) : {}
}

function withoutEmpty(query: Query | undefined): Record<string, string | number | boolean> | undefined {
  if (!query) return undefined
  const kept: Record<string, string | number | boolean> = {}
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) kept[key] = value
  }
  return kept
}

export async function apiRequest<T = unknown>(
  method: HttpMethod,
  path: string,
  body?: JsonBody,
  query?: Query,
): Promise<ApiEnvelope<T>> {
  return (await apiExchange<T>(method, path, body, query)).envelope
}

/** `apiRequest` with headers of its own and the answer's headers (a version, a key's echo). */
export async function apiExchange<T = unknown>(
  method: HttpMethod,
  path: string,
  body?: JsonBody,
  query?: Query,
  headers?: RequestHeaders,
  /** Ends the request early (a background read given up); it fails as a time-out does. */
  signal?: AbortSignal,
): Promise<Exchange<T>> {
  // an id of `.` or `..` cannot be addressed: sent, it would reach another endpoint
  if (dotSegment.test(path)) throw new ApiError('Invalid identifier', 'INVALID_ID')
  let answer: unknown
  let answerHeaders: Headers | null = null
  const hold = requestHold()
  if (hold) await hold
  try {
    answer = await api(path, {
      method: method.toUpperCase(),
      body,
      query: withoutEmpty(query),
      ...(headers ? { headers } : {}),
      ...(signal ? { signal } : {}),
      onResponse({ response }) {
        answerHeaders = response.headers
      },
    })
  } catch (error) {
    if (!(error instanceof FetchError)) throw error
    const failure = bodyOf(error.data)
    const fromBody = typeof failure.message === 'string' && failure.message ? failure.message : ''
    const refused = new ApiError(
      fromBody || describeFailure(error),
      failure.code,
      error.response ? error.status : undefined,
      factsOf(error, !fromBody),
      error.response ? { data: failure.data, headers: error.response.headers } : undefined,
    )
    const token = sentToken(error)
    if (refused.status === 401 && token && SESSION_ENDED_CODES.includes(String(refused.code))) {
      sessionEndedListener?.(refused, token)
    }
    throw refused
  }
  const envelope = bodyOf(answer)
  if (envelope.success === false) {
    throw new ApiError(
      typeof envelope.message === 'string' && envelope.message ? envelope.message : 'Request failed',
      envelope.code,
    )
  }
  return { envelope: answer as ApiEnvelope<T>, headers: answerHeaders }
}

async function signInRequest<T>(
  path: string,
  body: JsonBody,
  fallback: string,
  signIn: FailureFacts['signIn'],
): Promise<T> {
  let answer: unknown
  try {
    answer = await api(path, { method: 'POST', body })
  } catch (error) {
    // the client's own description only, as for every transport failure; the raw error holds the
    // request's headers, so it does not travel further
    if (!(error instanceof FetchError)) throw error
    throw new ApiError(
      describeFailure(error),
      undefined,
      error.response ? error.status : undefined,
      factsOf(error, true, signIn),
    )
  }
  const envelope = bodyOf(answer)
  if (envelope.success === false) {
    throw new ApiError(
      typeof envelope.message === 'string' && envelope.message ? envelope.message : fallback,
      envelope.code,
    )
  }
  return answer as T
}

export function requestLogin(email: string, password: string): Promise<LoginAnswer> {
  return signInRequest('/auth/login', { email, password }, 'Unable to sign in', 'owner')
}

export function requestStaffSession(token: string): Promise<StaffSessionAnswer> {
  return signInRequest('/auth/staff-session', { token }, 'Unable to start staff session', 'staff')
}
