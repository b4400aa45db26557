// Orders taken while the backend cannot be reached wait on the device and are sent once it is back.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendRequest, resetBackend, sessionStorageFor, useBrowser, type SeedInfo } from './harness'

const { newPage } = useBrowser()

let seed: SeedInfo
let casa: string
// Each test starts from a fresh seed, and `casa` is set here because the helpers below build their
// paths from it. Faults and the request log are cleared as well: a refusal left waiting by an
// earlier test would meet the next order, and `creates()` would count that test's requests.
beforeEach(async () => {
  seed = await resetBackend()
  casa = seed.restaurants[0]!._id
  await backendRequest('DELETE', '/__test/faults')
  await backendRequest('DELETE', '/__test/requests')
})

/**
 * The language is fixed to English because the tests find buttons and notices by their English
 * text.
 */
const SETTINGS = {
  'tavolix.settings': JSON.stringify({ language: 'en', theme: 'light', primaryColor: '#0f766e', onboardingSeen: true }),
}

/** The orders at the table with an orange juice: the one the test takes (the seed has none such). */
async function ordersAtTable(table: string): Promise<{ status: string }[]> {
  // The session is stored as a JSON string, so it is parsed to get at the token. The question goes
  // from the test process straight to the backend, which is why it can be asked while the page has
  // no network.
  const token = JSON.parse((await sessionStorageFor(seed, 'admin'))['tavolix.auth']!).token as string
  const answer = await backendRequest<{ data: { tableNumber?: string; status: string; items: { name: string }[] }[] }>(
    'GET',
    `/orders/restaurants/${casa}?limit=100`,
    undefined,
    token,
  )
  // Reduced to the status so that one comparison checks two things: `['confirmed']` fails for an
  // order in another state and also for a second copy, which would give `['confirmed',
  // 'confirmed']`.
  return answer.body.data
    .filter((order) => order.tableNumber === table && order.items.some((line) => line.name === 'Orange juice'))
    .map(({ status }) => ({ status }))
}

/**
 * The same read for any item name. The whole orders come back, but callers look at how many there
 * are, so the type stays `unknown[]`.
 */
async function ordersWith(table: string, item: string): Promise<unknown[]> {
  const token = JSON.parse((await sessionStorageFor(seed, 'admin'))['tavolix.auth']!).token as string
  const answer = await backendRequest<{ data: { tableNumber?: string; items: { name: string }[] }[] }>(
    'GET',
    `/orders/restaurants/${casa}?limit=100`,
    undefined,
    token,
  )
  return answer.body.data.filter((order) => order.tableNumber === table && order.items.some((l) => l.name === item))
}

/**
 * Counts the POSTs that arrived, not the orders that exist: an order sent twice under one key
 * could still be a single order, yet it would count 2 here. The tests' own reads are GETs and stay
 * out of the count.
 */
async function creates(): Promise<number> {
  const log = await backendRequest<{ data: { method: string; url: string }[] }>('GET', '/__test/requests')
  return log.body.data.filter((r) => r.method === 'POST' && r.url.startsWith(`/api/orders/restaurants/${casa}`)).length
}

/** Puts one item in the draft for `table` and presses "Save & confirm" with no network. */
async function confirmOffline(table: string): Promise<Page> {
  // The draft is in storage before the app starts, with its table chosen and no items, so the
  // juice added below is its one line. The page is handed back still offline, on the orders
  // screen, with one order waiting; callers decide when the network returns.
  const waiter = await newPage({
    storage: {
      ...SETTINGS,
      ...(await sessionStorageFor(seed, 'waiter')),
      'tavolix.draft': JSON.stringify({
        editingOrderId: '',
        restaurantId: casa,
        tableNumber: table,
        note: '',
        items: [],
      }),
    },
  })
  // A browser logs failed requests and a dropped socket by itself, so these messages are expected
  // here. The 409 belongs to the test in which the backend refuses the order.
  waiter.allowConsole(/Failed to load resource|ERR_INTERNET_DISCONNECTED|status of 409|WebSocket|net::/)
  await waiter.goto('/app/waiter/add-item')
  // the app is kept for a reload without network once its worker holds the page
  await waiter.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 })
  // The item is added while the network is still there and the network is cut just before the
  // save, so the save is the step that has to cope without it.
  await waiter
    .getByRole('button', { name: /Orange juice/ })
    .first()
    .click()
  await waiter.locator('[data-test="add-to-order"]').click()
  await expect.poll(() => new URL(waiter.url()).pathname).toBe('/app/waiter/create')
  // This cuts off the browser context alone. The backend keeps running and still answers
  // `backendRequest`, so a test can check that nothing has arrived and can prepare a fault
  // meanwhile.
  await waiter.context().setOffline(true)
  await waiter.getByRole('button', { name: 'Save & confirm' }).click()
  await expect.poll(() => new URL(waiter.url()).pathname).toBe('/app/waiter/orders')
  // Leaving the create screen does not prove that the order was kept; the count of 1 does.
  await waiter.locator('[data-test="outbox-waiting"]').getByText('Waiting to be sent: 1').waitFor()
  return waiter
}

describe('an order taken without network', () => {
  it('waits on the device and is sent once, confirmed, when the network is back', async () => {
    const waiter = await confirmOffline('31')
    // Checked before the network returns: without it, an order that had slipped through at once
    // would pass the rest of the test too.
    expect(await ordersAtTable('31')).toEqual([])
    await waiter.context().setOffline(false)
    await expect.poll(async () => (await ordersAtTable('31')).map((order) => order.status)).toEqual(['confirmed'])
    // The outbox mark has to be gone before the requests are counted, so that the count is taken
    // when the device has nothing more to send.
    await waiter.locator('[data-test="outbox-status"]').waitFor({ state: 'detached' })
    expect(await creates()).toBe(1)
  })

  it('lists a change the backend refuses under "Needs attention", and sends it when applied again', async () => {
    const waiter = await confirmOffline('32')
    // Set while the page is still offline. With the network back first, the order could be created
    // before the fault was in place. `times: 1` refuses a single request, so "Apply again" later
    // meets the normal answer.
    await backendRequest('POST', '/__test/faults', {
      path: `/api/orders/restaurants/${casa}`,
      method: 'POST',
      status: 409,
      body: { success: false, message: 'The kitchen is closed' },
      times: 1,
    })
    await waiter.context().setOffline(false)
    const attention = waiter.locator('[data-test="outbox-attention"]')
    await attention.getByText('Needs attention: 1').waitFor()
    await attention.click()
    const refused = waiter.locator('[data-test="outbox-refused"]')
    await refused.getByText('The kitchen is closed').waitFor()
    // The refusal is shown with the backend's own message, and the order must exist on the device
    // alone at this point.
    expect(await ordersAtTable('32')).toEqual([])

    // signing out first asks, naming what has not reached the server
    await waiter.keyboard.press('Escape')
    // A full page load, so the refused change has to come back from the device's storage for the
    // question below to name it.
    await waiter.goto('/app/waiter/settings')
    await waiter.getByRole('button', { name: 'Logout' }).click()
    await waiter
      .getByRole('dialog')
      .getByText('These changes have not reached the server yet: Table 32 · New order.', { exact: false })
      .waitFor()
    // Cancel keeps both the session and the refused change, and the rest of the test needs them.
    // The list was closed before the page load, so it is opened again; `refused` is a locator,
    // looked up at each use, and therefore still works on the new page.
    await waiter.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click()
    await waiter.locator('[data-test="outbox-attention"]').click()

    await refused.getByRole('button', { name: 'Apply again' }).click()
    await expect.poll(async () => (await ordersAtTable('32')).map((order) => order.status)).toEqual(['confirmed'])
    await waiter.locator('[data-test="outbox-status"]').waitFor({ state: 'detached' })
  })
})

describe('an order taken without network, on the screens', () => {
  it('is a waiting card through a reload without network, and the real card, created once with its key, once sent', async () => {
    const waiter = await confirmOffline('34')
    // An order that has not been sent has no id from the backend, so its card carries one that
    // starts with `queued:`. That prefix tells the waiting card from the real one further down.
    const queued = waiter.locator('.order-card[data-order-id^="queued:"]')
    await queued.locator('[data-test="outbox-waiting-chip"]').waitFor()
    expect(await queued.getByText('Table 34').count()).toBe(1)
    // The network is still cut, so the page has to start from the worker's files and the card has
    // to come from storage: nothing held in memory survives a reload.
    await waiter.reload()
    await queued.locator('[data-test="outbox-waiting-chip"]').waitFor()

    // Listening starts before the network returns, so the first send cannot be missed. A request
    // without the header is noted as an empty string, which counts in the length but fails
    // `/^\S+$/`, so a send without a key is caught.
    const keys: string[] = []
    waiter.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === `/api/orders/restaurants/${casa}`)
        keys.push(request.headers()['idempotency-key'] ?? '')
    })
    await waiter.context().setOffline(false)
    await queued.waitFor({ state: 'detached' })
    const atTable = waiter.locator('.order-card').filter({ hasText: 'Table 34' })
    await expect.poll(() => atTable.count()).toBe(1)
    // One card at the table is not enough, since the waiting card would also match "Table 34"; the
    // id shows that the backend's order took its place.
    expect(await atTable.getAttribute('data-order-id')).not.toMatch(/^queued:/)
    await expect.poll(async () => (await ordersAtTable('34')).map((order) => order.status)).toEqual(['confirmed'])
    expect(await creates()).toBe(1)
    // `creates()` counts what arrived at the backend and `keys` what left the page. Both must be
    // 1, so a send that failed on the way and was repeated would show up here.
    expect(keys).toHaveLength(1)
    expect(keys[0]).toMatch(/^\S+$/)
  })
})

describe('a status change without network', () => {
  it('shows at once, marked waiting in the details, and reaches the backend when the network is back', async () => {
    const token = JSON.parse((await sessionStorageFor(seed, 'admin'))['tavolix.auth']!).token as string
    // Takes whichever confirmed order the seed holds, since the kitchen's main button moves a
    // confirmed order to preparing. With no such order, `data[0]` would be undefined and the test
    // would stop at the first use of its id.
    const list = await backendRequest<{ data: { _id: string; status: string }[] }>(
      'GET',
      `/orders/restaurants/${casa}?status=confirmed&limit=1`,
      undefined,
      token,
    )
    const order = list.body.data[0]!
    const kitchen = await newPage({ storage: { ...SETTINGS, ...(await sessionStorageFor(seed, 'kitchen')) } })
    kitchen.allowConsole(/Failed to load resource|ERR_INTERNET_DISCONNECTED|WebSocket/)
    await kitchen.goto(`/app/kitchen/orders/${order._id}`)
    const action = kitchen.locator('[data-test="primary-action"]')
    // The button has to be on the screen before the network goes, as the order is loaded from the
    // backend first.
    await action.waitFor()
    await kitchen.context().setOffline(true)
    await action.click()
    await kitchen.locator('[data-test="outbox-waiting-chip"]').waitFor()
    // Asks the backend and not the page, which already shows the change. `confirmed` while offline
    // proves that the press has stayed on the device; `preparing` afterwards proves that it was
    // sent.
    const statusNow = async () =>
      (await backendRequest<{ data: { status: string } }>('GET', `/orders/${order._id}`, undefined, token)).body.data
        .status
    expect(await statusNow()).toBe('confirmed')
    await kitchen.context().setOffline(false)
    await expect.poll(statusNow).toBe('preparing')
    await kitchen.locator('[data-test="outbox-waiting-chip"]').waitFor({ state: 'detached' })
  })
})

describe('the menu kept on the device', () => {
  it('lets an item never opened before be composed without network', async () => {
    const waiter = await newPage({
      storage: {
        ...SETTINGS,
        ...(await sessionStorageFor(seed, 'waiter')),
        'tavolix.draft': JSON.stringify({
          editingOrderId: '',
          restaurantId: casa,
          tableNumber: '33',
          note: '',
          items: [],
        }),
      },
    })
    waiter.allowConsole(/Failed to load resource|ERR_INTERNET_DISCONNECTED|WebSocket/)
    // Waiting starts before the page is opened, because a response that came before the wait began
    // would be missed. It is awaited further down, once the menu is drawn.
    const itemsRead = waiter.waitForResponse((response) =>
      /\/public\/items\/[^/]+\/supplement-groups/.test(response.url()),
    )
    await waiter.goto('/app/waiter/add-item')
    await waiter
      .getByRole('button', { name: /Orange juice/ })
      .first()
      .waitFor()
    await itemsRead
    // every item's choices are read in the background: wait until the device keeps those of every item
    const keptOfEvery = () =>
      waiter.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('tavolix-menus')
            open.onerror = () => resolve(false)
            // Each way out of this read that finds no complete copy answers false instead of
            // failing, so the poll below simply asks again while the app is still filling the
            // database.
            open.onsuccess = () => {
              const database = open.result
              // A transaction on a store that does not exist throws, and inside this handler the
              // promise would then never settle.
              if (!database.objectStoreNames.contains('menus')) return resolve(false)
              // Menus and choices are read in one transaction, so they are compared as they stood
              // at the same moment. Both results are ready once it completes.
              const read = database.transaction(['menus', 'choices'])
              const menus = read.objectStore('menus').getAll()
              const choices = read.objectStore('choices').getAllKeys()
              read.oncomplete = () => {
                // A key holds parts joined by a line break, the item id second: `x\n42` gives
                // `42`. The set is then asked for each item id of the kept menus.
                const kept = new Set((choices.result as string[]).map((key) => key.split('\n')[1]))
                const items = (menus.result as { menu: { categories: { items: { _id: string }[] }[] } }[]).flatMap(
                  (copy) => copy.menu.categories.flatMap((category) => category.items.map((item) => item._id)),
                )
                database.close()
                // `every` is true for an empty list, so a device without a menu would pass as
                // complete but for the length check. With three items and two kept the answer is
                // false.
                resolve(items.length > 0 && items.every((id) => kept.has(id)))
              }
              read.onerror = () => resolve(false)
            }
          }),
      )
    await expect.poll(keptOfEvery, { timeout: 30_000 }).toBe(true)
    // The create screen is loaded while there is still a network; from here on the test moves by
    // presses inside the app. The sardines have not been opened on this page, so their choices can
    // come from nowhere but the background read.
    await waiter.goto('/app/waiter/create')
    await waiter.getByRole('button', { name: 'Save & confirm' }).waitFor()
    await waiter.context().setOffline(true)
    await waiter.getByRole('button', { name: 'Add item' }).first().click()
    await waiter
      .getByRole('button', { name: /Grilled sardines/ })
      .first()
      .click()
    await waiter.getByRole('heading', { name: 'Grilled sardines' }).waitFor()
    await waiter.locator('[data-test="add-to-order"]').click()
    await expect.poll(() => new URL(waiter.url()).pathname).toBe('/app/waiter/create')
    await waiter.getByRole('button', { name: 'Save & confirm' }).click()
    await waiter.locator('[data-test="outbox-waiting"]').getByText('Waiting to be sent: 1').waitFor()
    await waiter.context().setOffline(false)
    // The order is looked up by the sardines, so it also shows that a line composed from the kept
    // menu is one the backend accepts.
    await expect.poll(async () => (await ordersWith('33', 'Grilled sardines')).length).toBe(1)
  })
})
