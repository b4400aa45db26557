/*
 * Drives the sold-out rule over real HTTP and a live connection, against one listening backend
 * that is re-seeded before each test. The helpers set or lift the mark on one menu item, read that
 * item back from the public menu, and order it as a guest or as the waiter. The tests then compare
 * the answers, the announcement sent to connected devices and the number of stored orders. The
 * tokens live in shared variables that the helpers read when called, so they hold the sign-ins of
 * the current test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED_IDS } from './seed'
import { startBackend, type ListeningBackend } from './test/helpers'

/**
 * Padding makes a 24-character id: `0006`, then the number filled with zeros to 20 places.
 */
const ZAALOUK = `0006${String(2).padStart(20, '0')}`
const BISTRO_ITEM = `0006${String(10).padStart(20, '0')}`

let backend: ListeningBackend
let owner: string
let waiter: string
let kitchen: string
beforeAll(async () => {
  backend = await startBackend()
})
afterAll(() => backend.close())
// The reset comes first because it replaces the seed, and the staff tokens read from
// `backend.seed` below must be the new ones.
beforeEach(async () => {
  backend.reset()
  owner = await backend.ownerToken()
  waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
  kitchen = await backend.staffToken(backend.seed.staffTokens.kitchen)
})

const mark = (body: object, token = kitchen, itemId = ZAALOUK) =>
  backend.call<{ data: { soldOut?: boolean; soldOutUntil?: string }; code?: string }>(
    'PATCH',
    `/menu/items/${itemId}`,
    { token, body },
  )
const menuItem = async () => {
  const menu = await backend.call<{ data: { categories: { items: { _id: string; soldOut?: boolean }[] }[] } }>(
    'GET',
    '/public/restaurants/casa-tavolix/menu',
  )
  return menu.body.data.categories.flatMap((c) => c.items).find((item) => item._id === ZAALOUK)
}
const guestOrder = () =>
  backend.call<{ code?: string; data?: { itemId: string; name: string } }>(
    'POST',
    '/public/restaurants/casa-tavolix/orders',
    { body: { type: 'table', tableNumber: '5', items: [{ itemId: ZAALOUK, quantity: 1 }] } },
  )
const zaalouk = {
  itemId: ZAALOUK,
  name: 'Zaalouk',
  categoryName: '',
  quantity: 1,
  unitPrice: 30,
  total: 30,
  supplements: [],
}
/**
 * The totals assume lines of 30 each, so two lines send 60; a line at another price would need its
 * own sums.
 */
const staffOrder = (items = [zaalouk], headers?: Record<string, string>) =>
  backend.call<{ code?: string; data: { _id: string } }>('POST', `/orders/restaurants/${SEED_IDS.casa}`, {
    token: waiter,
    headers,
    body: {
      type: 'table',
      tableNumber: '12',
      items,
      subtotal: 30 * items.length,
      total: 30 * items.length,
      currency: 'MAD',
    },
  })
/**
 * The count comes from the pagination total, so one order per page is enough to read it.
 */
const storedOrders = async () =>
  (await backend.call('GET', `/orders/restaurants/${SEED_IDS.casa}`, { token: owner, query: { limit: 1 } })).body
    .pagination!.total

describe('sold out items', () => {
  it('are marked by the kitchen or the owner, announced live, and refused to guests and staff', async () => {
    const other = await backend.socket({ token: waiter, restaurantId: SEED_IDS.casa })
    // Listening starts before the mark is set, since the event may arrive before the PATCH is
    // answered.
    const announced = new Promise((resolve) => other.once('menu:updated', resolve))
    const before = await storedOrders()

    expect((await mark({ soldOut: true }, waiter)).status).toBe(403)
    const marked = await mark({ soldOut: true })
    expect(marked.status).toBe(200)
    expect(marked.body.data.soldOut).toBe(true)
    expect(await announced).toEqual({ itemId: ZAALOUK, soldOut: true, soldOutUntil: null })
    expect(await menuItem()).toMatchObject({ soldOut: true })

    for (const answer of [await guestOrder(), await staffOrder()]) {
      expect(answer.status).toBe(409)
      expect(answer.body.code).toBe('ITEM_SOLD_OUT')
      expect(answer.body.data).toEqual({ itemId: ZAALOUK, name: 'Zaalouk' })
    }
    // Both refusals must leave no order behind, so the total is still the one read at the start.
    expect(await storedOrders()).toBe(before)

    expect((await mark({ soldOut: false }, owner)).status).toBe(200)
    // An item that can be ordered carries no `soldOut` field at all, rather than `false`.
    expect((await menuItem())?.soldOut).toBeUndefined()
    expect((await guestOrder()).status).toBe(201)
    other.close()
  })

  it('lift by themselves once their time has passed', async () => {
    const until = new Date(Date.now() + 3_600_000).toISOString()
    expect((await mark({ soldOut: true, until })).body.data).toMatchObject({ soldOut: true, soldOutUntil: until })
    expect(await menuItem()).toMatchObject({ soldOut: true, soldOutUntil: until })
    expect((await guestOrder()).status).toBe(409)

    // A time already past is accepted, which shows an expired mark without waiting for the hour to
    // run out.
    expect((await mark({ soldOut: true, until: new Date(Date.now() - 1000).toISOString() })).status).toBe(200)
    const item = await menuItem()
    expect(item?.soldOut).toBeUndefined()
    expect((await guestOrder()).status).toBe(201)
  })

  it('leave orders already taken alone: their retries and their other lines', async () => {
    const key = { 'idempotency-key': 'sold-out-retry' }
    const first = await staffOrder([zaalouk], key)
    expect(first.status).toBe(201)
    await mark({ soldOut: true })
    // The same key must return the first order, although a new order for this item would now get a
    // 409.
    const retry = await staffOrder([zaalouk], key)
    expect(retry.status).toBe(201)
    expect(retry.body.data._id).toBe(first.body.data._id)

    // Sends the whole line again at the given quantity. The order holds 1: by the sum in
    // `addedItemIds`, an edit to 1 leaves 1 - 1 = 0 and adds nothing, while an edit to 2 leaves 1
    // - 2 = -1 and is refused.
    const edit = (quantity: number) =>
      backend.call<{ code?: string }>('PATCH', `/orders/${first.body.data._id}`, {
        token: waiter,
        body: {
          items: [{ ...zaalouk, quantity, total: 30 * quantity }],
          subtotal: 30 * quantity,
          total: 30 * quantity,
        },
      })
    expect((await edit(1)).status).toBe(200)
    const more = await edit(2)
    expect(more.status).toBe(409)
    expect(more.body.code).toBe('ITEM_SOLD_OUT')
  })

  it('are refused for another restaurant, an unknown item or a malformed time', async () => {
    // The kitchen may mark items, so this 403 comes from the item belonging to another restaurant;
    // an id that no item has gives 404 instead.
    expect((await mark({ soldOut: true }, kitchen, BISTRO_ITEM)).status).toBe(403)
    expect((await mark({ soldOut: true }, kitchen, 'nope')).status).toBe(404)
    expect((await mark({ soldOut: true, until: 'tomorrow' })).status).toBe(400)
  })
})
