/*
 * Signs in owners by e-mail and password, and staff by a token, answering both with a signed
 * session token and a profile. Both routes are public, since the caller has no session yet.
 * Failures are counted in the shared signIn limiter: by account and address for owners, by address
 * alone for staff.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { hashStaffToken, signSession, verifyPassword } from '../auth'
import type { Context } from '../context'
import { HttpError } from '../errors'
import { restaurantRecord, userProfile } from '../records'
import { nonBlank, plainText } from '../schemas'
import { accountKey, addressKey, tooManySignIns } from '../sign-in-guard'

/**
 * The upper bounds limit how much text reaches the lookup and the password hash.
 */
const loginBody = Type.Object(
  { email: plainText(320), password: Type.String({ minLength: 1, maxLength: 1024 }) },
  { additionalProperties: false },
)
const staffSessionBody = Type.Object({ token: nonBlank(256) }, { additionalProperties: false })

export async function authRoutes(server: FastifyInstance, ctx: Context) {
  const api = server.withTypeProvider<TypeBoxTypeProvider>()
  const { repos, limits } = ctx

  api.post('/auth/login', { config: { public: true }, schema: { body: loginBody } }, async (request) => {
    const { signIn } = limits
    const account = accountKey(request.body.email)
    const address = addressKey(request.ip)
    // a held key is refused before its password costs a hash
    const held = signIn.heldFor([account, address])
    if (held > 0) throw tooManySignIns(held)
    // A missing user isn't answered here: it falls into the same 401 as a wrong password below, so
    // the reply doesn't tell which addresses have an account.
    const user = repos.users.byLoginEmail(request.body.email.trim())
    const lane = { key: address, first: !signIn.hasFailed(address) }
    // an unknown e-mail is checked against a stand-in hash, so it takes as long as a known one
    if (!(await verifyPassword(request.body.password, user?.password_hash, lane)) || !user) {
      signIn.fail([account, address])
      throw new HttpError(401, 'LOGIN_FAILED', 'Incorrect e-mail address or password')
    }
    // Only the account is cleared. The address keeps its failures, so signing in to one account
    // doesn't wipe out the attempts made on others.
    signIn.succeeded(account)
    const token = signSession({ kind: 'owner', sub: user.id }, ctx.secret)
    return { success: true, token, user: userProfile(user) }
  })

  api.post('/auth/staff-session', { config: { public: true }, schema: { body: staffSessionBody } }, async (request) => {
    // Staff are found by the hash of the token, so the text must be trimmed first: one pasted
    // space would give a different hash.
    const staff = repos.staff.byTokenHash(hashStaffToken(request.body.token.trim()))
    // a token carries 192 random bits: failures are counted and slowed, and a valid token always passes
    if (!staff) {
      const address = addressKey(request.ip)
      // While the address is held, the request ends here and no further failure is counted.
      const held = limits.signIn.heldFor([address])
      if (held > 0) throw tooManySignIns(held)
      limits.signIn.fail([address])
      throw new HttpError(401, 'STAFF_TOKEN_INVALID', 'This staff token is not valid')
    }
    // The token is genuine at this point, so an inactive member gets 403 with its own code instead
    // of the 401 for an unknown token.
    if (staff.active !== 1) throw new HttpError(403, 'STAFF_INACTIVE', 'This staff account is inactive')
    const user = repos.users.byId(staff.user_id)
    const restaurant = repos.restaurants.byId(staff.restaurant_id)
    if (!user || !restaurant) throw new HttpError(401, 'STAFF_TOKEN_INVALID', 'This staff token is not valid')
    // The session carries the member's session_epoch as it is now. Raising that column later, as a
    // new sign-in token does, leaves this session with an older number.
    const token = signSession(
      {
        kind: 'staff',
        sub: staff.user_id,
        role: staff.role,
        restaurantId: staff.restaurant_id,
        staffId: staff.id,
        epoch: staff.session_epoch,
      },
      ctx.secret,
    )
    return {
      success: true,
      token,
      user: userProfile(user, staff.email),
      staff: {
        _id: staff.id,
        role: staff.role,
        restaurant: restaurantRecord(restaurant, repos.tables.ofRestaurant(restaurant.id)),
      },
    }
  })
}
