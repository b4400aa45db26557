/*
 * Checks the log of changes that the backend keeps for each order, by making changes over the API
 * as owner, waiter, kitchen and guest and then reading the history back. The tests follow one
 * pattern: create an order, change it or try to, and compare the entries with the expected list in
 * order. Entries must come from changes that took effect, so refused requests are mixed in to show
 * that they leave nothing behind. Data and tokens are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED_IDS } from './seed'
import { testBackend, type Backend } from './test/helpers'

/**
 * A null from or to means that the change has no such side, as with a creation. An empty string is
 * a real value: the field was blank.
 */
interface Entry {
  at: string
  actor: { kind: string; name: string; role: string | null }
  change: string
  from: string | null
  to: string | null
}

let backend: Backend
let owner: string
let waiter: string
let kitchen: string
beforeAll(async () => {
  backend = await testBackend()
})
afterAll(() => backend.close())
beforeEach(async () => {
  backend.reset()
  owner = await backend.ownerToken()
  waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
  kitchen = await backend.staffToken(backend.seed.staffTokens.kitchen)
})

const ZAALOUK = '000600000000000000000002'
const zaalouk = (quantity: number) => ({
  itemId: ZAALOUK,
  name: 'Zaalouk',
  categoryName: '',
  quantity,
  unitPrice: 30,
  total: 30 * quantity,
  supplements: [],
})
/**
 * A refused request has no list in its body, so the entries fall back to an empty array and a test
 * can look at the status alone.
 */
const historyOf = async (orderId: string, token = owner) => {
  const answer = await backend.call('GET', `/orders/${orderId}/history`, { token })
  return { status: answer.status, entries: (answer.body?.data ?? []) as Entry[] }
}
/**
 * Takes the expected name from the staff list instead of a fixed text, with the same fallback to
 * the email that the history uses when a member has no name.
 */
const nameOf = async (staffId: string) => {
  const staff = await backend.call('GET', `/restaurants/${SEED_IDS.casa}/staff`, { token: owner })
  const member = (
    staff.body.data as { _id: string; email: string; user: { firstname: string; lastname: string } }[]
  ).find((m) => m._id === staffId)!
  return `${member.user.firstname} ${member.user.lastname}`.trim() || member.email
}

/**
 * The returned updatedAt is the version of the fresh draft, which a later test sends as an
 * outdated If-Match.
 */
async function draftByOwner() {
  const created = await backend.call('POST', `/orders/restaurants/${SEED_IDS.casa}`, {
    token: owner,
    body: { type: 'table', tableNumber: '12', items: [zaalouk(1)], subtotal: 30, total: 30, currency: 'MAD' },
  })
  return created.body.data as { _id: string; updatedAt: string }
}

describe('the history of an order', () => {
  it('records who created it and each change, oldest first, with what it was and became', async () => {
    const order = await draftByOwner()
    // One request changes three followed fields and must give three entries. They come in the
    // history's own order, table, items, then note, and not in the order of this body; the type is
    // unchanged and gives none.
    await backend.call('PATCH', `/orders/${order._id}`, {
      token: waiter,
      body: { items: [zaalouk(2)], subtotal: 60, total: 60, ownerNote: 'No onions', tableNumber: '14' },
    })
    await backend.call('PATCH', `/orders/${order._id}/status`, { token: waiter, body: { status: 'confirmed' } })
    await backend.call('PATCH', `/orders/${order._id}/status`, { token: kitchen, body: { status: 'preparing' } })

    const { entries } = await historyOf(order._id)
    const waiterActor = { kind: 'staff', name: await nameOf(SEED_IDS.waiter), role: 'waiter' }
    // The time is left out, as it differs on each run; its order is checked separately below.
    expect(entries.map(({ actor, change, from, to }) => ({ actor, change, from, to }))).toEqual([
      { actor: { kind: 'owner', name: expect.any(String), role: 'admin' }, change: 'created', from: null, to: 'draft' },
      { actor: waiterActor, change: 'tableNumber', from: '12', to: '14' },
      { actor: waiterActor, change: 'items', from: '1 × Zaalouk', to: '2 × Zaalouk' },
      { actor: waiterActor, change: 'ownerNote', from: '', to: 'No onions' },
      { actor: waiterActor, change: 'status', from: 'draft', to: 'confirmed' },
      {
        actor: { kind: 'staff', name: await nameOf(SEED_IDS.kitchen), role: 'kitchen' },
        change: 'status',
        from: 'confirmed',
        to: 'preparing',
      },
    ])
    // expect.any(String) would accept an empty name, so that is ruled out here.
    expect(entries[0]!.actor.name).not.toBe('')
    const times = entries.map((e) => e.at)
    // ISO times in UTC sort as text in the order of time. The copy is needed because sort()
    // rearranges its own array and would make the comparison meaningless.
    expect(times).toEqual([...times].sort())
  })

  it('records a guest as the author of a guest order', async () => {
    const guest = await backend.call('POST', '/public/restaurants/casa-tavolix/orders', {
      body: { type: 'table', tableNumber: '5', items: [{ itemId: ZAALOUK, quantity: 1 }], customer: { name: 'Amina' } },
    })
    // The history is read as the waiter here, which also shows that it is not reserved for the
    // owner.
    const { entries } = await historyOf((guest.body.data as { _id: string })._id, waiter)
    expect(entries).toEqual([
      expect.objectContaining({
        actor: { kind: 'guest', name: 'Amina', role: null },
        change: 'created',
        to: 'confirmed',
      }),
    ])
  })

  it('records nothing for a change that was refused or made against a stale version', async () => {
    const order = await draftByOwner()
    // This edit moves the order to a new version, which makes the updatedAt held from the creation
    // stale.
    await backend.call('PATCH', `/orders/${order._id}`, { token: owner, body: { ownerNote: 'First' } })
    const stale = await backend.call('PATCH', `/orders/${order._id}`, {
      token: waiter,
      body: { ownerNote: 'Second' },
      headers: { 'if-match': `"${order.updatedAt}"` },
    })
    expect(stale.status).toBe(412)
    // Sent without If-Match, so the version cannot be the cause: the price of 0.01 against the
    // menu's 30 is.
    const refused = await backend.call('PATCH', `/orders/${order._id}`, {
      token: waiter,
      body: { items: [{ ...zaalouk(1), unitPrice: 0.01, total: 0.01 }], subtotal: 0.01, total: 0.01 },
    })
    expect(refused.status).toBe(400)
    // Two requests failed in two different ways, yet only the creation and the first note are
    // listed.
    expect((await historyOf(order._id)).entries.map((e) => e.change)).toEqual(['created', 'ownerNote'])
  })

  it('answers the kitchen too, and 404 for an unknown order', async () => {
    const order = await draftByOwner()
    expect((await historyOf(order._id, kitchen)).status).toBe(200)
    expect((await historyOf('no-such-order')).status).toBe(404)
  })
})
