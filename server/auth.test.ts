/*
 * Checks who gets into the API: the key each request must carry, the owner's password sign-in, and
 * the staff tokens that are exchanged for sessions. The tests send requests to one backend shared
 * by the whole file and mostly judge the status and error code. Two of them read the database
 * directly, to see in what form passwords and staff tokens are kept. The staff tests run as
 * sequences, because a session has to exist before a new token, a role change or a deactivation
 * can end it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED_IDS } from './seed'
import { decodeMiddle, testBackend, type Backend } from './test/helpers'

let backend: Backend
beforeAll(async () => {
  backend = await testBackend()
})
afterAll(() => backend.close())
// Tests here replace the waiter's token, change the role and deactivate members, so each one has
// to start again from the seeded data.
beforeEach(() => backend.reset())

describe('API key and session checks', () => {
  // For the key, null sends none, while undefined lets the helper supply a valid one; otherwise
  // the last two cases would stop at the key and never reach the session check. The forged token
  // has the three parts of a real one, so it is the signature comparison that refuses it.
  it.each([
    ['no key', null, undefined, 401, 'API_KEY_MISSING'],
    ['a wrong key', 'ABC', undefined, 401, 'API_KEY_INVALID'],
    ['no session', undefined, undefined, 401, 'AUTH_REQUIRED'],
    ['a forged session', undefined, 'eyJhbGciOiJIUzI1NiJ9.eyJraW5kIjoib3duZXIifQ.c2ln', 401, 'SESSION_INVALID'],
  ])('answers %s with its own envelope error', async (_case, apiKey, token, status, code) => {
    const { status: got, body } = await backend.call('GET', '/restaurants', { apiKey, token })
    expect(got).toBe(status)
    expect(body).toMatchObject({ success: false, code })
    expect(body.message).toBeTruthy()
  })

  // The key is checked in an `onRequest` hook for all of `/api`, before any route runs. The seeded
  // owner's details are sent so that the 401 cannot be put down to a wrong password.
  it('requires the key on public and sign-in endpoints too', async () => {
    const menu = await backend.call('GET', '/public/restaurants/casa-tavolix/menu', { apiKey: null })
    const login = await backend.call('POST', '/auth/login', { apiKey: null, body: backend.seed.owner })
    expect([menu.status, login.status]).toEqual([401, 401])
  })

  // No session is sent, yet the answer is a 404 and not AUTH_REQUIRED.
  it('answers an unknown API path with a 404 envelope', async () => {
    const { status, body } = await backend.call('GET', '/nothing/here')
    expect(status).toBe(404)
    expect(body).toMatchObject({ success: false, code: 'NOT_FOUND' })
  })
})

describe('owner sign-in', () => {
  it('answers token and user at the top level; the token carries no staff claims', async () => {
    // The spaces and capitals are deliberate: the address must still find the owner stored in
    // lower case.
    const { status, body } = await backend.call('POST', '/auth/login', {
      body: { email: ' OWNER@example.com ', password: 'tavolix-demo' },
    })
    expect(status).toBe(200)
    expect(body.user).toMatchObject({ email: 'owner@example.com', firstname: 'Salma' })
    const token = body.token as string
    expect(token.split('.')).toHaveLength(3)
    const claims = decodeMiddle(token)
    // `signSession` copies whatever claims it is given into the token, so a staff field passed
    // along by mistake would show up here.
    expect(claims).not.toHaveProperty('role')
    expect(claims).not.toHaveProperty('restaurantId')
    expect(claims).not.toHaveProperty('staffId')
    expect(body).not.toHaveProperty('data')
  })

  it('refuses a wrong password without telling which part was wrong', async () => {
    const wrong = await backend.call('POST', '/auth/login', { body: { email: 'owner@example.com', password: 'nope' } })
    const unknown = await backend.call('POST', '/auth/login', { body: { email: 'x@example.com', password: 'nope' } })
    expect(wrong.status).toBe(401)
    // Equal messages keep a caller from learning which addresses have an account.
    expect(unknown.body.message).toBe(wrong.body.message)
  })

  // a hash on the request thread would hold the other request back; no hash for an unknown address would answer first
  it.each([
    ['a known', 'owner@example.com'],
    ['an unknown', 'nobody@example.com'],
  ])('checks a password for %s e-mail while other requests go on', async (_case, email) => {
    // Names are added as the answers arrive. The sign-in is sent first and still has to finish
    // last, because it waits for scrypt on the thread pool while a staff token needs only a quick
    // SHA-256 digest.
    const done: string[] = []
    const signIn = backend.call('POST', '/auth/login', { body: { email, password: 'nope' } })
    const other = backend.call('POST', '/auth/staff-session', { body: { token: 'tvx_unknown' } })
    await Promise.all([signIn.then(() => done.push('sign-in')), other.then(() => done.push('other'))])
    expect(done).toEqual(['other', 'sign-in'])
  })

  it('stores the password as a salted scrypt hash', () => {
    const row = backend.server.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(SEED_IDS.owner) as {
      password_hash: string
    }
    // The layout `hashPassword` writes, with salt and hash in base64url: 16 salt bytes become 22
    // characters and 32 hash bytes become 43. `verifyPassword` splits on the dollar signs, so a
    // changed layout would lock out stored accounts.
    expect(row.password_hash).toMatch(/^scrypt\$[\w-]+\$[\w-]+$/)
    expect(row.password_hash).not.toContain('tavolix-demo')
  })
})

describe('staff sign-in tokens', () => {
  it('exchanges a staff token for a session whose middle part names role, restaurant and staff member', async () => {
    const { status, body } = await backend.call('POST', '/auth/staff-session', {
      body: { token: backend.seed.staffTokens.kitchen },
    })
    expect(status).toBe(200)
    expect(body.staff).toMatchObject({ _id: SEED_IDS.kitchen, role: 'kitchen', restaurant: { _id: SEED_IDS.casa } })
    expect(body.user).toMatchObject({ email: 'kitchen@example.com', firstname: 'Karim' })
    // `verifySession` rejects a staff session that lacks any of these claims, so they must be in
    // the signed part and not just in the answer beside it.
    expect(decodeMiddle(body.token as string)).toMatchObject({
      role: 'kitchen',
      restaurantId: SEED_IDS.casa,
      staffId: SEED_IDS.kitchen,
    })
  })

  it('keeps only hashes of staff tokens', () => {
    const rows = backend.server.db.prepare('SELECT token_hash FROM staff').all() as { token_hash: string }[]
    // Joining the rows lets one search cover the whole staff table.
    const stored = rows.map((r) => r.token_hash).join(' ')
    expect(stored).not.toContain(backend.seed.staffTokens.waiter)
  })

  it('refuses an unknown token and an inactive member', async () => {
    const unknown = await backend.call('POST', '/auth/staff-session', { body: { token: 'tvx_unknown' } })
    expect(unknown.status).toBe(401)

    const owner = await backend.ownerToken()
    const created = await backend.call('POST', `/restaurants/${SEED_IDS.casa}/staff`, {
      token: owner,
      body: { email: 'new@example.com', role: 'waiter', firstname: 'New', lastname: '' },
    })
    // The plain token is taken from the creation answer, since the table holds only its hash.
    const { token, staff } = created.body.data as { token: string; staff: { _id: string } }
    await backend.call('PATCH', `/restaurants/${SEED_IDS.casa}/staff/${staff._id}`, {
      token: owner,
      body: { active: false },
    })
    const inactive = await backend.call('POST', '/auth/staff-session', { body: { token } })
    // The token is still recognised while the member is inactive, hence 403 with its own code,
    // where an unknown token gets 401.
    expect(inactive.status).toBe(403)
    expect(inactive.body.code).toBe('STAFF_INACTIVE')
  })

  it('a new token revokes the old token and the sessions started with it', async () => {
    const owner = await backend.ownerToken()
    const oldToken = backend.seed.staffTokens.waiter
    // Opened before the renewal, so the test can watch a running session end.
    const session = await backend.staffToken(oldToken)
    const renewed = await backend.call('POST', `/restaurants/${SEED_IDS.casa}/staff/${SEED_IDS.waiter}/token`, {
      token: owner,
    })
    const newToken = (renewed.body.data as { token: string }).token
    expect(newToken).not.toBe(oldToken)

    expect((await backend.call('POST', '/auth/staff-session', { body: { token: oldToken } })).status).toBe(401)
    // the refusal says why, so the member knows to ask for the new token
    const ended = await backend.call('GET', `/restaurants/${SEED_IDS.casa}`, { token: session })
    expect([ended.status, ended.body.code]).toEqual([401, 'TOKEN_REPLACED'])
    // A session from the new token works, which shows that the refusal above hit the old session
    // and not the member.
    const fresh = await backend.staffToken(newToken)
    expect((await backend.call('GET', `/restaurants/${SEED_IDS.casa}`, { token: fresh })).status).toBe(200)

    // a change of role ends the sessions too, and is no new token
    const changed = await backend.call('PATCH', `/restaurants/${SEED_IDS.casa}/staff/${SEED_IDS.waiter}`, {
      token: owner,
      body: { firstname: 'Youssef', lastname: 'B.', email: 'waiter@example.com', role: 'kitchen' },
    })
    expect(changed.status).toBe(200)
    // `fresh` was accepted just before the role change, so only that change can have ended it. The
    // older `session` would prove nothing, as the new token had already closed it.
    const moved = await backend.call('GET', `/restaurants/${SEED_IDS.casa}`, { token: fresh })
    expect([moved.status, moved.body.code]).toEqual([401, 'SESSION_REVOKED'])
  })

  it('deactivation ends running sessions, and reactivation revives neither them nor the sign-in token', async () => {
    const owner = await backend.ownerToken()
    const session = await backend.staffToken(backend.seed.staffTokens.waiter)
    const path = `/restaurants/${SEED_IDS.casa}/staff/${SEED_IDS.waiter}`
    await backend.call('PATCH', path, { token: owner, body: { active: false } })
    // An order route this time, so the refusal is seen outside the restaurant routes as well.
    const refused = await backend.call('GET', `/orders/restaurants/${SEED_IDS.casa}`, { token: session })
    expect(refused.status).toBe(401)

    await backend.call('PATCH', path, { token: owner, body: { active: true } })
    // The session's signature is intact and its 30 days are not over, so `verifySession` alone
    // would accept it. The refusal has to come from what the server keeps about the member.
    expect((await backend.call('GET', `/restaurants/${SEED_IDS.casa}`, { token: session })).status).toBe(401)
    const before = await backend.call('POST', '/auth/staff-session', {
      body: { token: backend.seed.staffTokens.waiter },
    })
    // The member is active again, so this is the 401 of an unknown token and no longer the 403 for
    // inactive staff.
    expect(before.status).toBe(401)
    // The way back in is a newly issued token, which the owner has to request after reactivating
    // the member.
    const renewed = await backend.call('POST', `${path}/token`, { token: owner })
    const again = await backend.staffToken((renewed.body.data as { token: string }).token)
    expect((await backend.call('GET', `/restaurants/${SEED_IDS.casa}`, { token: again })).status).toBe(200)
  })
})
