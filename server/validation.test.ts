import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_IDS } from './seed'
import { testBackend, type Backend, stockItems } from './test/helpers'

let backend: Backend
let owner: string
beforeAll(async () => {
  backend = await testBackend()
  stockItems(backend, { i1: 5 })
  owner = await backend.ownerToken()
})
afterAll(() => backend.close())

/**
 * A constant rather than a value from `backend.seed`: the case tables build their paths while the
 * file loads, before `beforeAll` has run.
 */
const casa = SEED_IDS.casa
/**
 * Must be valid as it stands, or a refused row could fail for a reason other than the one it
 * names.
 */
const staff = { firstname: 'Nadia', lastname: 'K', email: 'nadia@example.com', role: 'waiter' }
/**
 * The amounts agree, here and in `order`: 1 × 5 gives a line total of 5, which is also the
 * subtotal and the total. An order row is then not refused over its sums.
 */
const line = { itemId: 'i1', name: 'Tea', categoryName: '', quantity: 1, unitPrice: 5, total: 5, supplements: [] }
const order = { type: 'table', tableNumber: '3', items: [line], subtotal: 5, total: 5, currency: 'MAD' }

describe('refused input', () => {
  // [what, method, path, body or query, field named in the message]
  it.each([
    ['a leap second', 'GET', `/orders/restaurants/${casa}`, { query: { from: '2016-12-31T23:59:60Z' } }, 'from'],
    [
      'a leap second in statistics',
      'GET',
      `/orders/restaurants/${casa}/statistics`,
      { query: { to: '2016-12-31T23:59:60Z' } },
      'to',
    ],
    [
      'a control character in a name',
      'POST',
      `/restaurants/${casa}/staff`,
      { body: { ...staff, firstname: 'Na\u0007dia' } },
      'firstname',
    ],
    [
      'a direction override in a name',
      'POST',
      `/restaurants/${casa}/staff`,
      { body: { ...staff, lastname: '\u202Egnp.exe' } },
      'lastname',
    ],
    [
      'a zero-width-only name',
      'POST',
      `/restaurants/${casa}/staff`,
      { body: { ...staff, firstname: '\u200B\u200B' } },
      'firstname',
    ],
    [
      'an e-mail without a domain',
      'POST',
      `/restaurants/${casa}/staff`,
      { body: { ...staff, email: 'nadia' } },
      'email',
    ],
    [
      'a line break in an e-mail',
      'POST',
      `/restaurants/${casa}/staff`,
      { body: { ...staff, email: 'a@b.c\nBcc: x@y.z' } },
      'email',
    ],
    [
      'a control character in a table number',
      'POST',
      `/restaurants/${casa}/tables`,
      { body: { num: '7\u0000' } },
      'num',
    ],
    ['a zero-width table number', 'POST', `/restaurants/${casa}/tables`, { body: { num: '\uFEFF' } }, 'num'],
    ['a number already taken, with blanks', 'POST', `/restaurants/${casa}/tables`, { body: { num: ' 1 ' } }, 'num'],
    [
      'a direction override in a note',
      'POST',
      `/orders/restaurants/${casa}`,
      { body: { ...order, ownerNote: 'ok\u2066x' } },
      'ownerNote',
    ],
    ['an unknown field', 'POST', `/orders/restaurants/${casa}`, { body: { ...order, discount: 5 } }, 'discount'],
    [
      'an unknown field of a line',
      'POST',
      `/orders/restaurants/${casa}`,
      { body: { ...order, items: [{ ...line, price: 1 }] } },
      'price',
    ],
    ['an unknown field of a table', 'POST', `/restaurants/${casa}/tables`, { body: { num: '40', seats: 4 } }, 'seats'],
    [
      'an unknown field of a sign-in',
      'POST',
      '/auth/login',
      { body: { email: 'a@b.c', password: 'x', admin: true } },
      'admin',
    ],
  ] as const)('refuses %s with a 400 naming the field', async (_case, method, path, options, field) => {
    // `options` holds either a query or a body, so it can be spread beside the token. The owner's
    // token goes along even with the sign-in case.
    const answer = await backend.call(method, path, { token: owner, ...options })
    expect(answer.status).toBe(400)
    // Matches a part of the body, so further fields in the answer do no harm.
    expect(answer.body).toMatchObject({ success: false, code: 'VALIDATION_ERROR' })
    // The quotes matter: a bare `to` would also be found inside a word such as "total".
    expect(answer.body.message).toContain(`"${field}"`)
  })

  // The counterpart of the table above: an empty e-mail passes where a malformed one does not, and
  // a line break is fine in a note though refused in an e-mail.
  it.each([
    ['a staff member with no e-mail', `/restaurants/${casa}/staff`, { ...staff, email: '' }],
    [
      'a name in Arabic with a line of accents',
      `/restaurants/${casa}/staff`,
      { ...staff, firstname: 'نادية', lastname: 'Ñúñez' },
    ],
    ['a note over several lines', `/orders/restaurants/${casa}`, { ...order, ownerNote: 'no onions\nextra bread' }],
    ['a table named in words', `/restaurants/${casa}/tables`, { num: 'Patio 2' }],
  ])('accepts %s', async (_case, path, body) => {
    const answer = await backend.call('POST', path, { token: owner, body })
    // Any success status will do, so the test does not depend on which one a route picks.
    expect(answer.status).toBeLessThan(300)
  })
})
