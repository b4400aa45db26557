/*
 * Makes the backend fail on purpose and checks what the app shows, what it keeps and how it
 * recovers. A test either sets a fault, an altered or late answer for one path and method, or cuts
 * its page's network with `down` and restores it with `up`. The tests share one seeded backend and
 * the ids and sessions read from it at the start. A fault has to be in place before the page sends
 * the request it is meant for, and lifted before the step that should succeed.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  backendRequest,
  DRAFT_KEY,
  fillOwnerSignIn,
  readStorage,
  retryUntil,
  resetBackend,
  SESSION_KEY,
  sessionStorageFor,
  sessionToken,
  useBrowser,
  type Role,
  type SeedInfo,
} from './harness'
import { fault, goInApp, switchableNetwork } from './network'

const { signedInPage } = useBrowser()

// the browser reports every failed request on the console; that is the only console error a fault may cause
const FAILED_REQUEST = /Failed to load resource/

let seed: SeedInfo
let restaurantId: string
let orderId: string
/**
 * Holds admin and waiter only, the roles the tests below sign in with; another role has to be
 * added to the loop in beforeAll first.
 */
const sessions = new Map<Role, Record<string, string>>()

beforeAll(async () => {
  seed = await resetBackend()
  restaurantId = seed.restaurants[0]!._id
  for (const role of ['admin', 'waiter'] as const) sessions.set(role, await sessionStorageFor(seed, role))
  const token = sessionToken(sessions.get('waiter')!)
  const list = await backendRequest<{ data: { _id: string }[] }>(
    'GET',
    `/orders/restaurants/${restaurantId}?page=1&limit=1`,
    undefined,
    token,
  )
  // The details screen opens this order, so the seed has to hold at least one.
  orderId = list.body.data[0]!._id
  // Puts a call on the list, so that the calls screen has an entry for its `ready` locator to
  // find.
  await backendRequest('POST', `/public/restaurants/${seed.restaurants[0]!.slug}/waiter-calls`, { tableNumber: '4' })
})

beforeEach(async () => {
  // Faults live on the backend, not in the page: a test that fails before its own DELETE would
  // otherwise pass its fault on to the next one.
  await backendRequest('DELETE', '/__test/faults')
})

/**
 * Null gives a page without a session, for the tests that begin at the login screen.
 */
async function signedIn(role: Role | null) {
  // no service worker, so that every request of the page passes the routes below
  return signedInPage(role ? sessions.get(role)! : null, {
    allowConsole: [FAILED_REQUEST],
    contextOptions: { serviceWorkers: 'block' },
  })
}

const NOTHING_KEPT = "Can't reach the restaurant; nothing saved on this device yet."
/**
 * Alert elements without text are skipped, so a count of zero means that no message is showing,
 * even if an empty alert region stays in the page. The locator is looked up afresh at each use, so
 * it follows the page as it changes.
 */
const alert = (page: Page) => page.getByRole('alert').filter({ hasText: /\S/ }).first()
const retry = (page: Page) => page.getByRole('button', { name: 'Retry', exact: true }).first()

/**
 * One row of the table that drives the screen tests. `record` decides two things: the shape of the
 * broken body sent, and whether an alert is required even when the fault names no failure text.
 */
interface Screen {
  name: string
  role: Role
  path: () => string
  /** The request whose answer the screen is drawn from. */
  api: () => string
  /** Shows once the screen has its content. */
  ready: (page: Page) => Locator
  /** A screen of one record has nothing to draw from a broken answer and must say so. */
  record: boolean
}

const SCREENS: Screen[] = [
  {
    name: 'orders list',
    role: 'waiter',
    // Paths are functions because this table is read while the tests are being collected, before
    // beforeAll has set the ids; a plain string would have "undefined" built into it.
    path: () => '/app/waiter/orders',
    api: () => `/api/orders/restaurants/${restaurantId}`,
    ready: (page) => page.locator('.order-card').first(),
    record: false,
  },
  {
    name: 'order details',
    role: 'waiter',
    path: () => `/app/waiter/orders/${orderId}`,
    api: () => `/api/orders/${orderId}`,
    ready: (page) => page.locator('[data-test="status-card"]'),
    record: true,
  },
  {
    name: 'add item',
    role: 'waiter',
    path: () => '/app/waiter/add-item',
    // The star stands where the restaurant's slug goes.
    api: () => '/api/public/restaurants/*/menu',
    ready: (page) => page.getByRole('button', { name: /Grilled sardines/ }).first(),
    record: false,
  },
  {
    name: 'waiter calls',
    role: 'waiter',
    path: () => '/app/waiter/calls',
    api: () => `/api/orders/restaurants/${restaurantId}/waiter-calls`,
    ready: (page) => page.locator('[data-test="waiter-call"]').first(),
    record: false,
  },
  {
    name: 'tables',
    role: 'admin',
    path: () => '/app/admin/tables',
    // The path names one restaurant, but with `record` false this screen gets the list-shaped
    // answers and may show an empty state instead of an alert.
    api: () => `/api/restaurants/${restaurantId}`,
    ready: (page) => page.locator('.admin-list').first(),
    record: false,
  },
  {
    name: 'staff',
    role: 'admin',
    path: () => '/app/admin/staff',
    api: () => `/api/restaurants/${restaurantId}/staff`,
    ready: (page) => page.locator('.admin-list').first(),
    record: false,
  },
  {
    name: 'statistics',
    role: 'admin',
    path: () => '/app/admin/statistics',
    api: () => `/api/orders/restaurants/${restaurantId}/statistics`,
    ready: (page) => page.getByTestId('stats-tiles'),
    record: false,
  },
]

/**
 * One way of answering wrongly, run against each row of SCREENS. Without `failure` the answer is a
 * 200 that cannot be used as it is, and a list screen is free in how it deals with it.
 */
interface Fault {
  name: string
  /** What the backend answers instead; `record` for screens of one record, `list` for the others. */
  answer: (record: boolean) => { status: number; body: unknown }
  /** A failure the screen must name, with the text it must show when there is one. */
  failure?: string | RegExp
}

/**
 * Mixes the fields of several kinds of answer, so one value serves all screens: text where a list
 * of items is due, an object for a date, a number for the menu's categories.
 */
const WRONG_TYPES = { _id: 7, status: 42, items: 'none', total: 'lots', createdAt: {}, tableNumber: [], categories: 3 }

const FAULTS: Fault[] = [
  {
    name: '500 with a message',
    answer: () => ({ status: 500, body: { success: false, message: 'Kitchen printer on fire' } }),
    failure: 'Kitchen printer on fire',
  },
  { name: '500 without a message', answer: () => ({ status: 500, body: {} }), failure: /\S/ },
  { name: '200 whose body is not JSON', answer: () => ({ status: 200, body: '<html>Bad gateway</html>' }) },
  { name: '200 with data null', answer: () => ({ status: 200, body: { success: true, data: null } }) },
  {
    name: '200 with fields of the wrong type',
    // The outer shape is right here, a bare object for a record and a list of one for the others,
    // so only the fields are at fault.
    answer: (record) => ({ status: 200, body: { data: record ? WRONG_TYPES : [WRONG_TYPES] } }),
  },
  {
    name: '200 with a list where a record is due, or a record where a list is due',
    // The outer shape is the wrong one: order details gets a list, while the staff screen gets an
    // object.
    answer: (record) => ({ status: 200, body: { data: record ? [WRONG_TYPES] : { items: [] } } }),
  },
]

/** The page draws something: its own texts, not an empty frame. */
async function expectNotBlank(page: Page) {
  // Polled because the texts may come after the first frame. The count below adds that a page is
  // mounted, since the surrounding layout could supply the text alone.
  await expect.poll(() => page.locator('#q-app').innerText()).toMatch(/\S/)
  expect(await page.locator('.q-page').count()).toBeGreaterThan(0)
}

// Seven screens times six faults make 42 tests, each with a page of its own.
describe.each(SCREENS)('the $name screen', (screen) => {
  it.each(FAULTS)('answers $name with its message or fallback, and recovers', async (kind) => {
    const page = await signedIn(screen.role)
    // Set before the page opens, so that the screen's first request already meets it.
    await fault({ path: screen.api(), method: 'GET', ...kind.answer(screen.record) })
    await page.goto(screen.path())

    // For "200 with data null", order details takes this branch and must show an alert, while the
    // staff list takes the other. Both 500 answers come here for all screens.
    if (kind.failure || screen.record) {
      await alert(page).waitFor({ timeout: 15_000 })
      // Given a string, toMatch looks for it anywhere in the text, so the alert may say more
      // around it.
      if (kind.failure) expect(await alert(page).innerText()).toMatch(kind.failure)
      // Lifted before the click; otherwise Retry would get the same broken answer.
      await backendRequest('DELETE', '/__test/faults')
      await retry(page).click()
      await screen.ready(page).waitFor({ timeout: 15_000 })
      // Polled, as the content may be drawn a moment before the alert leaves.
      await expect.poll(() => alert(page).count()).toBe(0)
    } else {
      // a broken answer on a list screen: an error, an empty state or what could be read, never a crash
      await page
        .locator(
          '[role=alert], .app-empty-state, .q-page :is(.order-card, .admin-list, .stats-grid, .orders-block, [data-test])',
        )
        .first()
        .waitFor({ timeout: 15_000 })
      await expectNotBlank(page)
    }
  })
})

describe('a backend that does not answer in time', () => {
  it('shows the time-out on the orders list and loads on Retry', async () => {
    const page = await signedIn('waiter')
    // The delay has to outlast the app's own limit, or the list would simply load and no alert
    // would come. The longer wait for the alert and the test's 60 s leave room for it.
    await fault({ path: `/api/orders/restaurants/${restaurantId}`, method: 'GET', delayMs: 16_000 })
    await page.goto('/app/waiter/orders')
    await alert(page).waitFor({ timeout: 25_000 })
    expect(await alert(page).innerText()).toContain('The server took too long to answer')
    await backendRequest('DELETE', '/__test/faults')
    await retry(page).click()
    await page.locator('.order-card').first().waitFor({ timeout: 15_000 })
  }, 60_000)
})

describe('the backend down at start', () => {
  it('lets the login screen say so, and sign in once it is back', async () => {
    const page = await signedIn(null)
    const network = await switchableNetwork(page)
    await network.down()
    // The page itself must still load while the network is down, since goto throws on a failed
    // navigation; what fails is the sign-in request.
    await page.goto('/login')
    await fillOwnerSignIn(page, seed)
    await page.getByRole('button', { name: 'Sign in', exact: true }).click()
    await expect.poll(() => alert(page).innerText()).toContain('The server could not be reached')
    network.up()
    // The form is not filled again: what was typed has to survive the failed attempt.
    await page.getByRole('button', { name: 'Sign in', exact: true }).click()
    await page.waitForURL('**/app/admin/orders', { timeout: 15_000 })
  })

  it('starts a staff session on its orders screen with the failure and a Retry that loads', async () => {
    const page = await signedIn('waiter')
    const network = await switchableNetwork(page)
    await network.down()
    await page.goto('/')
    await page.waitForURL('**/app/waiter/orders', { timeout: 15_000 })
    // nothing of this screen is on the device yet: it says so rather than showing an empty list
    await expect.poll(() => alert(page).innerText()).toContain(NOTHING_KEPT)
    network.up()
    // Done only when an order card shows; the alert going away would not be enough.
    await retryUntil(page, async () => (await page.locator('.order-card').count()) > 0)
  })
})

describe('the backend lost in the middle of a session', () => {
  it('leaves every owner screen drawn with its failure', async () => {
    const page = await signedIn('admin')
    const network = await switchableNetwork(page)
    await page.goto('/app/admin/orders')
    await page.locator('.order-card').first().waitFor({ timeout: 15_000 })
    // Waits for the connection first, so that the cut is a loss in mid-session and not a failed
    // start.
    await network.connected()
    await network.down()
    for (const [path, text] of [
      ['/app/admin/tables', 'The server could not be reached'],
      // nothing of the staff is on the device yet
      ['/app/admin/staff', NOTHING_KEPT],
      ['/app/admin/statistics', 'The server could not be reached'],
    ]) {
      // A page.goto would load the app anew and turn this into a start without a backend, which is
      // tested above.
      await goInApp(page, path!)
      // The message names the path, as a failure inside the loop would not tell which screen it
      // was.
      await expect.poll(() => alert(page).innerText(), { message: path }).toContain(text)
      await expectNotBlank(page)
    }
    // Settings is left out of the loop because no failure is expected there: the owner's email
    // must show without the backend.
    await goInApp(page, '/app/admin/settings')
    await page.getByText(seed.owner.email).first().waitFor()
    // the list read before the loss is drawn from the device, marked as such, until the backend is back
    await goInApp(page, '/app/admin/orders')
    const mark = page.locator('[data-test="offline-mark"]')
    await mark.waitFor()
    expect(await page.locator('.order-card').count()).toBeGreaterThan(0)
    network.up()
    // No Retry is clicked: the mark has to go by itself once the backend can be reached.
    await mark.waitFor({ state: 'detached', timeout: 30_000 })
  })

  it('leaves every waiter screen drawn with its failure, and keeps an order sent meanwhile and the menu on the device', async () => {
    const page = await signedIn('waiter')
    const network = await switchableNetwork(page)
    await page.goto('/app/waiter/add-item')
    await network.connected()
    await page
      .getByRole('button', { name: /Grilled sardines/ })
      .first()
      .click()
    await page.locator('[data-test="add-to-order"]').click()
    await page.waitForURL('**/app/waiter/create')
    // The item is chosen while the menu can still be read; the table is picked and the order saved
    // after the cut, so the order cannot reach the backend and has to wait in the outbox.
    await network.down()
    await page.locator('[data-test="table-card"]').click()
    await page.getByRole('dialog').getByText('Table 3').click()
    await page.getByRole('button', { name: 'Save & confirm' }).click()
    await page.locator('[data-test="outbox-waiting"]').getByText('Waiting to be sent: 1').waitFor()

    // Neither screen was opened before the cut on this page. Either failure text will do, but the
    // outbox notice alone must not pass for it.
    for (const path of [`/app/waiter/orders/${orderId}`, '/app/waiter/calls']) {
      await goInApp(page, path)
      // the outbox's own notice stands beside the screen's failure
      await page
        .getByRole('alert')
        .filter({ hasText: new RegExp(`The server could not be reached|${NOTHING_KEPT}`) })
        .first()
        .waitFor({ timeout: 15_000 })
      await expectNotBlank(page)
    }
    // the menu was kept on the device when it was read, so another order can still be put together
    await goInApp(page, '/app/waiter/add-item')
    await page
      .getByRole('button', { name: /Grilled sardines/ })
      .first()
      .waitFor({ timeout: 15_000 })
    // The screen is opened while still cut off, so the call that appears after `up` can only come
    // from the catch-up.
    await goInApp(page, '/app/waiter/calls')
    // the live connection coming back catches the screen up by itself
    network.up()
    await page.locator('[data-test="waiter-call"]').first().waitFor({ timeout: 15_000 })
  })
})

describe('the live connection', () => {
  it('catches up on an order placed while it was down, without any action', async () => {
    const page = await signedIn('waiter')
    const network = await switchableNetwork(page)
    await page.goto('/app/waiter/orders')
    await page.locator('.order-card').first().waitFor({ timeout: 15_000 })
    await network.connected()
    await network.down()

    const slug = seed.restaurants[0]!.slug
    // These requests go from the test process and not through the page, so the cut does not stop
    // them.
    const menu = await backendRequest<{ data: { categories: { items: { _id: string }[] }[] } }>(
      'GET',
      `/public/restaurants/${slug}/menu`,
    )
    let placed: string | null = null
    // Items are tried in turn until the backend takes an order for one; a refused item just leads
    // to the next.
    for (const item of menu.body.data.categories.flatMap((category) => category.items)) {
      const body = { type: 'table', tableNumber: '3', items: [{ itemId: item._id, quantity: 1 }] }
      const res = await backendRequest<{ data: { _id: string } }>('POST', `/public/restaurants/${slug}/orders`, body)
      if (res.status < 300) {
        placed = res.body.data._id
        break
      }
    }
    // If all items were refused, the count below would look for an order with the id "null", find
    // none and pass without proving anything.
    expect(placed).not.toBeNull()
    // nothing reaches the page while the connection is down, however long it keeps trying
    await network.liveRefused()
    // count() looks once and does not wait, hence the refused connection attempt awaited just
    // before.
    expect(await page.locator(`.order-card[data-order-id="${placed}"]`).count()).toBe(0)

    network.up()
    await page.locator(`.order-card[data-order-id="${placed}"]`).waitFor({ timeout: 20_000 })
  }, 60_000)
})

describe('signing in against a misbehaving backend', () => {
  // The columns are the title, the answer to the sign-in and the text expected in the alert. /\S/
  // accepts any message, where only its presence matters.
  it.each<[string, { status: number; body: unknown }, string | RegExp]>([
    // a sign-in never shows the body's text of a failed answer
    [
      '500 with a message',
      { status: 500, body: { success: false, message: 'Kitchen printer on fire' } },
      'Server error. Please try again later.',
    ],
    ['200 with success false and no message', { status: 200, body: { success: false } }, 'Unable to sign in'],
    ['200 whose body is not JSON', { status: 200, body: '<html>Bad gateway</html>' }, /\S/],
    ['200 without a token', { status: 200, body: { success: true, data: null } }, /\S/],
  ])('answers %s with a message and stays signed out', async (_, answer, shown) => {
    const page = await signedIn(null)
    await fault({ path: '/api/auth/login', method: 'POST', ...answer })
    await page.goto('/login')
    await fillOwnerSignIn(page, seed)
    await page.getByRole('button', { name: 'Sign in', exact: true }).click()
    await expect.poll(() => alert(page).innerText()).toMatch(shown)
    expect(new URL(page.url()).pathname).toBe('/login')
    // Either no session was stored or the stored one has no token; both count as signed out.
    // Without this check, a broken session could lie hidden behind the login screen.
    const stored = (await readStorage(page))[SESSION_KEY] ?? null
    expect(stored === null || !JSON.parse(stored).token).toBe(true)

    await backendRequest('DELETE', '/__test/faults')
    // The same form is sent again without a reload, so the failed attempt must leave it usable.
    await page.getByRole('button', { name: 'Sign in', exact: true }).click()
    await page.waitForURL('**/app/admin/orders', { timeout: 15_000 })
  })
})

describe('sending an order against a misbehaving backend', () => {
  const FALLBACK = 'Unable to create order. Please try again.'
  // The last column is the button that sends the order, so that saving as a draft is covered as
  // well as confirming.
  it.each<[string, { status: number; body: unknown }, string, string]>([
    [
      '500 with a message',
      { status: 500, body: { success: false, message: 'Kitchen printer on fire' } },
      'Kitchen printer on fire',
      'Save & confirm',
    ],
    [
      '200 with success false and no message',
      { status: 200, body: { success: false } },
      'Request failed',
      'Save & confirm',
    ],
    // an answer that holds no order is no proof the order was taken
    ['200 whose body is not JSON', { status: 200, body: '<html>Bad gateway</html>' }, FALLBACK, 'Save & confirm'],
    ['200 with data null', { status: 200, body: { success: true, data: null } }, FALLBACK, 'Save as draft'],
  ])('answers %s with the error block and keeps the draft', async (_, answer, shown, button) => {
    const page = await signedIn('waiter')
    await page.goto('/app/waiter/add-item')
    await page
      .getByRole('button', { name: /Grilled sardines/ })
      .first()
      .click()
    await page.locator('[data-test="add-to-order"]').click()
    await page.waitForURL('**/app/waiter/create')
    await page.locator('[data-test="table-card"]').click()
    await page.getByRole('dialog').getByText('Table 3').click()
    // The orders list is read from this same path, so the method matters: only the sending is
    // broken. It is set once the draft is complete, just before the click.
    await fault({ path: `/api/orders/restaurants/${restaurantId}`, method: 'POST', ...answer })
    await page.getByRole('button', { name: button }).click()
    await expect.poll(() => alert(page).innerText()).toContain(shown)
    await expect.poll(() => page.locator('[data-test="draft-line"]').count()).toBe(1)
    // The line on the screen could come from memory alone; the stored draft shows that the order
    // would outlast a reload.
    expect(JSON.parse((await readStorage(page))[DRAFT_KEY]!).items).toHaveLength(1)
  })
})
