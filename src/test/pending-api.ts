import type { $Fetch } from 'ofetch'
import { setApiClient } from '@/services/api'

export interface FakeCall {
  path: string
  method: string
  query: Record<string, unknown> | undefined
  body: unknown
  resolve(answer: unknown): void
  reject(error: unknown): void
}

/** Puts an HTTP client in place whose every request waits until the test answers it. */
export function installFakeApi() {
  const calls: FakeCall[] = []
  const client = ((path: string, options: { method?: string; query?: Record<string, unknown>; body?: unknown } = {}) =>
    new Promise((resolve, reject) => {
      calls.push({ path, method: options.method ?? 'GET', query: options.query, body: options.body, resolve, reject })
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
