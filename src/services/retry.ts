// Apart from the live connection's module, so the start-up can time a retry before that module is in.

/** First retry after a refusal or a server-side close; doubled per failure up to the cap. */
export const RETRY_BASE_MS = 1000
export const RETRY_MAX_MS = 30_000

/** The wait before retry number `attempt` (from 0), with a little jitter so devices do not return in step. */
export function retryDelay(attempt: number, random: number = Math.random()): number {
  const base = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.min(attempt, 15))
  return Math.round(base * (0.8 + 0.4 * random))
}
