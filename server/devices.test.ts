/*
 * Checks which devices get a push after the owner changes a staff member, and who may register an
 * installation. A fake transport records devices in the shared list instead of sending anything.
 * Each case registers devices, triggers a waiter call through pushedTo, and compares the
 * installation ids reached before and after the change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { PushDevice } from './push-sender'
import { SEED_IDS } from './seed'
import { testBackend, type Backend } from './test/helpers'

const reached: PushDevice[] = []
let backend: Backend
let owner: string
beforeAll(async () => {
  backend = await testBackend({ pushTransport: { send: async (device) => void reached.push(device) } })
})
afterAll(() => backend.close())
beforeEach(async () => {
  backend.reset()
  owner = await backend.ownerToken()
})

/**
 * The push token is derived from the installation id, so two users registering the same id also
 * send the same push token.
 */
const register = (token: string, installationId: string) =>
  backend.call('POST', '/device-tokens', {
    token,
    body: { installationId, token: `push-${installationId}`, platform: 'android', restaurantId: SEED_IDS.casa },
  })

async function pushedTo(): Promise<string[]> {
  // Emptied in place, because the transport holds on to this same array; without it, devices from
  // an earlier call would count again.
  reached.length = 0
  await backend.call('POST', '/public/restaurants/casa-tavolix/waiter-calls', { body: { tableNumber: '1' } })
  // Gives pushes that are still under way when the answer arrives a turn of the event loop to
  // reach the transport.
  await new Promise((resolve) => setImmediate(resolve))
  return reached.map((device) => device.installationId).sort()
}

const member = `/restaurants/${SEED_IDS.casa}/staff/${SEED_IDS.waiter}`

describe("a member's devices", () => {
  // [what the owner does, request]
  it.each([
    ['deactivates the member', 'PATCH', member, { active: false }],
    ['changes the role', 'PATCH', member, { firstname: 'Karim', lastname: 'B', email: '', role: 'kitchen' }],
    ['issues a new token', 'POST', `${member}/token`, undefined],
  ])('stop receiving pushes when the owner %s', async (_case, method, path, body) => {
    const waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
    const kitchen = await backend.staffToken(backend.seed.staffTokens.kitchen)
    expect((await register(waiter, 'waiter-phone')).status).toBe(200)
    expect((await register(kitchen, 'kitchen-tablet')).status).toBe(200)
    // Both devices must be reached first, otherwise the later absence of the phone would prove
    // nothing.
    expect(await pushedTo()).toEqual(['kitchen-tablet', 'waiter-phone'])

    expect((await backend.call(method, path, { token: owner, body })).status).toBe(200)
    // The tablet is still reached, so the change removes the devices of that member and not those
    // of the whole restaurant.
    expect(await pushedTo()).toEqual(['kitchen-tablet'])
  })

  it('keep receiving them when only the name changes', async () => {
    const waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
    await register(waiter, 'waiter-phone')
    // Carries a role like the role-change case above, but the same one as before: only a role that
    // really differs may cut the devices off.
    const rename = { firstname: 'Karim', lastname: 'B', email: '', role: 'waiter' }
    expect((await backend.call('PATCH', member, { token: owner, body: rename })).status).toBe(200)
    expect(await pushedTo()).toEqual(['waiter-phone'])
  })

  it('belong to the user who registered them: another user cannot take the installation over', async () => {
    const waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
    const kitchen = await backend.staffToken(backend.seed.staffTokens.kitchen)
    await register(waiter, 'shared-id')
    const taken = await register(kitchen, 'shared-id')
    expect(taken.status).toBe(409)
    expect(taken.body).toMatchObject({ success: false, code: 'CONFLICT' })
    // Registering again is refused to another user but allowed to the same one, so an app can
    // repeat its registration.
    expect((await register(waiter, 'shared-id')).status).toBe(200)
    const row = backend.server.repos.devices.byInstallation('shared-id')
    expect(row?.staff_id).toBe(SEED_IDS.waiter)
  })
})
