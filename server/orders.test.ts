/*
 * Drives the order endpoints from list to guest order against a test backend with 30 seeded
 * orders. Every test begins with a reset, so counts such as 30 orders and the next number 31 can
 * be written out. Many expected values are not constants: the tests read the orders through `list`
 * and work out pages, counts and revenue from them, then compare these with what the server
 * reports. Staff requests carry the owner's or waiter's token, while guest requests go to the
 * public paths without one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED_IDS } from './seed'
import { testBackend, type Backend, type Envelope, stockItems } from './test/helpers'

interface Order {
  _id: string
  orderNumber: number
  status: string
  type: string
  createdAt: string
  updatedAt: string
  total: number
  tableNumber?: string
  items: { unitPrice: number; total: number; name: string; option?: { title: string }; supplements: unknown[] }[]
}

let backend: Backend
let owner: string
let waiter: string
beforeAll(async () => {
  backend = await testBackend()
})
afterAll(() => backend.close())
beforeEach(async () => {
  backend.reset()
  stockItems(backend, { i1: 15 })
  owner = await backend.ownerToken()
  waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
})

const casaOrders = `/orders/restaurants/${SEED_IDS.casa}`
/**
 * Two at 15 make 30, the figure `payload` repeats as subtotal and total. A test that changes the
 * quantity has to change all three.
 */
const line = {
  itemId: 'i1',
  name: 'Tea',
  categoryName: 'Drinks',
  quantity: 2,
  unitPrice: 15,
  total: 30,
  supplements: [],
}
/**
 * `over` is spread last and replaces whole values, so an `items` given there stands in for the
 * complete list and nothing is merged into the default line.
 */
const payload = (over: Record<string, unknown> = {}) => ({
  restaurant: SEED_IDS.casa,
  type: 'table',
  tableNumber: '12',
  items: [line],
  subtotal: 30,
  shippingCost: 0,
  freeShippingApplied: false,
  total: 30,
  currency: 'MAD',
  ownerNote: '',
  ...over,
})
/**
 * Reads as the owner. A refused query has no `data`, so `orders` becomes an empty array and the
 * test can still look at `status` and `body`.
 */
const list = async (query: Record<string, string | number>) => {
  const { status, body } = await backend.call('GET', casaOrders, { token: owner, query })
  return { status, body, orders: (body.data ?? []) as Order[] }
}

describe('order list', () => {
  it('pages newest first and reports the total', async () => {
    const first = await list({ page: 1, limit: 20, type: 'all' })
    const second = await list({ page: 2, limit: 20, type: 'all' })
    expect(first.body.pagination).toEqual({ total: 30, page: 1, limit: 20 })
    // With 30 orders and 20 to a page, the second page holds the remaining 10.
    expect([first.orders.length, second.orders.length]).toEqual([20, 10])
    const all = [...first.orders, ...second.orders]
    // Thirty different ids over both pages mean that no order was repeated or skipped at the page
    // boundary.
    expect(new Set(all.map((o) => o._id)).size).toBe(30)
    const times = all.map((o) => o.createdAt)
    // The times are ISO texts of one format, so sorting them as text sorts them by time. The copy
    // keeps `sort` from reordering the list under test.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('answers a deep page read again from where the page before it ended, and counts anew after a write', async () => {
    // Reads the full list as the reference, then the same deep page twice, so that the second read
    // can be compared with the first. Page 3 of 4 covers the indexes 8 to 11.
    const pages = async () => {
      const all = (await list({ limit: 100 })).orders.map((o) => o._id)
      const third = (await list({ page: 3, limit: 4 })).orders.map((o) => o._id)
      const again = (await list({ page: 3, limit: 4 })).orders.map((o) => o._id)
      return { all, third, again }
    }
    const before = await pages()
    expect(before.third).toEqual(before.all.slice(8, 12))
    expect(before.again).toEqual(before.third)
    await backend.call('POST', casaOrders, { token: waiter, body: payload() })
    const after = await pages()
    expect(after.third).toEqual(after.all.slice(8, 12))
    // The new order takes the top place and moves the others down by one, so the order that was at
    // index 7 now opens the third page. A page start remembered from before the write would miss
    // this.
    expect(after.third[0]).toBe(before.all[7])
  })

  it('pages after a key in place of a number, whatever moved ahead of it, and says so', async () => {
    const all = (await list({ limit: 100, status: 'delivered' })).orders
    // The key is the creation time and order number of the last order already seen, here the one
    // at index 3.
    const key = `${all[3]!.createdAt},${all[3]!.orderNumber}`
    const after = await list({ page: 7, limit: 2, status: 'delivered', after: key })
    // The page starts right after the key, at index 4. Page 7 of 2 would start at index 12 if the
    // number counted; it is only handed back in the pagination.
    expect(after.orders.map((o) => o._id)).toEqual(all.slice(4, 6).map((o) => o._id))
    expect(after.body.pagination).toMatchObject({ page: 7, limit: 2, after: key })
    // A key of the wrong form is refused and not ignored, which would silently answer some other
    // page.
    const refused = await list({ after: 'yesterday' })
    expect(refused.status).toBe(400)
  })

  it('filters by status, type and an inclusive time range', async () => {
    const drafts = await list({ status: 'draft', type: 'all' })
    // `every` is true for an empty list, so the length has to be checked first.
    expect(drafts.orders.length).toBeGreaterThan(0)
    expect(drafts.orders.every((o) => o.status === 'draft')).toBe(true)

    const shipping = await list({ type: 'shipping' })
    expect(shipping.orders.length).toBeGreaterThan(0)
    expect(shipping.orders.every((o) => o.type === 'shipping')).toBe(true)

    const all = (await list({ limit: 100 })).orders
    const edge = all[5] as Order
    // Both ends are the same instant, so the order is found only if `from` and `to` are each
    // inclusive.
    const ranged = await list({ from: edge.createdAt, to: edge.createdAt, limit: 100 })
    expect(ranged.orders.map((o) => o._id)).toEqual([edge._id])
  })

  it('counts drafts with a page of one', async () => {
    const { body, orders } = await list({ page: 1, limit: 1, status: 'draft', type: 'table' })
    // Counted from the rows of a large page, to compare with the total that comes with a page of
    // one. The limit of 100 is the highest allowed, as the refused 101 below shows.
    const expected = (await list({ status: 'draft', type: 'table', limit: 100 })).orders.length
    expect(orders).toHaveLength(1)
    expect(body.pagination?.total).toBe(expected)
  })

  it.each([
    [{ limit: 101 }, 'limit'],
    [{ limit: 0 }, 'limit'],
    [{ page: 'x' }, 'page'],
    [{ status: 'lost' }, 'status'],
    [{ type: 'takeaway' }, 'type'],
    [{ from: 'yesterday' }, 'from'],
  ])('refuses the query %o naming the field', async (query, field) => {
    const { status, body } = await list(query)
    expect(status).toBe(400)
    expect(body.message).toContain(`"${field}"`)
  })
})

describe('order changes', () => {
  it('creates a numbered draft, changes its content and its status', async () => {
    const created = await backend.call('POST', casaOrders, { token: waiter, body: payload() })
    expect(created.status).toBe(201)
    const order = created.body.data as Order
    // The 30 seeded orders come first, so the next number is 31.
    expect(order).toMatchObject({ status: 'draft', orderNumber: 31, tableNumber: '12', total: 30 })

    const patched = await backend.call('PATCH', `/orders/${order._id}`, {
      token: waiter,
      body: { ownerNote: 'No ice', tableNumber: ' 14 ' },
    })
    const changed = patched.body.data as Order & { ownerNote: string }
    // The table was sent as " 14 " and comes back without the spaces.
    expect(changed).toMatchObject({ ownerNote: 'No ice', tableNumber: '14', status: 'draft' })
    // Text comparison is enough for ISO times. The edit has to be strictly later than the
    // creation, since `updatedAt` serves as the order's version.
    expect(changed.updatedAt > order.updatedAt).toBe(true)

    const confirmed = await backend.call('PATCH', `/orders/${order._id}/status`, {
      token: waiter,
      body: { status: 'confirmed' },
    })
    expect((confirmed.body.data as Order).status).toBe('confirmed')
    expect(((await backend.call('GET', `/orders/${order._id}`, { token: owner })).body.data as Order).status).toBe(
      'confirmed',
    )
  })

  it.each([
    [{ items: [{ ...line, quantity: 'two' }] }, 'items.0.quantity'],
    [{ items: [{ ...line, itemId: undefined }] }, 'itemId'],
    [{ tableNumber: '  ' }, 'tableNumber'],
    [{ currency: 'dirham' }, 'currency'],
    [{ restaurant: SEED_IDS.bistro }, 'restaurant'],
    [{ items: [] }, 'items'],
  ])('refuses a create body %o naming the field and writes nothing', async (over, field) => {
    const { status, body } = await backend.call('POST', casaOrders, { token: waiter, body: payload(over) })
    expect(status).toBe(400)
    // The field is looked for without quotes, because a message may give a longer path that ends
    // in it, as with `itemId` inside a line.
    expect(body.message).toContain(field)
    // The total still being the seeded 30 shows that the refused body left no order behind.
    expect((await list({})).body.pagination?.total).toBe(30)
  })

  it('refuses an empty change and an unknown status', async () => {
    const some = (await list({})).orders[0] as Order
    const empty = await backend.call('PATCH', `/orders/${some._id}`, { token: owner, body: {} })
    const status = await backend.call('PATCH', `/orders/${some._id}/status`, { token: owner, body: { status: 'lost' } })
    expect([empty.status, status.status]).toEqual([400, 400])
    expect(status.body.message).toContain('status')
  })

  it('answers an unknown or traversal-shaped order id with 404', async () => {
    // The encoded slashes keep each id within one path segment, so the text arrives as an order id
    // and does not lead to another route.
    for (const id of ['nope', '..%2Frestaurants', encodeURIComponent('../../restaurants')]) {
      const { status, body } = await backend.call('GET', `/orders/${id}`, { token: owner })
      expect(status).toBe(404)
      expect(body.success).toBe(false)
    }
  })
})

describe('statistics and waiter calls', () => {
  it('counts the orders of the range by type and status and sums the revenue of those not cancelled', async () => {
    const all = (await list({ limit: 100 })).orders
    // The list is newest first and `from` is inclusive, so starting at index 9 takes in exactly
    // the ten newest orders.
    const from = (all[9] as Order).createdAt
    const inRange = all.slice(0, 10)
    const { body } = await backend.call('GET', `${casaOrders}/statistics`, { token: owner, query: { from } })
    const stats = body.data as {
      orders: number
      revenue: number
      types: { table: number; shipping: number }
      statuses: Record<string, number>
    }
    expect(stats.orders).toBe(10)
    expect(stats.types.table + stats.types.shipping).toBe(10)
    // Types and statuses each split the same ten orders, so both groups must add up to 10 with
    // nothing left out or counted twice.
    expect(Object.values(stats.statuses).reduce((a, b) => a + b, 0)).toBe(10)
    expect(stats.statuses.cancelled).toBe(inRange.filter((o) => o.status === 'cancelled').length)
    // A cancelled order still counts as an order but adds nothing to the revenue.
    const revenue = inRange.filter((o) => o.status !== 'cancelled').reduce((sum, o) => sum + o.total, 0)
    // Sums of decimal prices can differ in the last binary digits depending on the order of
    // adding, so two decimals are compared.
    expect(stats.revenue).toBeCloseTo(revenue, 2)
  })

  // totals without a time range come from running counts; a range reads the orders themselves
  it('answers the same totals from the running counts as from the orders, after creates, edits and moves', async () => {
    // The steps touch what a running count has to follow: a new order, an amount going from 30 to
    // 60, a move to cancelled that takes the 60 out of the revenue, and a shipping order of 30 +
    // 15 = 45.
    const created = await backend.call('POST', casaOrders, { token: waiter, body: payload() })
    const id = (created.body.data as Order)._id
    const twice = { ...line, quantity: 4, total: 60 }
    await backend.call('PATCH', `/orders/${id}`, { token: waiter, body: { items: [twice], subtotal: 60, total: 60 } })
    await backend.call('PATCH', `/orders/${id}/status`, { token: waiter, body: { status: 'cancelled' } })
    await backend.call('POST', casaOrders, {
      token: waiter,
      body: payload({ type: 'shipping', shippingCost: 15, total: 45 }),
    })
    // Wide enough to hold every order, so it filters nothing out and must give the same figures as
    // no range at all.
    const wide = { from: '2000-01-01T00:00:00.000Z', to: '2100-01-01T00:00:00.000Z' }
    const stats = async (query: Record<string, string>) =>
      (await backend.call('GET', `${casaOrders}/statistics`, { token: owner, query })).body.data
    expect(await stats({})).toEqual(await stats(wide))
    const filters: Record<string, string>[] = [
      {},
      { status: 'cancelled' },
      { status: 'draft', type: 'shipping' },
      { type: 'table' },
    ]
    for (const filter of filters) {
      const counted = (await list({ limit: 1, ...filter })).body.pagination?.total
      // The filter stands on both sides only so that a failure shows which one it was.
      expect([filter, counted]).toEqual([filter, (await list({ limit: 1, ...filter, ...wide })).body.pagination?.total])
    }
  })

  it('answers a range of days from the daily totals as the orders themselves count it, edges included', async () => {
    const all = (await list({ limit: 100 })).orders
    // Oldest first here, unlike `all`, so `times[2]` is the third oldest and `times.at(-3)` the
    // third newest.
    const times = all.map((o) => o.createdAt).sort()
    // The first ten characters of an ISO time are its date, so this gives the start of that day in
    // UTC.
    const midnight = (time: string) => `${time.slice(0, 10)}T00:00:00.000Z`
    // The ranges cut days in different places: within a day at both ends, exactly at midnight at
    // the start or the end, open on one side, and a single instant. Whole days and the partly
    // covered ones at the edges have to be joined without a gap or an overlap.
    const ranges: { from?: string; to?: string }[] = [
      { from: times[2], to: times.at(-3) },
      { from: midnight(times[5]!), to: times.at(-1) },
      { from: times[0], to: midnight(times.at(-1)!) },
      { to: times[10] },
      { from: times[4] },
      { from: times[3], to: times[3] },
    ]
    for (const range of ranges) {
      const query = Object.fromEntries(Object.entries(range).filter(([, value]) => value !== undefined)) as Record<
        string,
        string
      >
      const stats = (await backend.call('GET', `${casaOrders}/statistics`, { token: owner, query })).body.data as {
        orders: number
        revenue: number
      }
      // The reference is counted order by order with both ends inclusive; a missing end sets no
      // limit.
      const inside = all.filter(
        (o) => (!range.from || o.createdAt >= range.from) && (!range.to || o.createdAt <= range.to),
      )
      const revenue = inside.filter((o) => o.status !== 'cancelled').reduce((sum, o) => sum + o.total, 0)
      expect([range, stats.orders]).toEqual([range, inside.length])
      expect(stats.revenue).toBeCloseTo(revenue, 2)
    }
  })

  it('lists the calls of the last two hours, newest first', async () => {
    const { body } = await backend.call('GET', `${casaOrders}/waiter-calls`, { token: waiter })
    const calls = body.data as { tableNumber: string; calledAt: string }[]
    // The full list is compared, so a call too many fails the test just as a wrong order does.
    expect(calls.map((c) => c.tableNumber)).toEqual(['3', '12', 'Terrace'])
  })
})

describe('guest orders', () => {
  // Tests pick categories and items from this by position, so they depend on the order in which
  // the seeded menu is served.
  const menuOf = async () =>
    (await backend.call('GET', '/public/restaurants/casa-tavolix/menu')).body.data as {
      categories: { items: { _id: string; translations: { name?: string }[] }[] }[]
    }

  it('prices a guest order from the menu, not from the body, and confirms it', async () => {
    const menu = await menuOf()
    const tajine = menu.categories[1]?.items[0]?._id as string
    const options = (await backend.call('GET', `/public/items/${tajine}/options`)).body.data as {
      options: { _id: string }[]
    }[]
    const groups = (await backend.call('GET', `/public/items/${tajine}/supplement-groups`)).body.data as {
      type: string
      supplements: { _id: string }[]
    }[]
    // The second option of the first group and the second supplement of the first group; the bread
    // is found by its group's type, since only there does a quantity apply.
    const large = options[0]?.options[1]?._id
    const prunes = groups[0]?.supplements[1]?._id
    const bread = groups.find((g) => g.type === 'quantity_based')?.supplements[0]?._id
    // The body names ids and quantities but no price, so the amounts in the answer can only come
    // from the server's own menu.
    const { status, body } = await backend.call('POST', '/public/restaurants/casa-tavolix/orders', {
      body: {
        type: 'table',
        tableNumber: '5',
        items: [
          {
            itemId: tajine,
            quantity: 2,
            optionId: large,
            supplements: [{ supplementId: prunes }, { supplementId: bread, quantity: 2 }],
          },
        ],
      },
    })
    expect(status).toBe(201)
    const order = body.data as Order
    // Large 110 + prunes 12.5 + 2 × bread 3
    expect(order.items[0]).toMatchObject({ unitPrice: 128.5, total: 257, option: { title: 'Large' } })
    // Two at 128.5 make 257. A guest order starts as confirmed, while one created by staff starts
    // as a draft.
    expect(order).toMatchObject({ status: 'confirmed', total: 257, tableNumber: '5' })
  })

  it.each([
    [{ type: 'table', tableNumber: '99', items: [{ itemId: 'x', quantity: 1 }] }, 'tableNumber'],
    [{ type: 'shipping', items: [{ itemId: 'x', quantity: 1 }] }, 'customer.address'],
    [{ type: 'table', tableNumber: '5', items: [{ itemId: '000600000000000000000001', quantity: 0 }] }, 'quantity'],
  ])('refuses a guest order %o', async (body, field) => {
    const answer = await backend.call('POST', '/public/restaurants/casa-tavolix/orders', { body })
    expect(answer.status).toBe(400)
    // The first two bodies also use the item id `x`, yet the message has to name the table or the
    // address.
    expect((answer.body as Envelope).message).toContain(field)
  })

  it('refuses a waiter call for a table the restaurant does not have', async () => {
    const { status } = await backend.call('POST', '/public/restaurants/casa-tavolix/waiter-calls', {
      body: { tableNumber: '404' },
    })
    // The restaurant in the path exists and only the table in the body is wrong, hence 400 and not
    // 404.
    expect(status).toBe(400)
  })

  it('serves menu sections with and without covers and icons, and both forms of media address', async () => {
    const menu = await menuOf()
    // Searching the menu as text finds an address at any depth. The opening quote in each pattern
    // separates the three forms: from the root, relative without a slash, and absolute with the
    // server's URL.
    const text = JSON.stringify(menu)
    expect(text).toContain('"src":"/media/items/')
    expect(text).toContain('"src":"media/items/')
    expect(text).toContain(`"src":"${backend.server.url}/media/items/`)
    const drinks = menu.categories[3] as Record<string, unknown>
    expect(drinks).not.toHaveProperty('translations')
    expect(drinks).not.toHaveProperty('cover')
    // The dot is a path for `toHaveProperty`: this section keeps its translations one level down,
    // under `category`, and has none of its own.
    expect(drinks).toHaveProperty('category.translations')
  })
})
