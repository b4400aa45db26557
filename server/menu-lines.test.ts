/*
 * Sends staff orders to a seeded restaurant and checks that lines which differ from its menu are
 * refused with the faulty field named, and that amounts outside the accepted range are refused
 * too. Helper functions build lines that match the menu, and each case spoils one of them in a
 * single way. The data is reset and new tokens are fetched before each test, so tests may change
 * prices or orders directly in the database. Refusals are checked twice where it matters, by the
 * answer and by what is stored afterwards.
 */
import { DEV_API_KEY } from '../config/env'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED_IDS } from './seed'
import { testBackend, type Backend } from './test/helpers'

let backend: Backend
let waiter: string
let owner: string
beforeAll(async () => {
  backend = await testBackend()
})
afterAll(() => backend.close())
// The tokens are fetched after the reset, so that they belong to the data the test will run
// against.
beforeEach(async () => {
  backend.reset()
  waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
  owner = await backend.ownerToken()
})

/**
 * Builds a 24-character id: ITEM(2) is 0006 followed by 19 zeros and a 2.
 */
const ITEM = (n: number) => `0006${String(n).padStart(20, '0')}`
const ZAALOUK = ITEM(2)
const TAJINE = ITEM(4)
const COUSCOUS = ITEM(5)
const CROQUE = ITEM(10)

interface Line {
  itemId: string
  name: string
  categoryName: string
  quantity: number
  unitPrice: number
  total: number
  supplements: { name: string; price: number; quantity: number }[]
  option?: { title: string; price: number }
}

// a large tajine with prunes and two breads, named in French as the app sends it in that language
const tajine = (): Line => ({
  itemId: TAJINE,
  name: 'Tajine de poulet',
  categoryName: 'Plats',
  quantity: 2,
  unitPrice: 128.5,
  total: 257,
  option: { title: 'Grand', price: 110 },
  supplements: [
    { name: 'Pruneaux', price: 12.5, quantity: 1 },
    { name: 'Khobz', price: 3, quantity: 2 },
  ],
})
/**
 * Overrides replace fields without recomputing the others, so a case that changes the quantity or
 * the unit price passes the matching total as well. Otherwise the line would carry a second fault.
 */
const zaalouk = (over: Partial<Line> = {}): Line => ({
  itemId: ZAALOUK,
  name: 'Zaalouk',
  categoryName: '',
  quantity: 1,
  unitPrice: 30,
  total: 30,
  supplements: [],
  ...over,
})
/**
 * The sums are taken from the lines themselves, so even a wrongly priced line arrives in an order
 * that adds up, and the refusal has to come from the line.
 */
const orderOf = (lines: Line[]) => {
  const subtotal = lines.reduce((sum, l) => sum + l.total, 0)
  return { type: 'table', tableNumber: '12', items: lines, subtotal, total: subtotal, currency: 'MAD' }
}
const create = (body: object, token = waiter) =>
  backend.call('POST', `/orders/restaurants/${SEED_IDS.casa}`, { token, body })
/**
 * One order per page is enough here, because the count is read from the pagination total and not
 * from the rows.
 */
const stored = async () =>
  (await backend.call('GET', `/orders/restaurants/${SEED_IDS.casa}`, { token: owner, query: { limit: 1 } })).body
    .pagination!.total

describe('staff lines held to the menu', () => {
  it('takes a line priced as the menu prices its choice, in any of the menu languages', async () => {
    // The tajine's price is 110 for the option, 12.5 for one Pruneaux and 2 × 3 for the Khobz,
    // which makes 128.5 for a dish and 257 for two. The option's price stands in for the item's
    // own and is not added to it.
    const answer = await create(orderOf([tajine(), zaalouk()]))
    expect(answer.status).toBe(201)
  })

  // [fault, line, field named in the message]
  it.each<[string, Line, string]>([
    ['a dish priced at a cent', zaalouk({ unitPrice: 0.01, total: 0.01 }), 'items.0.unitPrice'],
    ['an item not on any menu', zaalouk({ itemId: 'nope' }), 'items.0.itemId'],
    ["another restaurant's item", zaalouk({ itemId: CROQUE, unitPrice: 9.5, total: 9.5 }), 'items.0.itemId'],
    ["another item's option", { ...tajine(), option: { title: 'Seafood', price: 48 } }, 'items.0.option.title'],
    ['an option under its price', { ...tajine(), option: { title: 'Large', price: 85 } }, 'items.0.option.price'],
    [
      "another item's extra",
      zaalouk({ supplements: [{ name: 'Honey', price: 4, quantity: 1 }], unitPrice: 34, total: 34 }),
      'items.0.supplements.0.name',
    ],
    [
      'an extra under its price',
      { ...tajine(), supplements: [{ name: 'Almonds', price: 1, quantity: 1 }], unitPrice: 111, total: 222 },
      'items.0.supplements.0.price',
    ],
    [
      'more extras than the group allows',
      {
        ...tajine(),
        supplements: ['Almonds', 'Prunes', 'Egg'].map((name, i) => ({ name, price: [10, 12.5, 5][i]!, quantity: 1 })),
        unitPrice: 137.5,
        total: 275,
      },
      'items.0.supplements',
    ],
    [
      'a required group left out',
      { ...zaalouk(), itemId: COUSCOUS, name: 'Couscous royal', unitPrice: 120, total: 120 },
      'items.0.supplements',
    ],
    [
      'a counted extra for a group that is not counted',
      { ...tajine(), supplements: [{ name: 'Egg', price: 5, quantity: 2 }], unitPrice: 120, total: 240 },
      'items.0.supplements.0.quantity',
    ],
    ['half a dish', zaalouk({ quantity: 0.5, total: 15 }), 'items.0.quantity'],
    ['a billionth of a dish', zaalouk({ quantity: 1e-9, total: 0 }), 'items.0.quantity'],
    ['a hundred dishes', zaalouk({ quantity: 100, total: 3000 }), 'items.0.quantity'],
    [
      'a thousandth of an extra worth a million',
      { ...zaalouk(), supplements: [{ name: 'Almonds', price: 1_000_000, quantity: 0.001 }] },
      'items.0.supplements.0.quantity',
    ],
  ])('refuses %s, naming the field, and stores nothing', async (_fault, line, field) => {
    const before = await stored()
    const answer = await create(orderOf([line]))
    expect(answer.status).toBe(400)
    // The quotes make the match exact: "items.0.supplements" is not satisfied by a message about
    // "items.0.supplements.0.name".
    expect(answer.body.message).toContain(`"${field}"`)
    // Comparing the count before and after proves that the order was refused as a whole and not
    // stored without its line.
    expect(await stored()).toBe(before)
  })

  it('names the line at fault among several', async () => {
    // The first line is right and the second is priced at 1 where the menu says 30. Positions
    // count from zero, so the message has to name index 1.
    const answer = await create(orderOf([zaalouk(), zaalouk({ unitPrice: 1, total: 1 })]))
    expect(answer.body.message).toContain('"items.1.unitPrice"')
  })

  it('keeps a guest order as it was when a waiter brings it back to draft and prices it at a cent', async () => {
    const guest = await backend.call('POST', '/public/restaurants/casa-tavolix/orders', {
      body: { type: 'table', tableNumber: '5', items: [{ itemId: ZAALOUK, quantity: 2 }] },
    })
    const id = (guest.body.data as { _id: string })._id
    // any status stays open to the waiter
    const back = await backend.call('PATCH', `/orders/${id}/status`, { token: waiter, body: { status: 'draft' } })
    expect(back.status).toBe(200)
    // The total agrees with the price, 2 × 0.01 = 0.02, which leaves the price itself as the
    // reason for the refusal.
    const cheap = zaalouk({ quantity: 2, unitPrice: 0.01, total: 0.02 })
    const rewrite = await backend.call('PATCH', `/orders/${id}`, {
      token: waiter,
      body: { items: [cheap], subtotal: 0.02, total: 0.02 },
    })
    expect(rewrite.status).toBe(400)
    expect(rewrite.body.message).toContain('"items.0.unitPrice"')
    const now = await backend.call('GET', `/orders/${id}`, { token: owner })
    // Two at 30 make 60, the guest's original amounts; the return to draft went through, but the
    // rewrite left no trace.
    expect(now.body.data).toMatchObject({ total: 60, items: [{ unitPrice: 30, quantity: 2 }] })
  })
})

describe('amounts', () => {
  // The payload is sent as raw text because an object could not carry every case: 1e309 is
  // Infinity in JavaScript, and JSON.stringify would write that as null.
  const send = (payload: string) =>
    backend.server.app.inject({
      method: 'POST',
      url: `/api/orders/restaurants/${SEED_IDS.casa}`,
      headers: { 'x-api-key': DEV_API_KEY, authorization: `Bearer ${waiter}`, 'content-type': 'application/json' },
      payload,
    })

  // [what, total sent as raw JSON]
  it.each([
    ['a total of 1e307', '1e307'],
    ['a total too large to be finite', '1e309'],
    ['a negative total', '-30'],
    ['a total past a million', '1000000.01'],
    ['a total with three decimals', '30.001'],
  ])('refuses %s with 400, never 500', async (_case, total) => {
    // The line has a "total":30 as well, and it comes first in the text. Including the "currency"
    // key that follows makes the replacement hit the order's total.
    const body = JSON.stringify(orderOf([zaalouk()])).replace('"total":30,"currency"', `"total":${total},"currency"`)
    const answer = await send(body)
    expect(answer.statusCode).toBe(400)
    expect(answer.json<{ message: string }>().message).toContain('"total"')
  })

  it('takes sums that carry float noise, such as 0.1 + 0.2', async () => {
    // The dish is repriced at 0.1 in the database so that three of them add up to
    // 0.30000000000000004, a sum with more than two decimals that still has to be accepted.
    backend.server.db.prepare(`UPDATE menu_items SET prices = '[{"price":0.1}]' WHERE id = ?`).run(ZAALOUK)
    const line = zaalouk({ unitPrice: 0.1, total: 0.1 })
    const answer = await create({ ...orderOf([line, line, line]), subtotal: 0.1 + 0.1 + 0.1, total: 0.1 + 0.1 + 0.1 })
    expect(answer.status).toBe(201)
  })

  it('answers statistics with a number even over an amount stored unbounded before', async () => {
    const id = (await create(orderOf([zaalouk()]))).body.data as { _id: string }
    // Written straight to the table, since the API refuses such an amount, as the cases above
    // show.
    backend.server.db.prepare('UPDATE orders SET total = ? WHERE id = ?').run(Number.POSITIVE_INFINITY, id._id)
    const stats = await backend.call('GET', `/orders/restaurants/${SEED_IDS.casa}/statistics`, { token: owner })
    expect(stats.status).toBe(200)
    // JSON has no Infinity and would carry it as null, whose typeof is "object", so this check
    // fails if the amount leaks into the sum unbounded.
    expect(typeof (stats.body.data as { revenue: unknown }).revenue).toBe('number')
  })
})
