import type { $Fetch } from 'ofetch'
import { setApiClient } from '@/services/api'

export interface FakeCall {
  path: string
  method: string
  query: Record<string, unknown> | undefined
  body: unknown
  /** The request's own headers (If-Match, Idempotency-Key). */
  headers: Record<string, string>
  /** The request's abort signal, when it was given one. */
  signal?: AbortSignal
  resolve(answer: unknown): void
  /** Answers with these answer headers too (an ETag). */
  respond(answer: unknown, headers: Record<string, string>): void
  reject(error: unknown): void
}

/** Puts an HTTP client in place whose every request waits until the test answers it. */
export function installFakeApi() {
  const calls: FakeCall[] = []
  type Options = {
    method?: string
    query?: Record<string, unknown>
    body?: unknown
    headers?: Record<string, string>
    signal?: AbortSignal
    onResponse?: (context: { response: Response }) => void
  }
  const client = ((path: string, options: Options = {}) =>
    new Promise((resolve, reject) => {
      calls.push({
        path,
        method: options.method ?? 'GET',
        query: options.query,
        body: options.body,
        headers: options.headers ?? {},
        ...(options.signal ? { signal: options.signal } : {}),
        resolve,
        respond(answer, headers) {
          options.onResponse?.({ response: new Response(null, { headers }) })
          resolve(answer)
        },
        reject,
      })
    })) as unknown as $Fetch
  setApiClient(client)
  return {
    calls,
    last(): FakeCall {
      const call = calls.at(-1)
      if (!call) throw new Error('no request was sent')
      return call
    },
  }
}

/** Lets every pending promise continuation run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
