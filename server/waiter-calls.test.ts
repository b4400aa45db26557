import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_IDS } from './seed'
import { startBackend, type ListeningBackend } from './test/helpers'

let backend: ListeningBackend
let owner: string
let waiter: string
let kitchen: string
let bistroWaiter: string
beforeAll(async () => {
  backend = await startBackend()
  owner = await backend.ownerToken()
  waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
  kitchen = await backend.staffToken(backend.seed.staffTokens.kitchen)
  const issued = await backend.call<{ data: { token: string } }>(
    'POST',
    `/restaurants/${SEED_IDS.bistro}/staff/${SEED_IDS.bistroWaiter}/token`,
    { token: owner },
  )
  bistroWaiter = await backend.staffToken(issued.body.data.token)
})
afterAll(() => backend.close())

const currentCalls = async (token: string) =>
  (
    await backend.call<{ data: { _id: string; handledAt?: string }[] }>(
      'GET',
      `/orders/restaurants/${SEED_IDS.casa}/waiter-calls`,
      { token },
    )
  ).body.data
    .filter((call) => !call.handledAt)
    .map((call) => call._id)

describe('handled waiter calls', () => {
  it('show as handled to everyone, are announced once, and can be taken back', async () => {
    const [callId] = await currentCalls(waiter)
    expect(callId).toBeTruthy()
    const other = await backend.socket({ token: kitchen, restaurantId: SEED_IDS.casa })
    const seen: string[] = []
    other.on('waiter-call:handled', (payload: { _id: string }) => seen.push(`handled ${payload._id}`))
    const reopened = new Promise<void>((resolve) =>
      other.on('waiter-call:reopened', (payload: { _id: string }) => {
        seen.push(`reopened ${payload._id}`)
        resolve()
      }),
    )

    const first = await backend.call<{ data: { handledAt: string } }>('POST', `/waiter-calls/${callId}/handled`, {
      token: waiter,
    })
    expect(first.status).toBe(200)
    expect(Date.parse(first.body.data.handledAt)).not.toBeNaN()
    // a second device of the restaurant marks it as well: one change
    expect((await backend.call('POST', `/waiter-calls/${callId}/handled`, { token: owner })).status).toBe(200)
    expect(await currentCalls(owner)).not.toContain(callId)

    expect((await backend.call('DELETE', `/waiter-calls/${callId}/handled`, { token: waiter })).status).toBe(200)
    await reopened
    expect(seen).toEqual([`handled ${callId}`, `reopened ${callId}`])
    expect(await currentCalls(waiter)).toContain(callId)
    other.disconnect()
  })

  it.each([
    ['another restaurant’s waiter', () => bistroWaiter, 'a call', 403],
    ['no session', () => '', 'a call', 401],
    ['a call that does not exist', () => waiter, 'none', 404],
  ])('refuses %s', async (_case, token, which, status) => {
    const [callId] = await currentCalls(waiter)
    const id = which === 'none' ? '0000000000000000000000ff' : callId
    expect((await backend.call('POST', `/waiter-calls/${id}/handled`, { token: token() })).status).toBe(status)
    expect(await currentCalls(waiter)).toContain(callId)
  })
})
