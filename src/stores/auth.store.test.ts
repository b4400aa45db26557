/*
 * Runs the auth store and its device functions over real HTTP against a local test server, with a
 * fake platform that holds the stored records and collects warnings. A test sets its answers in
 * `routes` and `statuses`, and can hold a route's answer back to fix the order of overlapping
 * steps. These are reset before each test, along with the platform and the API client. The checks
 * then compare the store's fields, the stored records and the requests the server saw.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { FakePlatform, FakePlatformOptions } from '@/platform/fake'
import { listStaff } from '@/services/staff.service'
import { createApiClient, setApiClient } from '@/services/api'
import type { Restaurant } from '@domain/records'
import { json, startTestServer } from '@/test/http-server'
import type { TestServer } from '@/test/http-server'
import {
  decodeStaffToken,
  getInstallationId,
  isTransientFailure,
  syncDeviceToken,
  unregisterDevice,
  useAuthStore,
} from './auth.store'

const restaurant = (id: string): Restaurant => ({ _id: id, slug: `slug-${id}`, translations: [] })
/**
 * Only the middle piece carries anything, as Base64url of the claims in JSON. The first and last
 * are fillers, so these tests need no real signature.
 */
const claimsToken = (claims: unknown) => `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`
/**
 * This token names r1. Restore tests pair it with records naming r1 or r9, to have token and
 * record agree or differ.
 */
const staffToken = claimsToken({ role: 'kitchen', restaurantId: 'r1', staffId: 's1' })
const user = { email: 'someone@example.com' }

let server: TestServer
let fake: FakePlatform
/** Answers by "METHOD path"; a held route waits until the test releases it. */
let routes: Record<string, unknown>
/** A status other than 200 for a route's answer. */
let statuses: Record<string, number>
const held = new Map<string, (() => void)[]>()

beforeAll(async () => {
  server = await startTestServer()
  server.answer((request, response) => {
    // Keys leave out the /api prefix: a GET of /api/restaurants/r1 looks up "GET /restaurants/r1".
    const key = `${request.method} ${request.url.replace(/^\/api/, '')}`
    // The route and status are read when the answer goes out, not when the request arrives, so a
    // held request gets the values in force at its release. A request without a route gets 404.
    const send = () =>
      key in routes ? json(response, statuses[key] ?? 200, routes[key]) : json(response, 404, { message: 'Not found' })
    const waiting = held.get(key)
    if (waiting) waiting.push(send)
    else send()
  })
})
afterAll(() => server.close())

function usePlatform(options: FakePlatformOptions = {}) {
  fake = createFakePlatform(options)
  setPlatform(fake.platform)
}

beforeEach(() => {
  // One server serves the whole file, so its list of requests is emptied here; otherwise checks on
  // the exact requests would count those of earlier tests.
  server.seen.length = 0
  held.clear()
  statuses = {}
  routes = {
    'GET /restaurants': { data: [restaurant('r1'), restaurant('r2')] },
    'GET /restaurants/r1': { data: { ...restaurant('r1'), slug: 'fresh' } },
    'POST /auth/login': { token: 'owner-token', user },
    'POST /auth/staff-session': {
      token: staffToken,
      user,
      staff: { _id: 's1', role: 'kitchen', restaurant: restaurant('r1') },
    },
  }
  usePlatform()
  // A test may point the client at an address that does not answer; a new client before each test
  // undoes that.
  setApiClient(createApiClient(server.baseURL))
})

const requests = () => server.seen.map((r) => `${r.method} ${r.url.replace(/^\/api/, '')}`)
const stored = (key: string) => fake.store.get(key)
/**
 * The token stays the one for r1 whatever restaurant the record holds, so staffRecord('r9') is a
 * record that disagrees with its own token.
 */
const staffRecord = (restaurantId: string) =>
  JSON.stringify({ token: staffToken, user, restaurant: restaurant(restaurantId), staffRole: 'kitchen', staffId: 's1' })

/** Holds the answers to one route until `count` requests wait for it, then lets them all go. */
function hold(key: string, count = 1) {
  const waiting: (() => void)[] = []
  // From here on the server's handler queues its answers to this route in `waiting`.
  held.set(key, waiting)
  return async () => {
    // Polls for exactly `count` requests, so the release fails if too few arrive or more are
    // already waiting.
    await expect.poll(() => waiting.length).toBe(count)
    // The hold ends before the queue is sent, so a request arriving later is answered at once
    // rather than queued with nobody to release it.
    held.delete(key)
    waiting.forEach((send) => send())
  }
}

describe('decodeStaffToken', () => {
  // A token that cannot be used gives null rather than an exception, whether its pieces, its
  // encoding, its JSON or its claims are at fault. The marks in the second case force the URL
  // alphabet: '>>?' encodes there to Pj4_, where plain Base64 would end in a slash.
  it.each([
    ['a staff token', staffToken, { role: 'kitchen', restaurantId: 'r1', staffId: 's1' }],
    [
      'a token whose piece holds - and _ and no padding',
      claimsToken({ role: 'waiter', restaurantId: '>>?', staffId: '??>' }),
      { role: 'waiter', restaurantId: '>>?', staffId: '??>' },
    ],
    ['another role', claimsToken({ role: 'admin', restaurantId: 'r1', staffId: 's1' }), null],
    ['an empty staffId', claimsToken({ role: 'waiter', restaurantId: 'r1', staffId: '' }), null],
    ['an owner token', claimsToken({ sub: 'u1' }), null],
    ['no dot', 'abc', null],
    ['an empty second piece', 'a..b', null],
    ['a piece that is not Base64', 'a.%%%.b', null],
    ['a piece that is not JSON', `a.${Buffer.from('{oops').toString('base64url')}.b`, null],
    ['a JSON array', claimsToken(['waiter']), null],
  ])('%s', (_case, token, expected) => {
    expect(decodeStaffToken(token)).toEqual(expected)
  })
})

describe('sign-in', () => {
  it('an owner: stores the session without a staff record, then lists the restaurants with the new token', async () => {
    // A staff record left by an earlier session, which the owner's sign-in must remove.
    fake.store.set('tavolix.staff-session', staffRecord('r1'))
    const auth = useAuthStore()
    await auth.signIn('o@x.y', 'pw')
    // The comparison is on the raw text, so it also fixes the order of the fields and the absence
    // of a staffId. The restaurant is null because signing in lists the restaurants without
    // choosing one.
    expect(stored('tavolix.auth')).toBe(
      '{"token":"owner-token","user":{"email":"someone@example.com"},"restaurant":null,"serverName":"","staffRole":null}',
    )
    expect(stored('tavolix.staff-session')).toBeUndefined()
    expect(auth.ownedRestaurants.map((r) => r._id)).toEqual(['r1', 'r2'])
    // Request 0 is the login and request 1 the listing, so the new token must be in use before the
    // listing starts.
    expect(server.seen[1]!.headers.authorization).toBe('Bearer owner-token')
    expect([auth.appRole, auth.homeRoute]).toEqual(['admin', '/app/admin/orders'])
  })

  it('a staff member: both records hold the same session', async () => {
    const auth = useAuthStore()
    await auth.signInWithStaffToken('typed-token')
    const session = JSON.parse(stored('tavolix.auth')!) as Record<string, unknown>
    const staff = JSON.parse(stored('tavolix.staff-session')!) as Record<string, unknown>
    // The two records differ in one field each: serverName is only in the session, staffId only in
    // the staff record.
    expect(Object.keys(session)).toEqual(['token', 'user', 'restaurant', 'serverName', 'staffRole'])
    expect(Object.keys(staff)).toEqual(['token', 'user', 'restaurant', 'staffRole', 'staffId'])
    for (const field of ['token', 'user', 'restaurant', 'staffRole']) expect(session[field]).toEqual(staff[field])
    // The stored token is the one from the backend's answer, not the 'typed-token' that was
    // entered.
    expect(staff).toMatchObject({ token: staffToken, staffRole: 'kitchen', staffId: 's1' })
    expect([auth.appRole, auth.homeRoute, auth.staffId]).toEqual(['kitchen', '/app/kitchen/orders', 's1'])
  })

  it('a failed sign-in leaves state and records as they were', async () => {
    fake.store.set('tavolix.auth', '{"token":"old"}')
    // This goes out with status 200 but holds no token, so the failure has to be recognised from
    // the body.
    routes['POST /auth/login'] = { success: false }
    const auth = useAuthStore()
    await expect(auth.signIn('o@x.y', 'bad')).rejects.toThrow('Unable to sign in')
    expect(auth.token).toBe('')
    expect(stored('tavolix.auth')).toBe('{"token":"old"}')
  })
})

describe('restaurants', () => {
  it('ensureRestaurant picks the first owned restaurant, or gives false when there is none', async () => {
    const auth = useAuthStore()
    auth.token = 'owner-token'
    routes['GET /restaurants'] = { data: [] }
    expect(await auth.ensureRestaurant()).toBe(false)
    expect(auth.restaurant).toBeNull()

    // With r2 listed first, picking it shows that the choice follows the backend's order, not the
    // ids.
    routes['GET /restaurants'] = { data: [restaurant('r2'), restaurant('r1')] }
    fake.store.set('tavolix.staff-session', staffRecord('r1'))
    expect(await auth.ensureRestaurant()).toBe(true)
    expect(auth.restaurant?._id).toBe('r2')
    expect(stored('tavolix.staff-session')).toBeUndefined()
    expect(JSON.parse(stored('tavolix.auth')!)).toMatchObject({ restaurant: { _id: 'r2' } })
  })

  it('switchRestaurant ignores unknown ids and staff sessions', async () => {
    const auth = useAuthStore()
    auth.ownedRestaurants = [restaurant('r1'), restaurant('r2')]
    auth.restaurant = restaurant('r1')
    await auth.switchRestaurant('nope')
    expect(auth.restaurant._id).toBe('r1')
    await auth.switchRestaurant('r2')
    expect(auth.restaurant._id).toBe('r2')
    // With a staff role set the switch must do nothing, even though r1 is still in the owned list.
    auth.staffRole = 'waiter'
    await auth.switchRestaurant('r1')
    expect(auth.restaurant._id).toBe('r2')
  })

  it('refreshRestaurant replaces the current record and its owned entry in place', async () => {
    const auth = useAuthStore()
    // r0 is not part of the answer: it must keep its place and slug while only the second entry
    // turns 'fresh'.
    auth.ownedRestaurants = [restaurant('r0'), restaurant('r1')]
    auth.restaurant = restaurant('r1')
    await auth.refreshRestaurant()
    expect(auth.ownedRestaurants.map((r) => r.slug)).toEqual(['slug-r0', 'fresh'])
    expect(JSON.parse(stored('tavolix.auth')!)).toMatchObject({ restaurant: { slug: 'fresh' } })
  })
})

describe('restore', () => {
  it('a staff record of the token restaurant makes no restaurant request; another one fetches it', async () => {
    fake.store.set('tavolix.staff-session', staffRecord('r1'))
    await useAuthStore().restore()
    expect(requests()).toEqual([])

    // A new platform starts without the first half's records, but the store keeps its state.
    usePlatform()
    fake.store.set('tavolix.staff-session', staffRecord('r9'))
    const auth = useAuthStore()
    // The first restore left the store ready, and restoring a ready store does nothing, so the
    // flag is cleared to make it run again.
    auth.ready = false
    await auth.restore()
    // The restaurant comes from the token: r1 is fetched although the record holds r9, and the
    // record is then rewritten with the fetched one.
    expect(requests()).toEqual(['GET /restaurants/r1'])
    expect(auth.restaurant?.slug).toBe('fresh')
    expect(JSON.parse(stored('tavolix.staff-session')!)).toMatchObject({ restaurant: { slug: 'fresh' }, staffId: 's1' })
  })

  it('an owner record lists the restaurants, keeps the current one, and a second call does nothing', async () => {
    fake.store.set(
      'tavolix.auth',
      JSON.stringify({ token: 'owner-token', user, restaurant: restaurant('r2'), serverName: '', staffRole: null }),
    )
    const auth = useAuthStore()
    await auth.restore()
    await auth.restore()
    // One request for two calls: the second finds the store ready. The stored r2 stays chosen
    // although r1 comes first in the list.
    expect(requests()).toEqual(['GET /restaurants'])
    expect(auth.restaurant?._id).toBe('r2')
    expect(auth.ownedRestaurants).toHaveLength(2)
    expect(auth.ready).toBe(true)
  })

  // The cases are text that is not JSON, then valid JSON that is not an object with fields: null
  // and an array.
  it.each(['{not json', 'null', '[1]'])('fails on the stored record %s and stays not ready', async (raw) => {
    fake.store.set('tavolix.auth', raw)
    const auth = useAuthStore()
    await expect(auth.restore()).rejects.toThrow()
    expect(auth.ready).toBe(false)
    expect(auth.token).toBe('')
    // Since the failure left the store not ready, a later restore runs in full once the bad record
    // is gone.
    fake.store.delete('tavolix.auth')
    await auth.restore()
    expect(auth.ready).toBe(true)
  })

  it('two restores racing end in the same signed-in state and records', async () => {
    fake.store.set('tavolix.staff-session', staffRecord('r9'))
    // Waiting for two requests puts both restores on the network before either gets its answer;
    // otherwise the second could find the store ready and race with nothing.
    const release = hold('GET /restaurants/r1', 2)
    const auth = useAuthStore()
    const both = Promise.all([auth.restore(), auth.restore()])
    await release()
    await both
    expect(auth).toMatchObject({ ready: true, token: staffToken, staffRole: 'kitchen', restaurant: { slug: 'fresh' } })
    expect(JSON.parse(stored('tavolix.auth')!)).toMatchObject({ token: staffToken, restaurant: { slug: 'fresh' } })
  })

  it('signing out while a restore waits for the network does not bring the session back', async () => {
    fake.store.set('tavolix.staff-session', staffRecord('r9'))
    const release = hold('GET /restaurants/r1')
    const auth = useAuthStore()
    const restoring = auth.restore()
    // The restore's request must have reached the server before signing out, so that the logout
    // falls between the request and its answer.
    await expect.poll(() => server.seen.length).toBe(1)
    await auth.logout()
    await release()
    await restoring
    // The late answer must not fill the store again. It still ends ready, and appRole falls back
    // to 'admin' when no staff role is set.
    expect(auth).toMatchObject({ ready: true, token: '', staffRole: null, restaurant: null, appRole: 'admin' })
    expect(stored('tavolix.auth')).toBeUndefined()
    expect(stored('tavolix.staff-session')).toBeUndefined()
  })
})

describe('logout and the device', () => {
  it('removes only the two session records and keeps the installation id across sessions', async () => {
    usePlatform({ isNative: true })
    // Records outside the session, the push token among them, must come through two sign-ins and
    // two logouts unchanged.
    const keep = {
      'tavolix.settings': '{"language":"fr"}',
      'tavolix.draft': '{"items":[]}',
      'tavolix.pushToken': 'push-1',
    }
    for (const [key, value] of Object.entries(keep)) fake.store.set(key, value)
    routes['POST /device-tokens'] = { data: null }
    const auth = useAuthStore()
    const first = await getInstallationId()
    await auth.signInWithStaffToken('typed')
    await auth.logout()
    await auth.signIn('o@x.y', 'pw')
    await auth.logout()
    // The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(stored('tavolix.installationId')).toBe(first)
    for (const [key, value] of Object.entries(keep)) expect(stored(key)).toBe(value)
    expect(stored('tavolix.auth')).toBeUndefined()
    expect(stored('tavolix.staff-session')).toBeUndefined()
    expect(auth).toMatchObject({ ready: true, token: '', appRole: 'admin' })
  })

  it('callers overlapping on first use get one installation id', async () => {
    // Neither call is awaited before the other starts. If both made an id, one caller would hold
    // an id that is not the stored one.
    const ids = await Promise.all([getInstallationId(), getInstallationId()])
    expect(ids[1]).toBe(ids[0])
    expect(stored('tavolix.installationId')).toBe(ids[0])
  })

  it('logout completes when the device cannot be unregistered, logging no secret', async () => {
    usePlatform({ isNative: true })
    // The session is only in storage, never restored into the store. Logout must delete the record
    // all the same and keep its token out of the warnings.
    fake.store.set('tavolix.auth', '{"token":"session-secret"}')
    const auth = useAuthStore()
    await auth.logout()
    expect(stored('tavolix.auth')).toBeUndefined()
    expect(fake.warnings.map((w) => w.message)).toEqual(['Unable to unregister push token during logout'])
    expect(JSON.stringify(fake.warnings)).not.toContain('session-secret')
  })

  it('talks to the backend only on the phone app, and only with a push token for a restaurant', async () => {
    // The default fake platform is not native, so neither call may send anything.
    await syncDeviceToken('r1')
    await unregisterDevice()
    expect(requests()).toEqual([])

    usePlatform({ isNative: true, name: 'ios' })
    // Native now, but no push token is stored yet, so there is still nothing to register.
    await syncDeviceToken('r1')
    expect(requests()).toEqual([])

    routes['POST /device-tokens'] = { data: null }
    fake.store.set('tavolix.pushToken', 'push-1')
    // The slash, question mark and hash would change the path if sent raw. The DELETE must carry
    // them encoded, while the POST body keeps the id as it is.
    fake.store.set('tavolix.installationId', 'id/with?odd#chars')
    // An empty restaurant id sends nothing, which is why just one POST is expected below.
    await syncDeviceToken('')
    await syncDeviceToken('r1')
    // No route answers this DELETE, so a rejection is ignored: what matters is the request the
    // server saw.
    await unregisterDevice().catch(() => {})
    expect(server.seen.map((r) => [r.method, r.url, r.body])).toEqual([
      [
        'POST',
        '/api/device-tokens',
        { installationId: 'id/with?odd#chars', token: 'push-1', platform: 'ios', restaurantId: 'r1' },
      ],
      ['DELETE', '/api/device-tokens/id%2Fwith%3Fodd%23chars', undefined],
    ])
  })

  it('a failed push token sync after restore is logged and restore still completes', async () => {
    usePlatform({ isNative: true })
    // There is a push token to send but no route for it, so the sync gets a 404.
    fake.store.set('tavolix.pushToken', 'push-1')
    fake.store.set('tavolix.staff-session', staffRecord('r1'))
    const auth = useAuthStore()
    await auth.restore()
    expect(auth.ready).toBe(true)
    expect(fake.warnings.map((w) => w.message)).toEqual(['Unable to synchronize push token after auth restore'])
  })
})

describe('a start the server cannot answer', () => {
  // Left without serverName on purpose of the later text comparison: a record written anew would
  // gain that field and no longer match.
  const ownerRecord = JSON.stringify({ token: 'owner-token', user, restaurant: restaurant('r1'), staffRole: null })

  it.each([
    ['unreachable', 0],
    ['answering 500', 500],
    ['answering 503', 503],
  ])('keeps the owner session drawn from the stored records when the server is %s', async (_case, status) => {
    // Status 0 stands for no answer at all: the client is pointed at a local port where no server
    // is expected to listen.
    if (status) statuses['GET /restaurants'] = status
    else setApiClient(createApiClient('http://127.0.0.1:1/api'))
    fake.store.set('tavolix.auth', ownerRecord)
    const auth = useAuthStore()
    await auth.restore()
    expect(auth).toMatchObject({ ready: true, token: 'owner-token', unreachable: true, restaurant: { _id: 'r1' } })
    // The owned list holds just the stored restaurant for now; r2 appears only after the retry has
    // reached the server.
    expect(auth.ownedRestaurants.map((entry) => entry._id)).toEqual(['r1'])
    expect(stored('tavolix.auth')).toBe(ownerRecord)

    // the server answers again
    setApiClient(createApiClient(server.baseURL))
    // Without this entry the route answers 200 again.
    delete statuses['GET /restaurants']
    expect(await auth.retryConnection()).toBe(true)
    expect(auth.unreachable).toBe(false)
    expect(auth.ownedRestaurants.map((entry) => entry._id)).toEqual(['r1', 'r2'])
  })

  it('keeps a staff session whose restaurant cannot be read, without another restaurant standing in', async () => {
    statuses['GET /restaurants/r1'] = 502
    fake.store.set('tavolix.staff-session', staffRecord('r9'))
    const auth = useAuthStore()
    await auth.restore()
    // The token names r1, which cannot be read, so the restaurant stays null instead of showing
    // the r9 of the record. The record itself is kept.
    expect(auth).toMatchObject({ ready: true, token: staffToken, unreachable: true, restaurant: null })
    expect(JSON.parse(stored('tavolix.staff-session')!).restaurant._id).toBe('r9')
    // ends the waiting retries
    await auth.logout()
  })

  // Unlike the 500s above, these statuses refuse the session itself, so restore rejects and the
  // store does not count as unreachable.
  it.each([401, 403])('fails the start on a %i, which the splash answers by signing out', async (status) => {
    statuses['GET /restaurants'] = status
    routes['GET /restaurants'] = { message: 'Your session is invalid or has expired', code: 'SESSION_INVALID' }
    fake.store.set('tavolix.auth', ownerRecord)
    const auth = useAuthStore()
    // The rejection is turned into a value so that isTransientFailure can judge it.
    const failure = await auth.restore().catch((error: unknown) => error)
    expect(isTransientFailure(failure)).toBe(false)
    expect(auth.unreachable).toBe(false)
  })

  it('takes a restaurant answer without data as a failure and keeps the restaurant', async () => {
    // Status 200 with no data. It must count as a transient failure and must not overwrite the
    // restaurant with nothing.
    routes['GET /restaurants/r1'] = { success: true }
    const auth = useAuthStore()
    auth.restaurant = restaurant('r1')
    const failure = await auth.refreshRestaurant().catch((error: unknown) => error)
    expect(isTransientFailure(failure)).toBe(true)
    expect(auth.restaurant).toEqual(restaurant('r1'))
  })
})

describe('a session the backend ends', () => {
  const revoked = { message: 'This staff session is no longer valid; sign in again', code: 'SESSION_REVOKED' }

  const replaced = { message: 'Your manager has issued a new sign-in token; ask them for it', code: 'TOKEN_REPLACED' }

  // Both refusals are a 401; the code in the body decides the reason, SESSION_REVOKED giving
  // 'revoked' and TOKEN_REPLACED 'tokenReplaced'.
  it.each([
    ['revoked', revoked, 'no longer valid'],
    ['tokenReplaced', replaced, 'new sign-in token'],
  ])('signs out on a refusal of the session to any request, saying why: %s', async (reason, body, text) => {
    const auth = useAuthStore()
    await auth.signInWithStaffToken('typed-token')
    statuses['GET /restaurants/r1/staff'] = 401
    routes['GET /restaurants/r1/staff'] = body
    await expect(listStaff('r1')).rejects.toThrow(text)
    // The caller gets its own rejection, and the sign-out may finish after it, so the token is
    // polled rather than read at once.
    await expect.poll(() => auth.token).toBe('')
    expect(auth.endedReason).toBe(reason)
    expect(stored('tavolix.auth')).toBeUndefined()
    expect(stored('tavolix.staff-session')).toBeUndefined()
  })

  it('a refusal of a token the app no longer holds leaves the new session alone', async () => {
    const auth = useAuthStore()
    await auth.signInWithStaffToken('typed-token')
    const key = 'GET /restaurants/r1/staff'
    statuses[key] = 401
    routes[key] = revoked
    const release = hold(key)
    const old = listStaff('r1').catch(() => undefined)
    // The staff sign-in is the first request and the listing the second. Waiting for it makes sure
    // the listing left with the staff token before the owner signs in.
    await expect.poll(() => server.seen.length).toBeGreaterThan(1)
    await auth.signIn('o@x.y', 'pw')
    await release()
    await old
    // The refusal arrives when the owner's token is in use. Acting on it would end a session the
    // backend never refused.
    expect(auth.token).toBe('owner-token')
    expect(auth.endedReason).toBe('')
  })
})
