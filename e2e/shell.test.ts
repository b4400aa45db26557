/*
 * Tests the frame around the screens: the first start, signing in per role, the language switch,
 * unknown paths and the Back button. Each test starts from a freshly reset backend and a page
 * whose stored state it chooses: empty for a first start, settings alone for the login, or a ready
 * session where signing in is not the subject. The small helpers find shared controls by their
 * English names, so they fit pages shown in that language. Expected badge numbers are asked from
 * the backend, not written into the test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  backendRequest,
  fillOwnerSignIn,
  readStorage,
  resetBackend,
  type SeedInfo,
  SESSION_KEY,
  SETTINGS_KEY,
  settingsStorage,
  signedInStorage,
  useBrowser,
  waitForPath,
} from './harness'

const { newPage } = useBrowser()

let seed: SeedInfo
beforeEach(async () => {
  seed = await resetBackend()
})

const dock = (page: Page) => page.getByRole('navigation', { name: 'Main navigation' })
/**
 * The button is labelled with the language in use, so the label passed in also states which
 * language the page is expected to show.
 */
const languageButton = (page: Page, label: string) => page.locator('.login__bar').getByRole('button', { name: label })
const createOrderButton = (page: Page) => page.getByRole('button', { name: 'Create order' })

async function openLogin(page: Page) {
  await page.goto('/login')
  await page.getByRole('heading', { name: 'Tavolix' }).waitFor({ timeout: 15_000 })
}

async function staffSignIn(page: Page, token: string) {
  await page.getByRole('tab', { name: 'Staff' }).click()
  await page.getByLabel('Staff token').fill(token)
  await page.getByRole('button', { name: 'Staff sign in' }).click()
}

describe('first start', () => {
  it('leads through the splash to the welcome, then to the login, and straight to the login the next time', async () => {
    // No storage is given, so the app finds no settings and treats this as its first start.
    const page = await newPage()
    await page.goto('/splash')
    await waitForPath(page, '/welcome')
    await page.getByText('Run your restaurant from your phone').waitFor()
    await page.getByRole('button', { name: 'Skip' }).click()
    await waitForPath(page, '/login')
    // The fallback `'{}'` turns a missing record into a failed comparison instead of a parse
    // error.
    expect(JSON.parse((await readStorage(page))[SETTINGS_KEY] ?? '{}')).toMatchObject({ onboardingSeen: true })

    await page.goto('/splash')
    await waitForPath(page, '/login')
    await page.getByRole('button', { name: 'Sign in' }).waitFor()
    // Looks at the path again once the form is visible, so a later move away from the login would
    // be noticed.
    expect(new URL(page.url()).pathname).toBe('/login')
  })

  it('keeps the stored language when the welcome screen is opened directly and skipped', async () => {
    // The values differ from a fresh start on purpose of the comparison: if skipping wrote a new
    // record, language, theme or colour would no longer match.
    const stored = { language: 'fr', theme: 'dark', primaryColor: '#2563eb', onboardingSeen: false }
    const page = await newPage({ storage: { [SETTINGS_KEY]: JSON.stringify(stored) } })
    await page.goto('/welcome')
    // Accepts the French label or the class of the button; `first()` is needed because both can
    // match, and a click demands one element.
    await page.getByRole('button', { name: 'Passer' }).or(page.locator('.welcome__skip')).first().click()
    await waitForPath(page, '/login')
    // the record also holds the device's board and sound settings, which this screen leaves alone
    expect(JSON.parse((await readStorage(page))[SETTINGS_KEY] ?? '{}')).toMatchObject({
      ...stored,
      onboardingSeen: true,
    })
  })
})

describe('signing in', () => {
  it('takes an owner to the orders screen with a dock of four tabs', async () => {
    const page = await newPage({ storage: settingsStorage() })
    await openLogin(page)
    await fillOwnerSignIn(page, seed)
    await page.getByLabel('Password', { exact: true }).press('Enter')
    await waitForPath(page, '/app/admin/orders')

    const labels = dock(page).locator('.shell-dock__label')
    // Compares the whole list, so a missing, additional or reordered tab fails. It is polled
    // because the labels may be drawn after the path has changed.
    await expect.poll(() => labels.allInnerTexts()).toEqual(['Orders', 'Tables', 'Staff', 'Statistics'])
    expect(await dock(page).getByRole('link', { name: 'Orders' }).getAttribute('aria-current')).toBe('page')
    expect(await createOrderButton(page).count()).toBe(0)
    // the owner's dock carries no badges
    expect(await dock(page).locator('.shell-dock__badge').count()).toBe(0)

    // a replaced login: going back does not return to it
    await page.goBack().catch(() => undefined)
    // Going back may fail or have nowhere to go, which is why its error is swallowed; what matters
    // is that the login does not come back.
    expect(new URL(page.url()).pathname).not.toBe('/login')
  })

  it('takes a waiter to the orders screen with the two badges and the create-order button', async () => {
    const restaurantId = seed.restaurants[0]!._id
    // The staff token is exchanged for a session token here, as the order requests below are made
    // with the latter.
    const session = await backendRequest<{ token: string }>('POST', '/auth/staff-session', {
      token: seed.staffTokens.waiter,
    })
    const staffToken = session.body.token
    // Only `pagination.total` is used, so one order per page is enough.
    const drafts = await backendRequest<{ pagination: { total: number } }>(
      'GET',
      `/orders/restaurants/${restaurantId}?page=1&limit=1&status=draft&type=table`,
      undefined,
      staffToken,
    )
    const calls = await backendRequest<{ data: unknown[] }>(
      'GET',
      `/orders/restaurants/${restaurantId}/waiter-calls`,
      undefined,
      staffToken,
    )
    expect(drafts.status, JSON.stringify(drafts.body)).toBe(200)
    const draftCount = drafts.body.pagination.total
    const callCount = calls.body.data.length
    // Guards the badge check below, which waits for a number that has to be there.
    expect(draftCount, 'the seed holds draft table orders').toBeGreaterThan(0)

    const page = await newPage({ storage: settingsStorage() })
    await openLogin(page)
    await staffSignIn(page, seed.staffTokens.waiter)
    await waitForPath(page, '/app/waiter/orders')

    const ordersTab = dock(page).getByRole('link', { name: /Orders/ })
    const callsTab = dock(page).getByRole('link', { name: /Calls/ })
    await expect.poll(() => ordersTab.locator('.shell-dock__badge').innerText()).toBe(String(draftCount))
    // No calls means no badge at all, not a badge with 0. With two calls it shows 2, and the call
    // made later in the test raises it to 3.
    expect(await callsTab.locator('.shell-dock__badge').count()).toBe(callCount > 0 ? 1 : 0)
    if (callCount > 0) expect(await callsTab.locator('.shell-dock__badge').innerText()).toBe(String(callCount))
    expect(await dock(page).getByRole('link').count()).toBe(2)
    await createOrderButton(page).waitFor()

    // a customer's call reaches the badge live
    await page.liveConnected()
    const slug = seed.restaurants[0]!.slug
    await backendRequest('POST', `/public/restaurants/${slug}/waiter-calls`, { tableNumber: '4' })
    await expect
      .poll(() => callsTab.locator('.shell-dock__badge').innerText(), { timeout: 10_000 })
      .toBe(String(callCount + 1))

    await callsTab.click()
    await waitForPath(page, '/app/waiter/calls')
    // The button belongs to the orders screen, so it must be gone after the change of tab.
    expect(await createOrderButton(page).count()).toBe(0)
  })

  it('shows a kitchen user no dock', async () => {
    const page = await newPage({ storage: settingsStorage() })
    await openLogin(page)
    await staffSignIn(page, seed.staffTokens.kitchen)
    await waitForPath(page, '/app/kitchen/orders')
    // `count()` does not wait, so without a visible heading the two checks for absence would also
    // pass on a page that is still empty.
    await page.getByRole('heading', { level: 1 }).first().waitFor()
    expect(await dock(page).count()).toBe(0)
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0)
  })

  // The first value of each row only fills the test's title; `mode` selects the form, and `text`
  // is what the banner must contain.
  it.each([
    ['a wrong password', 'owner', 'Wrong e-mail address or password.'],
    ['a wrong staff token', 'staff', 'This staff token is not valid or has been replaced.'],
  ] as const)('shows the failure of %s and keeps the fields', async (_case, mode, text) => {
    const page = await newPage({ storage: settingsStorage(), allowConsole: [/401/] })
    await openLogin(page)
    if (mode === 'owner') {
      await page.getByLabel('Email').fill(seed.owner.email)
      await page.getByLabel('Password', { exact: true }).fill('not-the-password')
      await page.getByRole('button', { name: 'Sign in' }).click()
    } else {
      await staffSignIn(page, 'no-such-token')
    }
    // a 401 reads as what went wrong, not as the status line
    const banner = page.getByRole('alert')
    await expect.poll(() => banner.innerText()).toContain(text)
    expect(await banner.innerText()).not.toContain('401')
    expect(new URL(page.url()).pathname).toBe('/login')
    if (mode === 'owner') expect(await page.getByLabel('Email').inputValue()).toBe(seed.owner.email)
    else expect(await page.getByLabel('Staff token').inputValue()).toBe('no-such-token')
    // A refused sign-in must not leave a session behind, since the next start would take it for a
    // signed-in user.
    expect(await readStorage(page)).not.toHaveProperty(SESSION_KEY)
  })
})

describe('language', () => {
  it('switches to Arabic right to left at once and keeps it after a reload', async () => {
    const page = await newPage({ storage: settingsStorage() })
    await openLogin(page)
    await languageButton(page, 'English').click()
    const sheet = page.getByRole('dialog')
    await sheet.getByText('العربية').click()
    // Direction and language are read together, so the check passes only when both have changed,
    // and without a reload.
    await expect
      .poll(() => page.evaluate(() => [document.documentElement.dir, document.documentElement.lang]))
      .toEqual(['rtl', 'ar'])
    await expect.poll(() => sheet.count()).toBe(0)
    await languageButton(page, 'العربية').waitFor()

    // After a reload nothing but stored state can bring Arabic back. The button is awaited first
    // because the direction is read once, without polling.
    await page.reload()
    await languageButton(page, 'العربية').waitFor({ timeout: 15_000 })
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
  })
})

describe('paths outside the screens', () => {
  it('shows the 404 card on an unknown path, whose button leads home', async () => {
    const page = await newPage({ storage: await signedInStorage(seed, 'admin') })
    await page.goto('/no/such/place')
    await page.getByText('404').waitFor({ timeout: 15_000 })
    await page.getByRole('heading', { name: 'Page not found' }).waitFor()
    await page.getByRole('link', { name: 'Go to orders' }).click()
    await waitForPath(page, '/app/admin/orders')
  })

  it('replaces a directly opened screen with the home on Back, and goes back within the app otherwise', async () => {
    const page = await newPage({
      storage: await signedInStorage(seed, 'admin'),
      viewport: { width: 390, height: 500 },
    })
    // the page header's own Back, on screen from the first frame; the shell's does the same once scrolled
    const back = page.getByRole('main').getByRole('button', { name: 'Back' })

    await page.goto('/app/admin/help')
    await page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 15_000 })
    // This screen was the first one opened, so there is no earlier step inside the app, and Back
    // has to lead to the home instead.
    await back.click()
    await waitForPath(page, '/app/admin/orders')
    // the screen was replaced, not left behind
    expect(await page.evaluate(() => (window.history.state as { back: unknown }).back)).toBeNull()

    // opened from inside the app, Back is one step back
    await page.getByRole('link', { name: 'Tables' }).click()
    await waitForPath(page, '/app/admin/tables')
    // Settings is reached by way of Tables so that the two outcomes differ: one step back gives
    // Tables, while the replacement used above would give the orders.
    await page.getByRole('link', { name: 'Settings' }).first().click()
    await waitForPath(page, '/app/admin/settings')
    await back.click()
    await waitForPath(page, '/app/admin/tables')
  })
})
