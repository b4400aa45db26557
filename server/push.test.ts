/*
 * Swaps the push transport for a recorder and checks what reaches a restaurant's devices. Setup
 * registers a single phone for the Casa restaurant, and both tests depend on it. The first test
 * goes through the public HTTP endpoints and reads the recorder; the second builds its own sender
 * over the same device repository and reads the log lines instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPushSender, loggingTransport, type PushDevice, type PushMessage } from './push-sender'
import { SEED_IDS } from './seed'
import { testBackend, type Backend } from './test/helpers'

const sent: { device: PushDevice; message: PushMessage }[] = []
let backend: Backend

beforeAll(async () => {
  backend = await testBackend({
    pushTransport: { send: async (device, message) => void sent.push({ device, message }) },
  })
  const waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
  await backend.call('POST', '/device-tokens', {
    token: waiter,
    body: { installationId: 'phone-1', token: 'device-token-123456', platform: 'ios', restaurantId: SEED_IDS.casa },
  })
})
afterAll(() => backend.close())

describe('push notifications', () => {
  it("sends the app's payload fields, all texts, to the restaurant's devices", async () => {
    // Emptied in place, because the transport given to the backend holds this same array.
    sent.length = 0
    const order = await backend.call('POST', '/public/restaurants/casa-tavolix/orders', {
      body: { type: 'table', tableNumber: '14', items: [{ itemId: '000600000000000000000002', quantity: 1 }] },
    })
    const call = await backend.call('POST', '/public/restaurants/casa-tavolix/waiter-calls', {
      body: { tableNumber: '3' },
    })
    // No device was registered for this restaurant, so the call must add nothing to `sent`; the
    // exact two-element match below would fail if it did.
    await backend.call('POST', '/public/restaurants/bistro-lumiere/waiter-calls', { body: { tableNumber: '2' } })
    // The notifier does not await its pushes, so a finished request is no proof that they were
    // delivered.
    await new Promise((done) => setTimeout(done, 50))

    const orderId = (order.body.data as { _id: string })._id
    const { calledAt } = call.body.data as { calledAt: string }
    expect(sent.map((s) => s.message.data)).toEqual([
      { eventType: 'order.created', orderId, restaurantId: SEED_IDS.casa, tableNumber: '14' },
      {
        eventType: 'waiter.called',
        restaurantId: SEED_IDS.casa,
        tableNumber: '3',
        calledAt,
        tableId: expect.any(String),
      },
    ])
    expect(sent.every((s) => s.device.token === 'device-token-123456')).toBe(true)
    for (const { message } of sent) {
      expect(Object.values(message.data).every((value) => typeof value === 'string')).toBe(true)
    }
  })

  it('the logging sender never writes out a whole device token', async () => {
    const lines: string[] = []
    const sender = createPushSender(
      backend.server.repos.devices.forPush,
      loggingTransport((line) => lines.push(line)),
      () => {},
    )
    await sender.sendToRestaurant(SEED_IDS.casa, { title: 'T', body: 'B', data: { eventType: 'order.updated' } })
    // One registered phone gives one line. Its 19-character token is cut to the last six, hence
    // `123456` is present and the full text is not.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain('"eventType":"order.updated"')
    expect(lines[0]).toContain('123456')
    expect(lines[0]).not.toContain('device-token-123456')
  })
})
