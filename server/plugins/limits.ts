// Request limits on the endpoints reachable without a session, on @fastify/rate-limit's counters.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { HttpError } from '../errors'
import { normalTableNumber } from '../table-number'
import type { Repositories } from '../repositories'
import { createSignInGuard } from '../sign-in-guard'

export interface LimitSetting {
  max: number
  windowMs: number
}

export interface Limits {
  /** Failed sign-ins per owner e-mail; from it on, each further failure doubles the wait, up to 15 minutes. */
  signInPerAccount: LimitSetting
  /** Failed sign-ins (e-mail or staff token) per client address, with the same wait; a valid staff token still passes. */
  signInPerAddress: LimitSetting
  guestOrdersPerAddress: LimitSetting
  guestOrdersPerTable: LimitSetting
  /** Guest delivery orders per restaurant, whatever their addresses; past it the owner is told once. */
  guestDeliveriesPerRestaurant: LimitSetting
  waiterCallsPerAddress: LimitSetting
  waiterCallsPerTable: LimitSetting
}

const MINUTE = 60_000

export const DEFAULT_LIMITS: Limits = {
  signInPerAccount: { max: 10, windowMs: 15 * MINUTE },
  signInPerAddress: { max: 50, windowMs: 15 * MINUTE },
  // guests of a restaurant often share its Wi-Fi, hence one address
  guestOrdersPerAddress: { max: 30, windowMs: MINUTE },
  guestOrdersPerTable: { max: 10, windowMs: 10 * MINUTE },
  guestDeliveriesPerRestaurant: { max: 60, windowMs: 10 * MINUTE },
  waiterCallsPerAddress: { max: 20, windowMs: MINUTE },
  waiterCallsPerTable: { max: 1, windowMs: 30_000 },
}

const RELAXED = { max: 100_000, windowMs: MINUTE }

/** For the browser tests and load runs, which sign in, order and call far faster than people do. */
export const RELAXED_LIMITS: Limits = {
  signInPerAccount: RELAXED,
  signInPerAddress: RELAXED,
  guestOrdersPerAddress: RELAXED,
  guestOrdersPerTable: RELAXED,
  guestDeliveriesPerRestaurant: RELAXED,
  waiterCallsPerAddress: RELAXED,
  waiterCallsPerTable: RELAXED,
}

type Check = ReturnType<FastifyInstance['createRateLimit']>

export interface Limiter {
  /** Counts the request; throws 429 with Retry-After once the count is past the limit. */
  take(request: FastifyRequest): Promise<void>
  /** Gives back what `take` counted (a sign-in that succeeded). */
  refund(request: FastifyRequest): Promise<void>
}

const tooMany = (seconds: number, what: string) =>
  new HttpError(429, 'RATE_LIMITED', `Too many ${what}. Try again in ${seconds} s.`, { 'Retry-After': String(seconds) })

function limiter(check: Check, what: string): Limiter {
  return {
    async take(request) {
      const result = await check(request)
      if (!result.isAllowed && result.isExceeded) throw tooMany(Math.max(1, result.ttlInSeconds), what)
    },
    async refund(request) {
      await check(request, { refund: true })
    },
  }
}

const body = (request: FastifyRequest) => (request.body ?? {}) as Record<string, unknown>
const slug = (request: FastifyRequest) => (request.params as { slug?: string }).slug ?? ''

export async function createLimiters(app: FastifyInstance, limits: Limits, repos: Repositories) {
  await app.register(rateLimit, { global: false })
  const make = (setting: LimitSetting, keyGenerator: (request: FastifyRequest) => string, what: string) =>
    limiter(
      app.createRateLimit({
        max: setting.max,
        timeWindow: setting.windowMs,
        keyGenerator,
      }),
      what,
    )
  return {
    signIn: createSignInGuard(repos, { perAccount: limits.signInPerAccount, perAddress: limits.signInPerAddress }),
    guestOrderAddress: make(limits.guestOrdersPerAddress, (request) => request.ip, 'orders'),
    guestDeliveryRestaurant: make(limits.guestDeliveriesPerRestaurant, slug, 'delivery orders for this restaurant'),
    guestOrderTable: make(
      limits.guestOrdersPerTable,
      (request) => `${slug(request)}\n${normalTableNumber(String(body(request).tableNumber ?? ''))}`,
      'orders from this table',
    ),
    waiterCallAddress: make(limits.waiterCallsPerAddress, (request) => request.ip, 'waiter calls'),
    waiterCallTable: make(
      limits.waiterCallsPerTable,
      (request) => `${slug(request)}\n${normalTableNumber(String(body(request).tableNumber ?? ''))}`,
      'waiter calls from this table',
    ),
  }
}

export type Limiters = Awaited<ReturnType<typeof createLimiters>>
