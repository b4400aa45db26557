// Failed sign-ins slow down who makes them: per owner e-mail and per client address, counted in SQLite, so neither a
// restart nor a flood of other keys forgets them, with a doubling wait that never passes MAX_WAIT_MS.
import { HttpError } from './errors'
import type { LimitSetting } from './plugins/limits'
import type { SignInFailureRow } from './repositories/sign-in-failures'
import type { Repositories } from './repositories'

export const MAX_WAIT_MS = 15 * 60_000
/** The first wait, once a key reaches its limit; each further failure after it doubles the wait. */
export const FIRST_WAIT_MS = 30_000
const PRUNE_EVERY_MS = 60_000

export interface SignInSettings {
  perAccount: LimitSetting
  perAddress: LimitSetting
}

export const accountKey = (email: string) => `account:${email.trim().toLowerCase()}`
export const addressKey = (ip: string) => `address:${ip}`

export function createSignInGuard(repos: Pick<Repositories, 'signInFailures'>, settings: SignInSettings) {
  const store = repos.signInFailures
  let prunedAt = 0

  const settingOf = (key: string) => (key.startsWith('account:') ? settings.perAccount : settings.perAddress)

  // a key whose last failure and lock are a window behind starts over
  const current = (key: string, now: number): SignInFailureRow | null => {
    const row = store.byKey(key)
    if (!row) return null
    return now - Math.max(row.last_at, row.locked_until) > settingOf(key).windowMs ? null : row
  }

  const waitOf = (failures: number, max: number) =>
    failures < max ? 0 : Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(30, failures - max))

  return {
    /** Milliseconds until the first of `keys` may try again; 0 when none is held. */
    heldFor(keys: string[], now = Date.now()): number {
      return Math.max(0, ...keys.map((key) => (current(key, now)?.locked_until ?? 0) - now))
    },
    /** Whether `key` has failed within its window (its callers then wait behind those who have not). */
    hasFailed: (key: string, now = Date.now()) => (current(key, now)?.failures ?? 0) > 0,
    /** Counts a failure against each key; reaching a key's limit holds it for a wait that doubles, up to the cap. */
    fail(keys: string[], now = Date.now()) {
      if (now - prunedAt > PRUNE_EVERY_MS) {
        prunedAt = now
        store.prune(now - Math.max(settings.perAccount.windowMs, settings.perAddress.windowMs))
      }
      for (const key of keys) {
        const failures = (current(key, now)?.failures ?? 0) + 1
        const wait = waitOf(failures, settingOf(key).max)
        store.store({ key, failures, last_at: now, locked_until: wait ? now + wait : 0 })
      }
    },
    /** A right password clears its account's count; an address keeps its failures. */
    succeeded(key: string) {
      store.remove(key)
    },
  }
}

export type SignInGuard = ReturnType<typeof createSignInGuard>

export function tooManySignIns(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000))
  return new HttpError(429, 'RATE_LIMITED', `Too many sign-in attempts. Try again in ${seconds} s.`, {
    'Retry-After': String(seconds),
  })
}
