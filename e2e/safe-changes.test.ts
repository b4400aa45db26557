// Changes that must never be stored twice or over another device's: a create retried after a time-out,
// and edits of an order that changed meanwhile.
import { beforeEach, describe, expect, it } from 'vitest'
import { backendRequest, DRAFT_KEY, resetBackend, tokenFor, useBrowser, waitForPath, type SeedInfo } from './harness'

const { signedIn } = useBrowser()

/**
 * Both are filled anew before each test. `casa` is the id of the first seeded restaurant, and the
 * helpers below read it when called, so they must not run before the hook has finished.
 */
let seed: SeedInfo
let casa: string
beforeEach(async () => {
  seed = await resetBackend()
  casa = seed.restaurants[0]!._id
  // Faults are registered in the backend apart from the seed data, so they are dropped here by a
  // request of their own.
  await backendRequest('DELETE', '/__test/faults')
})

const ownerToken = () => tokenFor(seed, 'admin')

interface StoredOrder {
  _id: string
  status: string
  tableNumber?: string
  ownerNote?: string
  items: { name: string; quantity: number }[]
}

/**
 * Reads one page of up to 100 orders and filters it here, comparing the table number as text: '9'
 * matches, the number 9 would not.
 */
async function ordersAtTable(table: string): Promise<StoredOrder[]> {
  const answer = await backendRequest<{ data: StoredOrder[] }>(
    'GET',
    `/orders/restaurants/${casa}?limit=100`,
    undefined,
    await ownerToken(),
  )
  return answer.body.data.filter((order) => order.tableNumber === table)
}

/**
 * Asks the backend directly rather than the page, so the checks concern what is stored and not
 * what a screen shows.
 */
async function orderNow(id: string): Promise<StoredOrder> {
  return (await backendRequest<{ data: StoredOrder }>('GET', `/orders/${id}`, undefined, await ownerToken())).body.data
}

/** A draft order placed on another device. */
async function placeOrder(ownerNote = ''): Promise<StoredOrder> {
  // the seeded soup and its free side: the backend holds staff lines to the menu
  const line = {
    itemId: '000600000000000000000001',
    name: 'Harira soup',
    categoryName: '',
    quantity: 1,
    unitPrice: 25,
    total: 25,
    supplements: [{ name: 'Dates', price: 0, quantity: 1 }],
  }
  // The sums have to agree: one soup at 25 plus a free side and no shipping gives 25 for line,
  // subtotal and total. Table '2' matters later, when an edit brings that number back.
  const body = {
    restaurant: casa,
    type: 'table',
    tableNumber: '2',
    items: [line],
    subtotal: 25,
    shippingCost: 0,
    freeShippingApplied: false,
    total: 25,
    currency: 'MAD',
    ownerNote,
  }
  const answer = await backendRequest<{ data: StoredOrder }>(
    'POST',
    `/orders/restaurants/${casa}`,
    body,
    await ownerToken(),
  )
  expect(answer.status, JSON.stringify(answer.body)).toBe(201)
  return answer.body.data
}

/** A change made on another device, without If-Match. */
async function changeElsewhere(id: string, changes: Record<string, unknown>): Promise<void> {
  const answer = await backendRequest('PATCH', `/orders/${id}`, changes, await ownerToken())
  expect(answer.status, JSON.stringify(answer.body)).toBe(200)
}

describe('a new order sent again', () => {
  it('stores one order when "Save & confirm" is pressed again after a time-out', async () => {
    // The draft is planted at table '9' with no items and no order being edited, so saving creates
    // an order that `ordersAtTable('9')` can find.
    const waiter = await signedIn(seed, 'waiter', {
      storage: {
        [DRAFT_KEY]: JSON.stringify({
          editingOrderId: '',
          restaurantId: casa,
          tableNumber: '9',
          note: '',
          items: [],
        }),
      },
    })
    waiter.allowConsole(/Failed to load resource|ERR_|timed out/i)
    await waiter.goto('/app/waiter/add-item')
    await waiter
      .getByRole('button', { name: /Orange juice/ })
      .first()
      .click()
    await waiter.getByRole('heading', { name: 'Orange juice' }).waitFor()
    await waiter.locator('[data-test="add-to-order"]').click()
    await waitForPath(waiter, '/app/waiter/create')

    // the backend stores the order, but answers after the app has given up waiting
    await backendRequest('POST', '/__test/faults', {
      path: `/api/orders/restaurants/${casa}`,
      method: 'POST',
      answerDelayMs: 16_000,
      times: 1,
    })
    await waiter.getByRole('button', { name: 'Save & confirm' }).click()
    // The alert marks the moment the app gave up. The limit of 20 seconds leaves room beyond the
    // 16 seconds by which the answer is held back.
    await waiter.getByRole('alert').first().waitFor({ timeout: 20_000 })
    // Proves that the first attempt was stored although the screen reported a failure, which makes
    // the next press a real repeat.
    await expect.poll(async () => (await ordersAtTable('9')).length, { timeout: 20_000 }).toBe(1)

    // The fault was good for one request, so this attempt is answered without the delay. A second
    // entry at table 9 would mean that the repeat created another order.
    await waiter.getByRole('button', { name: 'Save & confirm' }).click()
    await waitForPath(waiter, '/app/waiter/orders')
    const stored = await ordersAtTable('9')
    expect(stored).toHaveLength(1)
    expect(stored[0]!.status).toBe('confirmed')
  })
})

describe('an order changed on another device meanwhile', () => {
  it('shows the other note, stores nothing, and stores this note once it is applied again', async () => {
    const order = await placeOrder('old note')
    const owner = await signedIn(seed, 'admin')
    owner.allowConsole(/status of 412/)
    await owner.goto(`/app/admin/orders/${order._id}`)
    const note = owner.getByPlaceholder('Add a note for the kitchen or the team')
    // Waiting for the old note shows that the page has read the order. Changing it elsewhere
    // before that would leave the page with current data and cause no conflict.
    await expect.poll(() => note.inputValue()).toBe('old note')
    await note.fill('Birthday cake at nine')
    await changeElsewhere(order._id, { ownerNote: 'Window table' })

    await owner.getByRole('button', { name: 'Save', exact: true }).click()
    const notice = owner.locator('[data-test="order-conflict"]')
    await notice.getByText('This order was changed on another device').waitFor()
    // The refused save must leave the other device's note in place.
    expect((await orderNow(order._id)).ownerNote).toBe('Window table')

    await notice.getByRole('button', { name: 'Apply my change again' }).click()
    await expect.poll(async () => (await orderNow(order._id)).ownerNote).toBe('Birthday cake at nine')
    await notice.waitFor({ state: 'detached' })
  })

  it('shows the order as it is now beside an edit of its items, and stores the edit only when applied again', async () => {
    const order = await placeOrder()
    const waiter = await signedIn(seed, 'waiter')
    waiter.allowConsole(/status of 412/)
    await waiter.goto(`/app/waiter/orders/${order._id}`)
    await waiter.getByRole('button', { name: 'Edit' }).click()
    await waitForPath(waiter, `/app/waiter/orders/${order._id}/edit`)
    // A visible line means that the editor has loaded the order, so the change that follows makes
    // its copy outdated.
    await waiter.locator('[data-test="draft-line"]').first().waitFor()
    await changeElsewhere(order._id, { tableNumber: '4' })

    await waiter.getByRole('button', { name: 'Save as draft' }).click()
    const notice = waiter.locator('[data-test="order-conflict"]')
    await notice.getByText('Table 4').waitFor()
    expect((await orderNow(order._id)).tableNumber).toBe('4')

    await notice.getByRole('button', { name: 'Apply my change again' }).click()
    await waitForPath(waiter, `/app/waiter/orders/${order._id}`)
    // The edit never touched the table, yet applying it again replaces 4 with 2, because the draft
    // carries the table number it was loaded with.
    expect((await orderNow(order._id)).tableNumber).toBe('2')
  })
})
