// The one place where a request's bearer session becomes its principal.
import type { FastifyInstance } from 'fastify'
import { SESSION_INVALID, SESSION_REVOKED, TOKEN_REPLACED } from '../../domain/envelope'
import { verifySession, type SessionClaims } from '../auth'
import type { Principal } from '../access'
import { HttpError } from '../errors'
import type { Repositories } from '../repositories'

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller; set on every route not marked `config: { public: true }`. */
    principal: Principal
  }
  interface FastifyContextConfig {
    /** Served without a session (sign-in, the guests' endpoints, test hooks). */
    public?: boolean
  }
}

const invalid = () => new HttpError(401, SESSION_INVALID, 'Your session is invalid or has expired')

export function principalFromClaims(repos: Repositories, claims: SessionClaims): Principal {
  if (claims.kind === 'owner') {
    if (!repos.users.isOwner(claims.sub)) throw invalid()
    return { kind: 'owner', userId: claims.sub }
  }
  const staff = repos.staff.byId(claims.staffId)
  if (!staff || staff.restaurant_id !== claims.restaurantId || staff.session_epoch !== claims.epoch) {
    if (staff && staff.restaurant_id === claims.restaurantId && claims.epoch < staff.token_epoch) {
      throw new HttpError(401, TOKEN_REPLACED, 'Your manager has issued a new sign-in token; ask them for it')
    }
    throw new HttpError(401, SESSION_REVOKED, 'This staff session is no longer valid; sign in again')
  }
  if (staff.active !== 1) throw new HttpError(401, 'STAFF_INACTIVE', 'This staff account is inactive')
  return {
    kind: 'staff',
    userId: staff.user_id,
    staffId: staff.id,
    restaurantId: staff.restaurant_id,
    role: staff.role,
  }
}

export function principalOfHeader(repos: Repositories, secret: Buffer, header: string | undefined): Principal {
  if (!header) throw new HttpError(401, 'AUTH_REQUIRED', 'Sign in to continue')
  const match = /^Bearer\s+(\S+)$/i.exec(header)
  const claims = match?.[1] ? verifySession(match[1], secret) : null
  if (!claims) throw invalid()
  return principalFromClaims(repos, claims)
}

/** Registers the check for the routes of `api`; runs after validation, as the handlers' own checks did. */
export function authentication(api: FastifyInstance, repos: Repositories, secret: Buffer) {
  api.decorateRequest('principal', null as never)
  api.addHook('preHandler', async (request) => {
    if (request.routeOptions.config.public) return
    request.principal = principalOfHeader(repos, secret, request.headers.authorization)
  })
}
