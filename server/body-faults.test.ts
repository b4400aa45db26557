/*
 * Sends a fixed list of malformed or extreme JSON texts to five write routes and requires an
 * answer below 500 for each, so bad input may be refused or accepted but must not end in an
 * unhandled error. One backend, one owner token and one seeded order are prepared first and
 * shared, so whatever an accepted body changes is still there for the requests after it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { DEV_API_KEY } from '../config/env'
import { SEED_IDS } from './seed'
import { testBackend, type Backend } from './test/helpers'

let backend: Backend
let owner: string
let orderId: string
// The order id is read from the list route, so setup fails at once if the seed holds no order for
// this restaurant.
beforeAll(async () => {
  backend = await testBackend()
  owner = await backend.ownerToken()
  const list = await backend.call('GET', `/orders/restaurants/${SEED_IDS.casa}`, { token: owner, query: { limit: 1 } })
  orderId = (list.body.data as { _id: string }[])[0]!._id
})
afterAll(() => backend.close())

const line = '{"itemId":"000600000000000000000002","name":"Zaalouk","quantity":1,"unitPrice":30,"total":30}'
// raw JSON texts, some of which JSON.stringify could not write (Infinity from 1e309)
const bodies = [
  'null',
  '[]',
  '"text"',
  '1e309',
  '{}',
  '{"items":[{}]}',
  `{"type":"table","tableNumber":"12","items":[${line}],"subtotal":1e309,"total":1e309,"currency":"MAD"}`,
  `{"type":"table","tableNumber":"\\u200f","items":[${line}],"subtotal":30,"total":30,"currency":"MAD"}`,
  `{"type":"shipping","items":[${line}],"subtotal":30,"shippingCost":-1e308,"total":30,"currency":"MAD"}`,
  `{"type":"table","tableNumber":"12","items":[{"itemId":"000600000000000000000004","name":"x","quantity":1,"unitPrice":1,"total":1,"supplements":[{"name":"Khobz","price":3,"quantity":99}]}],"subtotal":1,"total":1,"currency":"MAD"}`,
  '{"status":"lost"}',
  '{"__proto__":{"admin":true},"ownerNote":"x"}',
  `{"items":${'['.repeat(200)}${']'.repeat(200)}}`,
  '{"num":"１２","assignedWaiter":{}}',
]

// Paths are functions because this table is built before `beforeAll` runs; a plain string would
// carry an undefined `orderId`.
it.each([
  ['POST', () => `/orders/restaurants/${SEED_IDS.casa}`],
  ['PATCH', () => `/orders/${orderId}`],
  ['PATCH', () => `/orders/${orderId}/status`],
  ['POST', () => '/public/restaurants/casa-tavolix/orders'],
  ['POST', () => `/restaurants/${SEED_IDS.casa}/tables`],
])('never answers %s %s with a 500, whatever the body', async (method, path) => {
  for (const payload of bodies) {
    const answer = await backend.server.app.inject({
      method: method as 'POST',
      url: `/api${path()}`,
      headers: { 'x-api-key': DEV_API_KEY, authorization: `Bearer ${owner}`, 'content-type': 'application/json' },
      payload,
    })
    // The body labels a failure, cut at 120 characters because the nested arrays alone run to 400.
    expect(answer.statusCode, payload.slice(0, 120)).toBeLessThan(500)
  }
})
