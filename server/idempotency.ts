// Creates that a client may repeat: the same Idempotency-Key in the same restaurant answers the first order.
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Context } from './context'
import { badRequest, HttpError } from './errors'
import type { OrderRow } from './records'
import type { Repositories } from './repositories'

export const IDEMPOTENCY_WINDOW_MS = 24 * 3600 * 1000

const KEY = /^[\x21-\x7E]{1,200}$/

/** The request's key, or null without one; a malformed key is refused rather than ignored. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key']
  if (value === undefined) return null
  if (typeof value !== 'string' || !KEY.test(value)) {
    throw badRequest('header "Idempotency-Key" must be 1 to 200 visible ASCII characters')
  }
  return value
}

// the same body sent with its fields in another order is the same request
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined)
    return Object.fromEntries(
      entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => [k, canonical(v)]),
    )
  }
  return value
}

export const bodyDigest = (body: unknown) =>
  createHash('sha256')
    .update(JSON.stringify(canonical(body ?? null)))
    .digest('base64url')

export interface Created {
  row: OrderRow
  statusCode: number
  /** The order came from an earlier request with the same key; nothing was stored. */
  replayed: boolean
}

export interface KeyedRequest {
  key: string | null
  digest: string
}

export const keyedRequest = (request: FastifyRequest): KeyedRequest => {
  const key = idempotencyKeyOf(request)
  return { key, digest: key ? bodyDigest(request.body) : '' }
}

/** The order an earlier request with this key created here, or null; the key with another body is refused. */
export function replayOf(repos: Repositories, restaurantId: string, keyed: KeyedRequest, now = Date.now()) {
  if (!keyed.key) return null
  const since = new Date(now - IDEMPOTENCY_WINDOW_MS).toISOString()
  const entry = repos.idempotencyKeys.find(restaurantId, keyed.key, since)
  if (!entry) return null
  if (entry.body_digest !== keyed.digest) {
    throw new HttpError(422, 'IDEMPOTENCY_KEY_REUSED', 'This Idempotency-Key was already used for another order')
  }
  const row = repos.orders.byId(entry.order_id)
  return row ? { row, statusCode: entry.status_code, replayed: true } : null
}

/**
 * Runs `create` unless the key already made an order; the key is stored in the order's own transaction, so an
 * order that was committed always answers its retry.
 */
export function createOnce(
  ctx: Pick<Context, 'db' | 'repos'>,
  restaurantId: string,
  keyed: KeyedRequest,
  create: () => OrderRow,
): Created {
  return ctx.db.transaction((): Created => {
    const now = Date.now()
    const earlier = replayOf(ctx.repos, restaurantId, keyed, now)
    if (earlier) return earlier
    const row = create()
    if (keyed.key) {
      ctx.repos.idempotencyKeys.store(
        {
          restaurant_id: restaurantId,
          key: keyed.key,
          body_digest: keyed.digest,
          order_id: row.id,
          status_code: 201,
          created_at: new Date(now).toISOString(),
        },
        new Date(now - IDEMPOTENCY_WINDOW_MS).toISOString(),
      )
    }
    return { row, statusCode: 201, replayed: false }
  })()
}
