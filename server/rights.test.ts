/*
 * Checks over the HTTP API who may do what, using two owners, two restaurants and the waiter and
 * kitchen roles. One backend is started for the whole file, and beforeAll fills the tokens and ids
 * that the tests read. A table of cases covers the rights, and the later groups follow tables,
 * staff and device tokens through their edits. The tests share the same data and build on its
 * state, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from './auth'
import { SEED_IDS } from './seed'
import { testBackend, type Backend, stockItems } from './test/helpers'

type Who = 'owner' | 'otherOwner' | 'waiter' | 'kitchen' | 'bistroWaiter'

let backend: Backend
/**
 * Starts empty despite its type; beforeAll sets all five entries before a test reads one.
 */
const tokens = {} as Record<Who, string>
/**
 * These ids are unknown until beforeAll has run, which is why the cases hold their paths as
 * functions.
 */
let casaOrder = ''
let casaTable = ''

beforeAll(async () => {
  backend = await testBackend()
  stockItems(backend, { i: 1 })
  // The second owner and their restaurant are written straight into the database. The password
  // goes in hashed, because the login call further down verifies it like any other.
  const db = backend.server.db
  db.prepare(
    "INSERT INTO users (id, email, password_hash, firstname, lastname, created_at) VALUES ('other', 'other@example.com', ?, '', '', '')",
  ).run(hashPassword('other-pass'))
  db.prepare(
    "INSERT INTO restaurants (id, owner_id, slug, translations, currency, created_at) VALUES ('other-r', 'other', 'other-place', '[]', 'EUR', '')",
  ).run()
  tokens.owner = await backend.ownerToken()
  tokens.otherOwner = (
    await backend.call('POST', '/auth/login', { body: { email: 'other@example.com', password: 'other-pass' } })
  ).body.token as string
  tokens.waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
  tokens.kitchen = await backend.staffToken(backend.seed.staffTokens.kitchen)
  // The bistro waiter's sign-in token is issued through the API by the owner, who holds both the
  // casa and the bistro. It is then exchanged for a session token, as with the other staff.
  const bistroToken = (
    await backend.call('POST', `/restaurants/${SEED_IDS.bistro}/staff/${SEED_IDS.bistroWaiter}/token`, {
      token: tokens.owner,
    })
  ).body.data as { token: string }
  tokens.bistroWaiter = await backend.staffToken(bistroToken.token)
  // A confirmed order is picked because the kitchen case later moves it to preparing and expects
  // 200.
  const orders = await backend.call('GET', `/orders/restaurants/${SEED_IDS.casa}`, {
    token: tokens.owner,
    query: { status: 'confirmed' },
  })
  // If no confirmed order existed, this would be undefined and the paths would read
  // /orders/undefined, so the order cases depend on the seed having one.
  casaOrder = (orders.body.data as { _id: string }[])[0]?._id as string
  const casa = await backend.call('GET', `/restaurants/${SEED_IDS.casa}`, { token: tokens.owner })
  // The first table of the casa; a later test expects its number to be 1.
  casaTable = (casa.body.data as { tables: { _id: string }[] }).tables[0]?._id as string
})
afterAll(() => backend.close())

/**
 * The amounts agree with each other: 1 piece at 1 makes a line total of 1, and so the subtotal and
 * total of the order below.
 */
const line = { itemId: 'i', name: 'Tea', categoryName: '', quantity: 1, unitPrice: 1, total: 1, supplements: [] }
const order = { type: 'table', tableNumber: '1', items: [line], subtotal: 1, total: 1, currency: 'MAD' }
const casa = SEED_IDS.casa

// [who, method, path, body, expected status]
const cases: [Who, string, () => string, unknown, number][] = [
  ['owner', 'GET', () => '/restaurants', undefined, 200],
  ['waiter', 'GET', () => '/restaurants', undefined, 403],
  ['owner', 'GET', () => `/restaurants/${casa}`, undefined, 200],
  ['otherOwner', 'GET', () => `/restaurants/${casa}`, undefined, 403],
  ['kitchen', 'GET', () => `/restaurants/${casa}`, undefined, 200],
  ['bistroWaiter', 'GET', () => `/restaurants/${casa}`, undefined, 403],
  ['waiter', 'GET', () => `/restaurants/${SEED_IDS.bistro}`, undefined, 403],
  ['bistroWaiter', 'GET', () => `/orders/restaurants/${casa}`, undefined, 403],
  ['bistroWaiter', 'GET', () => `/orders/${casaOrder}`, undefined, 403],
  ['bistroWaiter', 'GET', () => `/orders/${casaOrder}/history`, undefined, 403],
  ['otherOwner', 'GET', () => `/orders/${casaOrder}/history`, undefined, 403],
  ['kitchen', 'GET', () => `/orders/${casaOrder}/history`, undefined, 200],
  ['otherOwner', 'PATCH', () => `/orders/${casaOrder}/status`, { status: 'ready' }, 403],
  ['kitchen', 'GET', () => `/orders/restaurants/${casa}/waiter-calls`, undefined, 200],
  ['kitchen', 'POST', () => `/orders/restaurants/${casa}`, order, 403],
  ['kitchen', 'PATCH', () => `/orders/${casaOrder}`, { ownerNote: 'x' }, 403],
  ['kitchen', 'PATCH', () => `/orders/${casaOrder}/status`, { status: 'preparing' }, 200],
  ['waiter', 'POST', () => `/orders/restaurants/${casa}`, order, 201],
  ['waiter', 'GET', () => `/orders/restaurants/${casa}/statistics`, undefined, 403],
  ['otherOwner', 'GET', () => `/orders/restaurants/${casa}/statistics`, undefined, 403],
  ['owner', 'GET', () => `/orders/restaurants/${casa}/statistics`, undefined, 200],
  ['waiter', 'GET', () => `/restaurants/${casa}/staff`, undefined, 403],
  ['otherOwner', 'GET', () => `/restaurants/${casa}/staff`, undefined, 403],
  ['waiter', 'POST', () => `/restaurants/${casa}/tables`, { num: '50' }, 403],
  ['kitchen', 'DELETE', () => `/restaurants/${casa}/tables/${casaTable}`, undefined, 403],
  ['otherOwner', 'PUT', () => `/restaurants/${casa}/tables/${casaTable}`, { num: '1', assignedWaiter: null }, 403],
  ['waiter', 'POST', () => `/restaurants/${casa}/staff/${SEED_IDS.waiter}/token`, undefined, 403],
  ['owner', 'GET', () => `/restaurants/${SEED_IDS.bistro}/staff/${SEED_IDS.waiter}/token`, undefined, 404],
  ['kitchen', 'GET', () => `/restaurants/${casa}/stations`, undefined, 200],
  ['bistroWaiter', 'GET', () => `/restaurants/${casa}/stations`, undefined, 403],
  ['otherOwner', 'GET', () => `/restaurants/${casa}/stations`, undefined, 403],
  ['waiter', 'PUT', () => `/restaurants/${casa}/stations`, { stations: [], categories: {} }, 403],
  ['kitchen', 'PUT', () => `/restaurants/${casa}/stations`, { stations: [], categories: {} }, 403],
  ['otherOwner', 'PUT', () => `/restaurants/${casa}/stations`, { stations: [], categories: {} }, 403],
  ['owner', 'PUT', () => `/restaurants/${SEED_IDS.bistro}/stations`, { stations: [], categories: {} }, 200],
]

describe('rights across two restaurants and three roles', () => {
  // The cases run in the order of the list against the same data. The other owner's attempt to set
  // ready is refused and must leave the order confirmed, so that the kitchen can still set
  // preparing two groups of rows later.
  it.each(cases)('%s %s %s', async (who, method, path, body, expected) => {
    // The path is built here, inside the test: the list itself is read while tests are being
    // collected, before beforeAll has set the ids.
    const { status, body: answer } = await backend.call(method, path(), { token: tokens[who], body })
    expect(status).toBe(expected)
    // A refusal must also say so in its body; for 200 and 201 only the status is compared.
    if (expected >= 400) expect(answer.success).toBe(false)
  })
})

describe('tables', () => {
  it('adds, edits and deletes a table, keeping num as sent', async () => {
    const base = `/restaurants/${casa}/tables`
    // The spaces are trimmed, but the number stays text: ' 21 ' comes back as '21', not 21.
    const added = await backend.call('POST', base, { token: tokens.owner, body: { num: ' 21 ' } })
    const table = added.body.data as { _id: string; num: unknown; assignedWaiter: unknown }
    expect(table).toMatchObject({ num: '21', assignedWaiter: null })

    // An inactive member of the same restaurant is accepted as the assigned waiter. The answer
    // isn't checked here; the restaurant is read again to see what was stored.
    await backend.call('PUT', `${base}/${table._id}`, {
      token: tokens.owner,
      body: { num: '22', assignedWaiter: SEED_IDS.inactiveWaiter },
    })
    const restaurant = (await backend.call('GET', `/restaurants/${casa}`, { token: tokens.owner })).body.data as {
      tables: { _id: string; num: unknown; assignedWaiter: unknown }[]
    }
    // toEqual compares the whole record, so an additional field with a value in a table would fail
    // this test.
    expect(restaurant.tables.find((t) => t._id === table._id)).toEqual({
      _id: table._id,
      num: '22',
      assignedWaiter: SEED_IDS.inactiveWaiter,
    })
    // Other tables still come with a number as num, so clients meet both forms in one list.
    expect(restaurant.tables.some((t) => typeof t.num === 'number')).toBe(true)

    expect((await backend.call('DELETE', `${base}/${table._id}`, { token: tokens.owner })).status).toBe(200)
    // The second delete finds nothing, which shows that the first one really removed the row.
    expect((await backend.call('DELETE', `${base}/${table._id}`, { token: tokens.owner })).status).toBe(404)
  })

  it("refuses another restaurant's staff member as waiter and leaves the table unchanged", async () => {
    const path = `/restaurants/${casa}/tables/${casaTable}`
    // The number 99 would be fine by itself; it is sent along to show that a refused waiter stops
    // the whole edit.
    const { status, body } = await backend.call('PUT', path, {
      token: tokens.owner,
      body: { num: '99', assignedWaiter: SEED_IDS.bistroWaiter },
    })
    expect(status).toBe(400)
    expect(body.message).toContain('assignedWaiter')
    const restaurant = (await backend.call('GET', `/restaurants/${casa}`, { token: tokens.owner })).body.data as {
      tables: { _id: string; num: unknown }[]
    }
    // Still the number 1, so nothing was written before the waiter was checked.
    expect(restaurant.tables.find((t) => t._id === casaTable)?.num).toBe(1)
  })

  it('refuses a blank number', async () => {
    // Three spaces are not empty as sent, but count as blank.
    const { status, body } = await backend.call('POST', `/restaurants/${casa}/tables`, {
      token: tokens.owner,
      body: { num: '   ' },
    })
    expect(status).toBe(400)
    expect(body.message).toContain('num')
  })
})

describe('staff', () => {
  it('lists every member, with user expanded only when there is a name', async () => {
    const { body } = await backend.call('GET', `/restaurants/${casa}/staff`, { token: tokens.owner })
    const staff = body.data as { _id: string; user: unknown; active: boolean; role: string }[]
    // The exact order is part of the check, and the inactive member is listed too.
    expect(staff.map((s) => s._id)).toEqual([
      SEED_IDS.waiter,
      SEED_IDS.waiter2,
      SEED_IDS.kitchen,
      SEED_IDS.inactiveWaiter,
    ])
    expect(staff[0]?.user).toMatchObject({ firstname: 'Amina', lastname: 'Benali' })
    // The second member has no name yet, so user is a plain string instead of an object. The next
    // test gives this same member a name, so it has to run after this one.
    expect(typeof staff[1]?.user).toBe('string')
    expect(staff[3]?.active).toBe(false)
  })

  it('edits a member with the four-field record and refuses a mixed one', async () => {
    const path = `/restaurants/${casa}/staff/${SEED_IDS.waiter2}`
    // All four fields are sent together. The padded first name is stored trimmed, and an empty
    // e-mail is allowed.
    const edited = await backend.call('PATCH', path, {
      token: tokens.owner,
      body: { firstname: ' Youssef ', lastname: 'Amrani', email: '', role: 'kitchen' },
    })
    expect(edited.body.data).toMatchObject({ email: '', role: 'kitchen', user: { firstname: 'Youssef' } })
    // Switching active and editing the profile are separate requests: a body with fields of both
    // gets 400.
    const mixed = await backend.call('PATCH', path, { token: tokens.owner, body: { active: false, role: 'waiter' } })
    expect(mixed.status).toBe(400)
  })
})

describe('device tokens', () => {
  it('registers per installation and lets only the same user remove it', async () => {
    const body = { installationId: 'inst-1', token: 'fcm-abcdef123456', platform: 'android', restaurantId: casa }
    expect((await backend.call('POST', '/device-tokens', { token: tokens.waiter, body })).status).toBe(200)
    // The waiter belongs to the casa, so registering a device for the bistro is refused even with
    // a valid session.
    const forOther = { ...body, installationId: 'inst-2', restaurantId: SEED_IDS.bistro }
    expect((await backend.call('POST', '/device-tokens', { token: tokens.waiter, body: forOther })).status).toBe(403)
    // For another user the installation looks as if it didn't exist. The 200 on the next line also
    // proves that this attempt left it in place.
    expect((await backend.call('DELETE', '/device-tokens/inst-1', { token: tokens.kitchen })).status).toBe(404)
    expect((await backend.call('DELETE', '/device-tokens/inst-1', { token: tokens.waiter })).status).toBe(200)
  })
})
