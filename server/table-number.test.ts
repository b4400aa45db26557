/*
 * Checks that a table number is compared and stored as people read it, wherever it enters: adding
 * or renaming a table, ordering as staff or guest, and calling a waiter. Numbers with invisible
 * characters must be refused, while full-width digits are turned into plain ones. The backend runs
 * in process and is re-seeded before each test, so table 12 is there and tables added by an
 * earlier test are gone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED_IDS } from './seed'
import { testBackend, type Backend } from './test/helpers'

let backend: Backend
let owner: string
beforeAll(async () => {
  backend = await testBackend()
})
afterAll(() => backend.close())
beforeEach(async () => {
  backend.reset()
  owner = await backend.ownerToken()
})

const tables = `/restaurants/${SEED_IDS.casa}/tables`
const ZAALOUK = '000600000000000000000002'
/**
 * The amounts are valid for the line, which leaves the table number as the one thing a case
 * varies.
 */
const staffOrder = (tableNumber: string) => ({
  type: 'table',
  tableNumber,
  items: [
    { itemId: ZAALOUK, name: 'Zaalouk', categoryName: '', quantity: 1, unitPrice: 30, total: 30, supplements: [] },
  ],
  subtotal: 30,
  total: 30,
  currency: 'MAD',
})

// table 12 is in the seed
const lookAlikes: [string, string][] = [
  ['a right-to-left mark inside', '1\u200F2'],
  ['a zero-width space before', '\u200B12'],
  ['an Arabic letter mark after', '12\u061C'],
  ['a soft hyphen', '1\u00AD2'],
]

describe('table numbers', () => {
  it.each(lookAlikes)('refuses a table number with %s', async (_case, num) => {
    const answer = await backend.call('POST', tables, { token: owner, body: { num } })
    expect(answer.status).toBe(400)
    // The message must name the field, which tells this refusal from the 400 given for a table
    // that already exists.
    expect(answer.body.message).toContain('"num"')
  })

  it('takes full-width digits as the table they read as, so they are no new table', async () => {
    // `normalTableNumber` turns `１２` into `12`, which the seed already holds; `４２` becomes `42`,
    // which is free, and is stored in plain digits.
    const answer = await backend.call('POST', tables, { token: owner, body: { num: '１２' } })
    expect(answer.status).toBe(400)
    expect(answer.body.message).toContain('already')
    const fresh = await backend.call('POST', tables, { token: owner, body: { num: '４２' } })
    expect(fresh.body.data).toMatchObject({ num: '42' })
  })

  it('compares a renamed table after normalising too', async () => {
    const casa = await backend.call('GET', `/restaurants/${SEED_IDS.casa}`, { token: owner })
    // Another table than 12 is needed, because giving table 12 its own number would prove no
    // clash. `num` may be a string or a number, hence the `String` before comparing.
    const other = (casa.body.data as { tables: { _id: string; num: string | number }[] }).tables.find(
      (t) => String(t.num) !== '12',
    )!
    const answer = await backend.call('PUT', `${tables}/${other._id}`, { token: owner, body: { num: ' １２ ' } })
    expect(answer.status).toBe(400)
  })

  it.each(lookAlikes)('refuses an order at a table number with %s', async (_case, tableNumber) => {
    const staff = await backend.call('POST', `/orders/restaurants/${SEED_IDS.casa}`, {
      token: owner,
      body: staffOrder(tableNumber),
    })
    expect(staff.status).toBe(400)
    expect(staff.body.message).toContain('"tableNumber"')
    // Guests order through another route with a smaller body, so the refusal is checked there as
    // well.
    const guest = await backend.call('POST', '/public/restaurants/casa-tavolix/orders', {
      body: { type: 'table', tableNumber, items: [{ itemId: ZAALOUK, quantity: 1 }] },
    })
    expect(guest.status).toBe(400)
  })

  it('stores an order at a full-width number as the table it reads as', async () => {
    const staff = await backend.call('POST', `/orders/restaurants/${SEED_IDS.casa}`, {
      token: owner,
      body: staffOrder('１２'),
    })
    expect(staff.body.data).toMatchObject({ tableNumber: '12' })
    const guest = await backend.call('POST', '/public/restaurants/casa-tavolix/orders', {
      body: { type: 'table', tableNumber: '１２', items: [{ itemId: ZAALOUK, quantity: 1 }] },
    })
    expect(guest.body.data).toMatchObject({ tableNumber: '12' })
    // Waiter calls must give the same `12` as orders, or a call and an order from one table would
    // appear under two numbers.
    const call = await backend.call('POST', '/public/restaurants/casa-tavolix/waiter-calls', {
      body: { tableNumber: '１２' },
    })
    expect(call.body.data).toMatchObject({ tableNumber: '12' })
  })
})
