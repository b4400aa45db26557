// The order flows under reloads, history, retries, double presses, two devices and live updates.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  backendRequest,
  DRAFT_KEY,
  readStorage,
  resetBackend,
  SESSION_KEY,
  tokenFor,
  useBrowser,
  waitForPath,
  type SeedInfo,
} from './harness'

const { signedIn } = useBrowser()

let seed: SeedInfo
let casa: string
// Tests here place orders, change them and set faults, so each starts from a fresh seed with no
// fault left waiting. `casa` is the restaurant that `placeOrder` writes to.
beforeEach(async () => {
  seed = await resetBackend()
  casa = seed.restaurants[0]!._id
  await backendRequest('DELETE', '/__test/faults')
})

/**
 * `placeOrder` adds up `total` and does not multiply, so a line of two at 25 has to bring 50
 * itself.
 */
interface Line {
  itemId: string
  name: string
  quantity: number
  unitPrice: number
  total: number
  note?: string
  supplements?: { name: string; price: number; quantity: number }[]
}
/**
 * The order as the backend returns it, cut to the fields these tests compare. `tableNumber` is
 * optional because a delivery has none.
 */
interface StoredOrder {
  _id: string
  status: string
  type: string
  tableNumber?: string
  ownerNote?: string
  items: Line[]
  subtotal: number
  shippingCost: number
  total: number
}

// the seeded soup and its free side: the backend holds staff lines to the menu
const HARIRA = { itemId: '000600000000000000000001', supplements: [{ name: 'Dates', price: 0, quantity: 1 }] }

/**
 * The name is typed as the one dish whose id is in `HARIRA`, so a line cannot pair that id with
 * another dish's name.
 */
const line = (name: 'Harira soup', price: number): Line => ({
  ...HARIRA,
  name,
  quantity: 1,
  unitPrice: price,
  total: price,
})

/** A draft order made on another device, with the given content. */
async function placeOrder(fields: Partial<StoredOrder> = {}): Promise<StoredOrder> {
  // Without fields this is one soup at 25 for table 2, total 25. With `shippingCost: 15` the
  // subtotal stays 25 and the total becomes 40, the figures the delivery test relies on.
  const items = fields.items ?? [line('Harira soup', 25)]
  const subtotal = items.reduce((sum, l) => sum + l.total, 0)
  const shippingCost = fields.shippingCost ?? 0
  // The order of the spreads matters: `fields` comes after the defaults so that it replaces them,
  // and `items` comes last so that the list the sums were made from is the one sent.
  const body = {
    restaurant: casa,
    type: 'table',
    tableNumber: '2',
    subtotal,
    shippingCost,
    freeShippingApplied: false,
    total: subtotal + shippingCost,
    currency: 'MAD',
    ownerNote: '',
    ...fields,
    items,
  }
  // The default table would otherwise go along with a delivery.
  if (body.type === 'shipping') delete (body as { tableNumber?: string }).tableNumber
  const answer = await backendRequest<{ data: StoredOrder }>(
    'POST',
    `/orders/restaurants/${casa}`,
    body,
    await tokenFor(seed, 'admin'),
  )
  // The backend's answer is given as the message, so a refused order shows its reason when the
  // test fails.
  expect(answer.status, JSON.stringify(answer.body)).toBe(201)
  return answer.body.data
}

/**
 * Reads the order from the backend, so tests compare what was saved and not what a screen shows.
 */
async function orderNow(id: string): Promise<StoredOrder> {
  const answer = await backendRequest<{ data: StoredOrder }>(
    'GET',
    `/orders/${id}`,
    undefined,
    await tokenFor(seed, 'admin'),
  )
  return answer.body.data
}

/**
 * Plays the other device: the status changes under the admin's token, past the open page of the
 * waiter, who has to learn of it or run into it.
 */
async function setStatus(id: string, status: string): Promise<void> {
  const answer = await backendRequest('PATCH', `/orders/${id}/status`, { status }, await tokenFor(seed, 'admin'))
  expect(answer.status).toBe(200)
}

/**
 * Applies to one matching request, so a second try gets the normal answer. The path is matched
 * with its `/api` prefix, which the paths given to `backendRequest` leave out.
 */
async function fault(fields: { path: string; method: string; status?: number; delayMs?: number; body?: unknown }) {
  await backendRequest('POST', '/__test/faults', { times: 1, ...fields })
}

const draftLines = (page: Page) => page.locator('[data-test="draft-line"]')
/**
 * Null when the device holds no draft. Reading the storage next to the drawn lines shows that a
 * change was also kept, not just displayed.
 */
const storedDraft = async (page: Page) => {
  const raw = (await readStorage(page))[DRAFT_KEY]
  return raw ? (JSON.parse(raw) as { editingOrderId: string; items: { name: string; quantity: number }[] }) : null
}

/**
 * The name is used as a pattern so that a button with more text, such as a price, still matches;
 * characters with a meaning in patterns would need escaping. The heading is awaited so that the
 * next press lands on this item.
 */
async function openItem(page: Page, itemName: string) {
  await page
    .getByRole('button', { name: new RegExp(itemName) })
    .first()
    .click()
  await page.getByRole('heading', { name: itemName }).waitFor()
}

/**
 * Returns right after the press. Where the app goes next depends on what is being composed: the
 * create screen for a new draft, the order's details for an order being edited. Callers therefore
 * wait for the path themselves.
 */
async function addFromMenu(page: Page, itemName: string) {
  await openItem(page, itemName)
  await page.locator('[data-test="add-to-order"]').click()
}

/**
 * Goes through the details screen and not straight to the edit address, which puts the details
 * before the edit in the history. The test that goes back and forward depends on that.
 */
async function openEdit(page: Page, id: string) {
  await page.goto(`/app/waiter/orders/${id}`)
  await page.getByRole('button', { name: 'Edit' }).click()
  await waitForPath(page, `/app/waiter/orders/${id}/edit`)
}

/**
 * Adds up all lines of that name, so two lines of one and one line of two both give 2, and an
 * order without the item gives 0.
 */
const quantityOf = (order: StoredOrder, name: string) =>
  order.items.filter((l) => l.name === name).reduce((sum, l) => sum + l.quantity, 0)

describe('the add item screen', () => {
  it('adds to the draft stored on the device after a reload', async () => {
    // The ids `a` and `b` are on no menu, which does no harm here because this draft is shown and
    // stored but not sent.
    const stored = {
      editingOrderId: '',
      tableNumber: '2',
      note: '',
      items: [
        { itemId: 'a', imageUrl: '', name: 'Zaalouk', categoryName: '', basePrice: 20, quantity: 1, supplements: [] },
        { itemId: 'b', imageUrl: '', name: 'Sardines', categoryName: '', basePrice: 30, quantity: 1, supplements: [] },
      ],
    }
    const waiter = await signedIn(seed, 'waiter', { storage: { [DRAFT_KEY]: JSON.stringify(stored) } })
    // The add item screen is the first one loaded, so no other screen has read the draft into
    // memory. If the new line started a draft of its own, there would be one line instead of three
    // and the table would be lost.
    await waiter.goto('/app/waiter/add-item')
    await addFromMenu(waiter, 'Grilled sardines')
    await waitForPath(waiter, '/app/waiter/create')
    await expect.poll(() => draftLines(waiter).count()).toBe(3)
    await waiter.getByText('Table 2').first().waitFor()
    expect((await storedDraft(waiter))!.items.map((l) => l.name)).toEqual(['Zaalouk', 'Sardines', 'Grilled sardines'])
  })

  it('adds one line and goes back once for two presses in the same frame', async () => {
    const waiter = await signedIn(seed, 'waiter')
    // Builds a history of orders, create, add item. A second step back would end on the orders
    // screen, which the last check would notice.
    await waiter.goto('/app/waiter/orders')
    await waiter.goto('/app/waiter/create')
    await waiter.getByRole('button', { name: 'Add item' }).first().click()
    await waitForPath(waiter, '/app/waiter/add-item')
    await openItem(waiter, 'Grilled sardines')
    // Both clicks run in one go inside the page, before the app can draw again and disable or
    // remove the button. Two clicks sent from the test would leave time for that between them.
    await waiter.locator('[data-test="add-to-order"]').evaluate((button: HTMLElement) => {
      button.click()
      button.click()
    })
    await waitForPath(waiter, '/app/waiter/create')
    await expect.poll(() => draftLines(waiter).count()).toBe(1)
    expect((await storedDraft(waiter))!.items).toEqual([
      expect.objectContaining({ name: 'Grilled sardines', quantity: 1 }),
    ])
    // still on the create screen a moment later: the second press did not go back a second time
    await waiter.getByRole('button', { name: 'Save & confirm' }).waitFor()
    expect(new URL(waiter.url()).pathname).toBe('/app/waiter/create')
  })

  it('sends a line added to an edited order once when it is pressed again after a failed save', async () => {
    const order = await placeOrder()
    const waiter = await signedIn(seed, 'waiter')
    waiter.allowConsole(/Failed to load resource|status of 500/)
    await openEdit(waiter, order._id)
    await waiter.getByRole('button', { name: 'Add item' }).first().click()
    await openItem(waiter, 'Orange juice')
    // Set just before the press, with the item already open, so the one failure meets the save of
    // this line.
    await fault({ path: `/api/orders/${order._id}`, method: 'PATCH', status: 500 })
    await waiter.locator('[data-test="add-to-order"]').click()
    await waiter.getByRole('alert').first().waitFor()
    // The failed save must have left the order as it was, otherwise the count after the second
    // press would say nothing about that press.
    await expect.poll(async () => quantityOf(await orderNow(order._id), 'Orange juice')).toBe(0)

    // The risk is a line the first press left behind on the device: the second press would then
    // send the juice twice. The full list with quantities rules out a second line and a quantity
    // of 2.
    await waiter.locator('[data-test="add-to-order"]').click()
    await waitForPath(waiter, `/app/waiter/orders/${order._id}`)
    const after = await orderNow(order._id)
    expect(after.items.map((l) => [l.name, l.quantity])).toEqual([
      ['Harira soup', 1],
      ['Orange juice', 1],
    ])
  })

  it('holds a line note to the length the backend takes, with a counter', async () => {
    const waiter = await signedIn(seed, 'waiter')
    await waiter.goto('/app/waiter/add-item')
    await openItem(waiter, 'Harira soup')
    const note = waiter.getByPlaceholder('Add a note for this item...')
    // All 5000 characters are put in at once, as a paste would do, and 1000 must remain. The
    // counter has to show the same number as the field.
    await note.fill('n'.repeat(5000))
    expect((await note.inputValue()).length).toBe(1000)
    await waiter.getByText('1000 / 1000').waitFor()
  })
})

describe('the create screen', () => {
  it('shows its own text, not the technical one, when the backend refuses the input', async () => {
    const waiter = await signedIn(seed, 'waiter')
    waiter.allowConsole(/Failed to load resource|status of 400/)
    await waiter.goto('/app/waiter/add-item')
    await addFromMenu(waiter, 'Grilled sardines')
    await waitForPath(waiter, '/app/waiter/create')
    await waiter.locator('[data-test="table-card"]').click()
    await waiter.getByRole('dialog').getByText('Table 3').click()
    // Worded like a real validation message, so the test can tell the backend's text from the
    // app's own and make sure it appears nowhere on the page.
    const technical = 'body field items.0.note must NOT have more than 1000 characters'
    await fault({
      path: `/api/orders/restaurants/${casa}`,
      method: 'POST',
      status: 400,
      body: { success: false, message: technical },
    })
    await waiter.getByRole('button', { name: 'Save as draft' }).click()
    await waiter.locator('.orders-error').getByText('Unable to create order. Please try again.').waitFor()
    expect(await waiter.getByText(technical).count()).toBe(0)
    // The refused order stays in the draft, so the waiter can try again without composing it anew.
    await expect.poll(() => draftLines(waiter).count()).toBe(1)
  })

  it('never shows or sends a draft of another restaurant', async () => {
    const owner = await signedIn(seed, 'admin')
    await owner.goto('/app/admin/add-item')
    await addFromMenu(owner, 'Grilled sardines')
    await waitForPath(owner, '/app/admin/create')
    await expect.poll(() => draftLines(owner).count()).toBe(1)

    // the owner's session moves to the other restaurant, as a switch leaves it
    const token = await tokenFor(seed, 'admin')
    const list = await backendRequest<{ data: { _id: string }[] }>('GET', '/restaurants', undefined, token)
    // The whole restaurant is taken from the backend's list and not just its id, because the
    // session keeps the restaurant as an object.
    const bistro = list.body.data.find((r) => r._id === seed.restaurants[1]!._id)
    // Replaces the restaurant in the stored session and keeps the rest, the token included. The
    // function runs in the page and cannot see the test's variables, so the key and the restaurant
    // are passed in. The draft is not touched, and the page load that follows makes the app read
    // both again.
    await owner.evaluate(
      ({ key, restaurant }) => {
        const auth = JSON.parse(localStorage.getItem(key)!)
        localStorage.setItem(key, JSON.stringify({ ...auth, restaurant }))
      },
      { key: SESSION_KEY, restaurant: bistro },
    )
    await owner.goto('/app/admin/create')
    await owner.getByText('The draft on this device belongs to another restaurant, so it is not shown here.').waitFor()
    // Looked for as draft lines and as plain text, so the dish cannot show up in another part of
    // the screen either.
    expect(await draftLines(owner).count()).toBe(0)
    expect(await owner.getByText(/Grilled sardines/).count()).toBe(0)
  })
})

describe('the edit screen', () => {
  it('edits the order in the address after history brought a finished edit back', async () => {
    const order = await placeOrder({ ownerNote: 'Allergic to nuts' })
    const waiter = await signedIn(seed, 'waiter')
    await openEdit(waiter, order._id)
    await expect.poll(() => draftLines(waiter).count()).toBe(1)
    // Back and forward return to the same edit address, where the form has to be filled from the
    // order again.
    await waiter.goBack()
    await waitForPath(waiter, `/app/waiter/orders/${order._id}`)
    await waiter.goForward()
    await waitForPath(waiter, `/app/waiter/orders/${order._id}/edit`)
    // The line has to be back before another is added: a form that returned empty would save the
    // sardines alone and wipe the soup and the note.
    await expect.poll(() => draftLines(waiter).count()).toBe(1)
    await waiter.getByRole('button', { name: 'Add item' }).first().click()
    await addFromMenu(waiter, 'Grilled sardines')
    // While an order is being edited, adding an item saves it at once and leads to the details, so
    // the backend can be asked straight away.
    await waitForPath(waiter, `/app/waiter/orders/${order._id}`)
    const after = await orderNow(order._id)
    expect(after.items.map((l) => l.name)).toEqual(['Harira soup', 'Grilled sardines'])
    expect(after.ownerNote).toBe('Allergic to nuts')

    // back from the details the add item screen replaced: the edit screen shows the order, not an empty form
    await waiter.goBack()
    await waitForPath(waiter, `/app/waiter/orders/${order._id}/edit`)
    await expect.poll(() => draftLines(waiter).count()).toBe(2)
  })

  it('keeps a delivery a delivery, its shipping cost in the total', async () => {
    const order = await placeOrder({ type: 'shipping', shippingCost: 15 })
    // Checks the starting point first: 25 for the soup and 15 for shipping.
    expect(order.total).toBe(40)
    const waiter = await signedIn(seed, 'waiter')
    await openEdit(waiter, order._id)
    // The edit screen must count the shipping too; a total made from the lines alone would read
    // 25.
    await expect.poll(() => waiter.locator('[data-test="draft-total"]').innerText()).toMatch(/40/)
    // Saved without a change, so a different type or sum afterwards could come from nothing but
    // the edit screen itself.
    await waiter.getByRole('button', { name: 'Save as draft' }).click()
    await waitForPath(waiter, `/app/waiter/orders/${order._id}`)
    expect(await orderNow(order._id)).toMatchObject({ type: 'shipping', shippingCost: 15, subtotal: 25, total: 40 })
  })

  it('sends nothing when the order moved on meanwhile, and offers to open it', async () => {
    const order = await placeOrder()
    const waiter = await signedIn(seed, 'waiter')
    await openEdit(waiter, order._id)
    await expect.poll(() => draftLines(waiter).count()).toBe(1)
    // Changed after the form is filled, so the screen still works from the earlier state when the
    // save is pressed.
    await setStatus(order._id, 'preparing')
    await waiter.getByRole('button', { name: 'Save & confirm' }).click()
    await waiter.getByText('This order has moved on: it is now Preparing. Nothing was sent.').first().waitFor()
    const after = await orderNow(order._id)
    // A save that went through would have set the order back to confirmed while the kitchen was
    // already cooking it.
    expect(after.status).toBe('preparing')
    expect(after.items.map((l) => l.name)).toEqual(['Harira soup'])
    await waiter.getByRole('button', { name: 'Open order' }).click()
    await waitForPath(waiter, `/app/waiter/orders/${order._id}`)
  })
})

describe('the order details screen', () => {
  it('carries a note whose save is in flight into the edit, and the edit keeps it', async () => {
    const order = await placeOrder({ ownerNote: 'old note' })
    const waiter = await signedIn(seed, 'waiter')
    await waiter.goto(`/app/waiter/orders/${order._id}`)
    const note = waiter.getByPlaceholder('Add a note for the kitchen or the team')
    await expect.poll(() => note.inputValue()).toBe('old note')
    // Holds the note's save open for 1.5 seconds. It is set before the note is typed, so the save
    // meets the delay and Edit is pressed while the backend may still have the old note.
    await fault({ path: `/api/orders/${order._id}`, method: 'PATCH', delayMs: 1500 })
    await note.fill('Allergic to nuts')
    await waiter.getByRole('button', { name: 'Edit' }).click()
    await waitForPath(waiter, `/app/waiter/orders/${order._id}/edit`)
    // The edit screen must show the note as typed. If it showed what the backend had at that
    // moment, the save below would write "old note" back.
    await expect.poll(() => waiter.getByPlaceholder('Add an internal note...').inputValue()).toBe('Allergic to nuts')
    await waiter.getByRole('button', { name: 'Save as draft' }).click()
    await waitForPath(waiter, `/app/waiter/orders/${order._id}`)
    // Read after both saves, the note's and the edit's, so neither may have put the old text back.
    expect((await orderNow(order._id)).ownerNote).toBe('Allergic to nuts')
  })

  it('leaves a note being typed alone when another device changes the order', async () => {
    const order = await placeOrder({ ownerNote: 'old note' })
    const waiter = await signedIn(seed, 'waiter')
    await waiter.goto(`/app/waiter/orders/${order._id}`)
    const note = waiter.getByPlaceholder('Add a note for the kitchen or the team')
    await expect.poll(() => note.inputValue()).toBe('old note')
    // The field is left with unsaved text in it, the state in which an incoming change could
    // overwrite it.
    await note.fill('Birthday: bring a can')
    await setStatus(order._id, 'confirmed')
    // The new status on the card proves that the other device's change has arrived. Without this
    // wait the note would be read before anything could have replaced it, and the check would pass
    // for nothing.
    await expect
      .poll(() => waiter.locator('[data-test="status-card"]').innerText(), { timeout: 10_000 })
      .toContain('Confirmed')
    expect(await note.inputValue()).toBe('Birthday: bring a can')
  })
})
