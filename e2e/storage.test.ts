/*
 * Starts the app with damaged or refused values in browser storage and checks where it lands and
 * what it still shows. The backend is reset once for the whole file, and the waiter and owner
 * sessions made then are spread into the storage of later pages. A case adds its broken value
 * under one key before the page opens, then follows the route, the visible text and what is left
 * in storage. The last test covers a sound draft instead, through reloads, a refused send and a
 * new sign-in.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DRAFT_KEY,
  fillOwnerSignIn,
  INSTALLATION_ID_KEY,
  PUSH_TOKEN_KEY,
  readStorage,
  resetBackend,
  SESSION_KEY,
  sessionStorageFor,
  SETTINGS_KEY,
  settingsStorage,
  STAFF_SESSION_KEY,
  useBrowser,
  type SeedInfo,
} from './harness'

const { newPage } = useBrowser()

/**
 * The closing brace is missing, so JSON.parse throws on it even though it begins like a session.
 */
const NOT_JSON = '{"token": "abc"'

let seed: SeedInfo
let waiter: Record<string, string>
let owner: Record<string, string>

// Runs once, so the tests share this data and should not leave behind changes that another one
// would trip over.
beforeAll(async () => {
  seed = await resetBackend()
  waiter = await sessionStorageFor(seed, 'waiter')
  owner = await sessionStorageFor(seed, 'admin')
})

/**
 * Opens the root, leaving it to the app to pick the route from what it finds in storage.
 */
async function startWith(storage: Record<string, string>): Promise<Page> {
  // a stored token the backend refuses is answered 401, which the browser reports on the console
  const page = await newPage({ storage, allowConsole: [/Failed to load resource/] })
  await page.goto('/')
  return page
}

/**
 * The right path alone is not enough: a page that broke while rendering would keep its URL but
 * stay blank, so some visible text is required too.
 */
async function landsOn(page: Page, path: string) {
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe(path)
  await expect.poll(() => page.locator('#q-app').innerText()).toMatch(/\S/)
}

/**
 * Expects the page to be on the login already. The exact match is needed because a plain "Sign in"
 * would also match the "Staff sign in" button.
 */
async function signInAsOwner(page: Page) {
  await fillOwnerSignIn(page, seed)
  await page.getByRole('button', { name: 'Sign in', exact: true }).click()
  await page.waitForURL('**/app/admin/orders', { timeout: 15_000 })
}

describe('an unreadable session at start', () => {
  // The storages are functions because this table is built before beforeAll has run, when waiter
  // is still undefined; they are called inside the test.
  it.each<[string, () => Record<string, string>]>([
    [`${SESSION_KEY} not JSON`, () => ({ [SESSION_KEY]: NOT_JSON })],
    [`${SESSION_KEY} a list`, () => ({ [SESSION_KEY]: '[1,2]' })],
    [`${SESSION_KEY} null`, () => ({ [SESSION_KEY]: 'null' })],
    [
      `${SESSION_KEY} with fields of the wrong type`,
      () => ({ [SESSION_KEY]: '{"token":5,"user":"x","restaurant":7}' }),
    ],
    [`${SESSION_KEY} with a token the backend refuses`, () => ({ [SESSION_KEY]: '{"token":"forged","user":null}' })],
    [`${STAFF_SESSION_KEY} not JSON`, () => ({ ...waiter, [STAFF_SESSION_KEY]: NOT_JSON })],
    [
      `${STAFF_SESSION_KEY} of the wrong shape`,
      () => ({ ...waiter, [STAFF_SESSION_KEY]: '{"token":["x"],"restaurant":"r","staffRole":1}' }),
    ],
  ])('%s: signs out to the login, which then signs in', async (_, storage) => {
    // The case's entries are spread last, so they win over the settings where keys collide.
    const page = await startWith({ ...settingsStorage(), ...storage() })
    await landsOn(page, '/login')
    await signInAsOwner(page)
    // nothing left behind takes the new session's place at the next start
    await page.goto('/')
    // A second start from the same storage: had the broken entry survived and been read first,
    // this would end at the login again.
    await landsOn(page, '/app/admin/orders')
  })

  it('opened on a deep link, leads to the login as well', async () => {
    const page = await newPage({ storage: { ...settingsStorage(), [SESSION_KEY]: NOT_JSON } })
    await page.goto('/app/admin/tables')
    await landsOn(page, '/login')
    await signInAsOwner(page)
  })
})

describe('unreadable settings at start', () => {
  it.each([
    ['not JSON', NOT_JSON],
    ['a list', '["ar","dark"]'],
    ['fields of the wrong type', '{"language":5,"theme":[],"primaryColor":"red;x","onboardingSeen":"true"}'],
  ])('%s: the defaults, and a staff session goes on to its orders', async (_, settings) => {
    // The session is sound and only the settings are broken, so the test tells a reset of the
    // settings from a sign-out.
    const page = await startWith({ ...waiter, [SETTINGS_KEY]: settings })
    await landsOn(page, '/app/waiter/orders')
    // A language of 5 or an unparsable record must not reach the document, which falls back to
    // English, left to right.
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'en',
      'ltr',
    ])
    await page.locator('.order-card').first().waitFor({ timeout: 15_000 })
  })

  it('not JSON, signed out: the introduction, as on a first start', async () => {
    const page = await startWith({ [SETTINGS_KEY]: NOT_JSON })
    // Unlike the cases above there is no readable settings record, so the introduction appears
    // instead of the login.
    await landsOn(page, '/welcome')
  })
})

describe('an unreadable draft at start', () => {
  // Fragments of raw errors and values that must not reach the screen, such as the "position 12"
  // of a parse error.
  const noInternals = /JSON|undefined|null|\[object|position \d/

  it('not JSON: signs out once, and the next start keeps the new session', async () => {
    const page = await startWith({ ...settingsStorage(), ...waiter, [DRAFT_KEY]: NOT_JSON })
    await landsOn(page, '/login')
    // The broken draft must be gone from storage, otherwise the next start would stumble over it
    // and sign out again.
    expect((await readStorage(page))[DRAFT_KEY]).toBeUndefined()
    await page.getByRole('tab', { name: 'Staff' }).click()
    await page.getByLabel('Staff token').fill(seed.staffTokens.waiter)
    await page.getByRole('button', { name: 'Staff sign in' }).click()
    await page.waitForURL('**/app/waiter/orders', { timeout: 15_000 })
    await page.goto('/')
    await landsOn(page, '/app/waiter/orders')
  })

  // The third value is the expected alert; null means no alert is awaited and the readable line is
  // looked for instead. In that last draft, null and "x" are not usable as lines, while the object
  // named Ghost is.
  it.each([
    ['not JSON', NOT_JSON, 'Unable to create order. Please try again.'],
    ['a list', '[1]', 'Unable to create order. Please try again.'],
    ['lines of the wrong shape', '{"tableNumber":4,"note":null,"items":[null,"x",{"name":"Ghost"}]}', null],
  ])('%s, opened on the create screen: its fallback or the readable lines', async (_, draft, shown) => {
    // Goes straight to the create screen, not through the root, which for an unparsable draft ends
    // in a sign-out as tested above.
    const page = await newPage({ storage: { ...settingsStorage(), ...waiter, [DRAFT_KEY]: draft } })
    await page.goto('/app/waiter/create')
    await page.locator('[data-test="table-card"]').waitFor({ timeout: 15_000 })
    if (shown) await page.getByRole('alert').filter({ hasText: shown }).waitFor()
    else await page.locator('[data-test="draft-line"]').filter({ hasText: 'Ghost' }).waitFor()
    expect(await page.locator('#q-app').innerText()).not.toMatch(noInternals)
  })
})

describe('unreadable device registration records at start', () => {
  it.each([
    [INSTALLATION_ID_KEY, '{"not":"a uuid"'],
    [PUSH_TOKEN_KEY, '[null]'],
  ])('%s: a session starts on its orders as usual', async (key, value) => {
    // The key is computed and comes last, so the damaged record takes the place of a sound one.
    const page = await startWith({ ...settingsStorage(), ...owner, [key]: value })
    await landsOn(page, '/app/admin/orders')
    await page.locator('.order-card').first().waitFor({ timeout: 15_000 })
    // The damaged record stays exactly as it was stored; starting the session neither repairs nor
    // removes it.
    expect((await readStorage(page))[key]).toBe(value)
  })
})

describe('a draft being built', () => {
  it('survives a reload, a failed send, and a sign-out followed by a sign-in', async () => {
    const page = await newPage({
      storage: { ...settingsStorage(), ...waiter },
      allowConsole: [/Failed to load resource/],
    })
    // A locator is looked up anew on each use, so this one stays valid across the reloads and
    // sign-ins below.
    const lines = page.locator('[data-test="draft-line"]')
    // The draft is one line of sardines for table 3. The table card is awaited first because the
    // check runs right after a page load.
    const expectDraft = async () => {
      await page.locator('[data-test="table-card"]').waitFor({ timeout: 15_000 })
      await expect.poll(() => lines.count()).toBe(1)
      expect(await lines.first().innerText()).toContain('Grilled sardines')
      expect(await page.locator('[data-test="table-card"]').innerText()).toContain('3')
    }

    await page.goto('/app/waiter/add-item')
    await page
      .getByRole('button', { name: /Grilled sardines/ })
      .first()
      .click()
    await page.locator('[data-test="add-to-order"]').click()
    await page.waitForURL('**/app/waiter/create')
    await page.locator('[data-test="table-card"]').click()
    await page.getByRole('dialog').getByText('Table 3').click()

    // The draft now has both a dish and a table, and the reload shows that both were stored and
    // not just held in memory.
    await page.reload()
    await expectDraft()

    // a send the backend refuses keeps the draft (one that cannot reach it waits in the outbox instead)
    await page.route('**/api/orders/restaurants/*', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"success":false}' })
        : route.fallback(),
    )
    // Only POST requests are answered with the 503; others fall through, so the screen keeps its
    // data while the send fails.
    await page.getByRole('button', { name: 'Save & confirm' }).click()
    // the failure is said beside the buttons and in a notice as well
    await page.getByRole('alert').filter({ hasText: 'Server error' }).first().waitFor()
    // The made-up answer is removed before the reload, so the draft is checked against the real
    // backend.
    await page.unroute('**/api/orders/restaurants/*')
    await page.reload()
    await expectDraft()

    await page.goto('/app/waiter/settings')
    await page.getByRole('button', { name: 'Logout' }).click()
    // Scoped to the dialog, because the page behind it has a Logout button of its own.
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Are you sure you want to logout?' })
      .getByRole('button', { name: 'Logout' })
      .click()
    await page.waitForURL('**/login')
    await page.getByRole('tab', { name: 'Staff' }).click()
    await page.getByLabel('Staff token').fill(seed.staffTokens.waiter)
    await page.getByRole('button', { name: 'Staff sign in' }).click()
    await page.waitForURL('**/app/waiter/orders', { timeout: 15_000 })
    // The draft was built before the sign-out, so finding it here shows that neither logging out
    // nor the new session cleared it.
    await page.goto('/app/waiter/create')
    await expectDraft()
  })
})
