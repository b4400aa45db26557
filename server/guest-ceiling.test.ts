/*
 * Checks that the delivery ceiling counts per restaurant rather than per address, and that a run
 * of refusals sends the owner a single push. Setup lowers the ceiling to three, registers an
 * owner's and a waiter's device, and swaps the push transport for one that records into `sent`,
 * which the test reads after placing its orders.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from './plugins/limits'
import type { PushDevice, PushMessage } from './push-sender'
import { SEED_IDS } from './seed'
import { testBackend, type Backend } from './test/helpers'

const sent: { device: PushDevice; message: PushMessage }[] = []
let backend: Backend
beforeEach(async () => {
  sent.length = 0
  // Opened to 10,000 a minute so the address limit cannot be what refuses a delivery here.
  const open = { max: 10_000, windowMs: 60_000 }
  backend = await testBackend({
    limits: {
      ...DEFAULT_LIMITS,
      guestOrdersPerAddress: open,
      guestDeliveriesPerRestaurant: { max: 3, windowMs: 600_000 },
    },
    pushTransport: { send: async (device, message) => void sent.push({ device, message }) },
  })
  const owner = await backend.ownerToken()
  const waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
  // The waiter's phone is registered for the same restaurant to prove that the message passes it
  // by.
  for (const [token, installationId] of [
    [owner, 'owner-phone'],
    [waiter, 'waiter-phone'],
  ] as const) {
    await backend.call('POST', '/device-tokens', {
      token,
      body: { installationId, token: `${installationId}-token`, platform: 'ios', restaurantId: SEED_IDS.casa },
    })
  }
})
afterEach(() => backend.close())

const delivery = (i: number) =>
  backend.call('POST', '/public/restaurants/casa-tavolix/orders', {
    body: {
      type: 'shipping',
      items: [{ itemId: '000600000000000000000002', quantity: 1 }],
      customer: { address: `${i} Rue A` },
    },
    from: `10.7.${i}.1`,
  })

it('refuses guest deliveries past the restaurant ceiling from any address, and tells the owner once', async () => {
  const answers = []
  // Sent one after another, so the first three take the ceiling and the other seven are refused in
  // a known order.
  for (let i = 0; i < 10; i++) answers.push(await delivery(i))
  expect(answers.map((a) => a.status)).toEqual([201, 201, 201, 429, 429, 429, 429, 429, 429, 429])
  expect(Number(answers[3]!.headers['retry-after'])).toBeGreaterThan(0)
  // table orders and other restaurants go on
  const table = await backend.call('POST', '/public/restaurants/casa-tavolix/orders', {
    body: { type: 'table', tableNumber: '5', items: [{ itemId: '000600000000000000000002', quantity: 1 }] },
  })
  expect(table.status).toBe(201)
  // Filtered by event type, as accepted orders may push messages too.
  const ceiling = sent.filter((s) => s.message.data.eventType === 'deliveries.paused')
  expect(ceiling.map((s) => s.device.installationId)).toEqual(['owner-phone'])
  expect(ceiling[0]!.message.data.restaurantId).toBe(SEED_IDS.casa)
})
