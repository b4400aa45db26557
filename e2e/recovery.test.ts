/*
 * Checks how the app behaves when requests fail, answers are incomplete or a session is refused,
 * and how it gets back to normal. Faults come from three places: routes on the page, a network
 * switch for the whole page, and answers planted in the backend. The backend is reset and filled
 * with orders once for the whole run, and the stored sessions are taken then too, so tests share
 * data and later ones see the orders earlier ones placed. Only the planted faults are cleared
 * between tests. That makes the order of the tests matter, above all for the last one, which ends
 * the waiter's session.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import {
  backendRequest,
  framesPainted,
  placeGuestOrder,
  readStorage,
  resetBackend,
  retryUntil,
  SESSION_KEY,
  sessionStorageFor,
  sessionToken,
  SETTINGS_KEY,
  STAFF_SESSION_KEY,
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
/**
 * The storage records of a signed-in device by role, taken once. Tests that need a damaged session
 * build a changed copy and leave these as they are.
 */
const sessions = new Map<Role, Record<string, string>>()

async function startFresh() {
  // The reset comes first: the restaurant id and the sessions below are both taken from the seed
  // it returns.
  seed = await resetBackend()
  restaurantId = seed.restaurants[0]!._id
  for (const role of ['admin', 'waiter', 'kitchen'] as const) sessions.set(role, await sessionStorageFor(seed, role))
}

beforeAll(async () => {
  await startFresh()
  // enough orders for three pages of the list
  for (let i = 0; i < 50; i++) await placeGuestOrder(seed, { tableNumber: String((i % 3) + 1) })
})

// A test that fails halfway never reaches its own clean-up, and a fault it planted would otherwise
// spoil the next one. Orders and sessions stay.
beforeEach(async () => {
  await backendRequest('DELETE', '/__test/faults')
})

/**
 * With `null` for the role the page starts without a session of `sessions`, and `storage` alone
 * decides what it finds, which is how the tests pass in altered records.
 */
async function signedIn(role: Role | null, storage: Record<string, string> = {}) {
  // no service worker, so that every request of the page passes the routes below
  return signedInPage(role ? sessions.get(role)! : null, {
    storage,
    allowConsole: [FAILED_REQUEST],
    contextOptions: { serviceWorkers: 'block' },
  })
}

/**
 * Skips alert elements that hold no text, so a count of 0 means that no message is shown, even if
 * an empty alert element is still in the page.
 */
const alert = (page: Page) => page.getByRole('alert').filter({ hasText: /\S/ }).first()
const retry = (page: Page) => page.getByRole('button', { name: 'Retry', exact: true }).first()
const cards = (page: Page) => page.locator('.order-card')
/**
 * Tells whether a request reads this restaurant's order list. Without `pageNumber` any page of it
 * counts.
 */
const listRequest = (request: Request, pageNumber?: number) => {
  const url = new URL(request.url())
  if (request.method() !== 'GET' || url.pathname !== `/api/orders/restaurants/${restaurantId}`) return false
  return pageNumber === undefined || url.searchParams.get('page') === String(pageNumber)
}

/**
 * The height is measured at the time of the call. Once more cards are loaded the end has moved, so
 * the callers scroll again for each further page.
 */
async function scrollToEnd(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

describe('the orders list', () => {
  it('asks for a failed later page once, and again only on Retry', async () => {
    const page = await signedIn('admin')
    let secondPages = 0
    // The route handler reads this flag on each request, so setting it to false lets the next
    // request through without touching the route.
    let failing = true
    await page.route(
      (url) => url.pathname === `/api/orders/restaurants/${restaurantId}` && url.searchParams.get('page') === '2',
      (route) => {
        secondPages += 1
        // `abort` fails the request with no answer at all, as an unreachable server would;
        // `fallback` hands it on as if this route were not there.
        return failing ? route.abort('connectionrefused') : route.fallback()
      },
    )
    await page.goto('/app/admin/orders')
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(20)
    await scrollToEnd(page)
    await expect.poll(() => alert(page).innerText()).toContain('The server could not be reached')
    // the end of the list stays in view: its loader is off, so nothing is asked for by itself
    await expect.poll(() => page.locator('.q-infinite-scroll__loading').count()).toBe(0)
    // Scrolling again and letting frames pass gives the list a fresh chance to ask for page 2.
    // Only after that does a count of 1 show that it holds back.
    await scrollToEnd(page)
    await framesPainted(page)
    expect(secondPages).toBe(1)

    failing = false
    await retry(page).click()
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(20)
    // One failed request and one from Retry. A higher number would mean that the list also asked
    // by itself.
    expect(secondPages).toBe(2)
    await expect.poll(() => alert(page).count()).toBe(0)
  })

  it('keeps the last good list, marked out of date, when a reload fails, and Retry brings it up to date', async () => {
    const page = await signedIn('kitchen')
    const network = await switchableNetwork(page)
    await page.goto('/app/kitchen/orders')
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0)
    // The number is kept to compare with twice: the failed reload must not empty or shorten the
    // list, and the successful one must bring back the same cards.
    const shown = await cards(page).count()

    await network.down()
    await page.getByRole('button', { name: 'Refresh', exact: true }).click()
    await expect.poll(() => alert(page).innerText()).toContain('The server could not be reached')
    await page.locator('[data-test="list-stale"]').waitFor()
    expect(await cards(page).count()).toBe(shown)

    network.up()
    await retryUntil(page, async () => (await page.locator('[data-test="list-stale"]').count()) === 0)
    await expect.poll(() => alert(page).count()).toBe(0)
    expect(await cards(page).count()).toBe(shown)
  })

  it('keeps the loaded range and the scroll position through a live update, with a pill to the new order', async () => {
    const page = await signedIn('admin')
    await page.goto('/app/admin/orders')
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(20)
    // Pages hold 20 cards, so the second brings 40. The 50 orders placed at the start and at least
    // one from the seed make 51 or more, which takes a third page.
    for (const loaded of [40, 51]) {
      await scrollToEnd(page)
      await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(loaded)
    }
    const loaded = await cards(page).count()
    // The middle of the list, away from both ends: close to the end more loading could start, and
    // at the top a kept position could not be told from a jump to the start.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2))
    const before = await page.evaluate(() => window.scrollY)
    expect(before).toBeGreaterThan(1_000)

    // Listening starts after the three pages are loaded, so their own requests are not in here and
    // an empty array means no page was read again.
    const reloads: number[] = []
    page.on('request', (request) => {
      const query = new URL(request.url()).searchParams
      // the list's own pages, not the navigation's count of drafts
      if (listRequest(request) && query.get('limit') === '20') reloads.push(Number(query.get('page')))
    })
    // The order is placed only once the live connection stands; its event could otherwise pass
    // before the page listens.
    await page.liveConnected()
    const placed = await placeGuestOrder(seed, { tableNumber: '2' })
    await page.locator(`.order-card[data-order-id="${placed}"]`).waitFor({ state: 'attached', timeout: 15_000 })
    // put in place from its event: the loaded range stays and grows by the new card, with no page read again
    // (the long list draws its end again a frame after its start)
    await expect.poll(() => cards(page).count()).toBe(loaded + 1)
    expect(reloads).toEqual([])
    // still where the user was, give or take the new card above
    expect(Math.abs((await page.evaluate(() => window.scrollY)) - before)).toBeLessThan(400)

    const pill = page.locator('[data-test="new-orders-pill"]')
    await expect.poll(() => pill.innerText()).toContain('New orders: 1')
    await pill.click()
    // Within 50 pixels of the top counts as arrived. The position was over 1000 before, so only a
    // real jump gets there.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeLessThan(50)
    await expect.poll(() => pill.count()).toBe(0)
  })
})

describe('the tables screen', () => {
  it('shows every table again when the search is cleared', async () => {
    const page = await signedIn('admin')
    await page.goto('/app/admin/tables')
    const tables = page.locator('.admin-list article')
    await expect.poll(() => tables.count(), { timeout: 15_000 }).toBeGreaterThan(1)
    // Counted while nothing is filtered, as the number that must be back after clearing. More than
    // one table was required first, so the comparison is not made on a list still empty.
    const all = await tables.count()
    await page.getByLabel('Search tables').fill('zzz-none')
    await expect.poll(() => tables.count()).toBe(0)
    await page.locator('.admin-search .q-field__focusable-action').click()
    await expect.poll(() => tables.count()).toBe(all)
    expect(await page.getByLabel('Search tables').inputValue()).toBe('')
  })

  it('takes a restaurant answer without data as a failure, keeps the restaurant and loads on Retry', async () => {
    const page = await signedIn('admin')
    // Status 200 and `success: true` but no `data`: it passes for a good answer until the content
    // is looked at.
    await fault({ path: `/api/restaurants/${restaurantId}`, method: 'GET', status: 200, body: { success: true } })
    await page.goto('/app/admin/tables')
    await expect.poll(() => alert(page).innerText(), { timeout: 15_000 }).toContain('Server error')
    // The user must get a message meant for them, not the text of an exception raised by reading a
    // missing field.
    expect(await alert(page).innerText()).not.toMatch(/TypeError|undefined/)
    const tables = page.locator('.admin-list article')
    expect(await tables.count()).toBeGreaterThan(0)
    // The stored session must still name the restaurant; had the empty answer been written over
    // it, the next start would have none to show.
    const stored = JSON.parse((await readStorage(page))[SESSION_KEY]!)
    expect(stored.restaurant._id).toBe(restaurantId)

    // The fault stays in force until it is deleted, so Retry would meet the same empty answer if
    // it were pressed earlier.
    await backendRequest('DELETE', '/__test/faults')
    await retry(page).click()
    await expect.poll(() => alert(page).count(), { timeout: 15_000 }).toBe(0)
    expect(await tables.count()).toBeGreaterThan(0)
  })
})

describe('the start with the server away', () => {
  // `null` stands for no answer at all, made by cutting the page's network; an object is the
  // answer the backend is told to give. The first value only fills the test's title.
  it.each([
    ['unreachable', null],
    ['answering 502', { status: 502, body: { success: false, message: 'Bad gateway' } }],
  ])(
    'keeps the session when the server is %s, and recovers by itself',
    async (_case, answer) => {
      const page = await signedIn('admin')
      const network = await switchableNetwork(page)
      if (answer) await fault({ path: '/api/restaurants', method: 'GET', ...answer })
      else await network.down()
      await page.goto('/')
      await page.waitForURL('**/app/admin/orders', { timeout: 15_000 })
      await page.locator('[data-test="session-unreachable"]').waitFor({ timeout: 15_000 })
      // A server that is away says nothing about the session, so the token must still be stored.
      // Only a refusal may remove it, as a later test shows.
      expect(sessionToken(await readStorage(page))).toBeTruthy()

      // Both faults are lifted in both cases, whichever was set, so the recovery below needs no
      // branch.
      await backendRequest('DELETE', '/__test/faults')
      network.up()
      // no tap: the app asks again by itself
      await cards(page).first().waitFor({ timeout: 20_000 })
      await expect.poll(() => page.locator('[data-test="session-unreachable"]').count(), { timeout: 20_000 }).toBe(0)
      expect(new URL(page.url()).pathname).toBe('/app/admin/orders')
    },
    60_000,
  )

  it('waits at the splash with Retry when a kept staff session has no stored restaurant, and goes on once it answers', async () => {
    const records = sessions.get('kitchen')!
    // Rewrites each record of the kitchen session with `restaurant: null` and leaves the other
    // fields, the token among them. Each value must be a JSON object for this to work.
    const withoutRestaurant = Object.fromEntries(
      Object.entries(records).map(([key, value]) => [key, JSON.stringify({ ...JSON.parse(value), restaurant: null })]),
    )
    // The role is `null` so that the complete kitchen records are not stored as well; the page
    // finds the altered ones only.
    const page = await signedIn(null, withoutRestaurant)
    const network = await switchableNetwork(page)
    await network.down()
    await page.goto('/')
    await expect.poll(() => alert(page).innerText(), { timeout: 15_000 }).toContain('The server could not be reached')
    // With no restaurant stored there is nothing to open the orders screen with, unlike the admin
    // case above, which moves on to its list while the server is away.
    expect(new URL(page.url()).pathname).toBe('/splash')
    expect(await retry(page).isVisible()).toBe(true)
    expect(sessionToken(await readStorage(page))).toBeTruthy()

    network.up()
    await page.waitForURL('**/app/kitchen/orders', { timeout: 20_000 })
    await cards(page).first().waitFor({ timeout: 15_000 })
  }, 60_000)

  it('signs out at start when the backend refuses the session', async () => {
    const stored = JSON.parse(sessions.get('admin')![SESSION_KEY]!)
    // Only the token is replaced. The rest of the record is as a real sign-in left it, so the app
    // takes it for a session and learns otherwise from the backend.
    const page = await signedIn(null, { [SESSION_KEY]: JSON.stringify({ ...stored, token: 'not-a-session' }) })
    page.allowConsole(/401/)
    await page.goto('/')
    await page.waitForURL('**/login', { timeout: 15_000 })
    expect((await readStorage(page))[SESSION_KEY]).toBeUndefined()
  })
})

describe('links that leave the app', () => {
  it('opens the support e-mail without taking the app’s own tab away', async () => {
    const page = await signedIn('admin')
    await page.goto('/app/admin/help')
    await page.getByText('Email', { exact: true }).first().waitFor({ timeout: 15_000 })
    // a tab sent to a mail address starts to unload: with a web mail handler it leaves the app
    await page.evaluate(() => addEventListener('beforeunload', () => localStorage.setItem('left', 'yes')))
    const inThisTab: string[] = []
    page.on('request', (request) => {
      // Collects what the app's own tab asks for outside http and https, such as a `mailto:`
      // address. Requests of other frames are left out.
      if (request.frame() === page.mainFrame() && !request.url().startsWith('http')) inThisTab.push(request.url())
    })
    // The wait is set up before the click, since the new tab may open before a later wait would
    // begin.
    const beside = page.context().waitForEvent('page', { timeout: 10_000 })
    await page.getByText('Email', { exact: true }).first().click()
    await beside
    expect(inThisTab).toEqual([])
    expect((await readStorage(page)).left).toBeUndefined()
    expect(new URL(page.url()).pathname).toBe('/app/admin/help')
  })
})

describe('the language chooser', () => {
  it('keeps the current language and direction when the chosen one cannot load, and says so', async () => {
    const page = await signedIn(null)
    // Matches the script whose file name starts with `ar-` directly under `/assets/`, whatever
    // follows up to `.js`. Other scripts load as usual, so the page itself still works.
    await page.route(/\/assets\/ar-[^/]*\.js$/, (route) => route.abort('internetdisconnected'))
    page.allowConsole(/ar-|dynamically imported module|Importing a module script failed/)
    await page.goto('/login')
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor({ timeout: 15_000 })
    await page.getByRole('button', { name: /English/ }).click()
    await page.getByRole('option', { name: 'العربية' }).click()
    await expect.poll(() => alert(page).innerText()).toContain('The language could not be loaded')
    // Language and direction have to stay together: a switch of `dir` alone would mirror a page
    // that is still in English.
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'en',
      'ltr',
    ])
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor()
    // The stored choice must not run ahead of what is shown, or the next start would ask for the
    // language that failed.
    expect(JSON.parse((await readStorage(page))[SETTINGS_KEY]!).language).toBe('en')
  })
})

// last: the owner's new token ends the seeded waiter's session for every later test
describe('a staff session ended by a new sign-in token', () => {
  it('signs out to the login with the reason, from any screen and on a reload', async () => {
    const page = await signedIn('waiter')
    page.allowConsole(/401/)
    await page.goto('/app/waiter/orders')
    // Cards on the screen prove that the session worked before the token is renewed, so the
    // sign-out below can only come from the renewal.
    await cards(page).first().waitFor({ timeout: 15_000 })

    const owner = await backendRequest<{ token: string }>('POST', '/auth/login', seed.owner)
    const staff = await backendRequest<{ data: { _id: string; role: string }[] }>(
      'GET',
      `/restaurants/${restaurantId}/staff`,
      undefined,
      owner.body.token,
    )
    const waiterId = JSON.parse(sessions.get('waiter')![STAFF_SESSION_KEY]!).staffId as string
    // Makes sure that the id from the stored record is a member of this restaurant's staff before
    // a new token is issued for it.
    expect(staff.body.data.some((member) => member._id === waiterId)).toBe(true)
    const renewed = await backendRequest(
      'POST',
      `/restaurants/${restaurantId}/staff/${waiterId}/token`,
      undefined,
      owner.body.token,
    )
    expect(renewed.status).toBe(200)

    // Moves on inside the running app. The other way in, a full load with the old records, is
    // tested at the end.
    await goInApp(page, '/app/waiter/calls')
    await page.waitForURL('**/login', { timeout: 15_000 })
    // it says what happened and what to do: the manager's new token, to ask them for
    await expect.poll(() => alert(page).innerText()).toContain('Your manager issued a new sign-in token')
    expect(await alert(page).innerText()).toContain('Ask them for the new token')
    expect(await page.getByRole('textbox', { name: /token/i }).count()).toBe(1)
    const storage = await readStorage(page)
    // Both records have to go: one left behind could be taken for a session at the next start.
    expect(storage[SESSION_KEY]).toBeUndefined()
    expect(storage[STAFF_SESSION_KEY]).toBeUndefined()

    // the old records put back, as a second tab would still hold them: a reload signs out too
    await page.evaluate((records) => {
      for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value)
    }, sessions.get('waiter')!)
    // `goto` loads the app anew, so it starts from the restored records, which still carry the
    // ended token, and must give the same reason again.
    await page.goto('/app/waiter/orders')
    await page.waitForURL('**/login', { timeout: 15_000 })
    await expect.poll(() => alert(page).innerText()).toContain('Your manager issued a new sign-in token')
  })
})
