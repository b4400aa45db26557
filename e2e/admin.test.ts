/*
 * Drives the owner's screens in a browser while the backend is reset before each test. Pages open
 * with an admin session already in their storage, so tests start on the wanted screen and act
 * through visible labels and roles. Results are checked on the screen and, where it matters, by
 * reading the backend directly or looking into browser storage. The seed and storage are module
 * variables refilled before each test, so helpers read them when called and the tests must not run
 * concurrently.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  backendRequest,
  placeGuestOrder,
  readStorage,
  resetBackend,
  SESSION_KEY,
  sessionStorageFor,
  SETTINGS_KEY,
  settingsStorage,
  useBrowser,
  type SeedInfo,
} from './harness'

const { newPage } = useBrowser()

let seed: SeedInfo
let storage: Record<string, string>

// The session is built from the seed that the reset returns, so the reset has to finish first.
beforeEach(async () => {
  seed = await resetBackend()
  storage = await sessionStorageFor(seed, 'admin')
})

/**
 * A function, not a constant: the seed is still unset when the module loads, and each test gets a
 * new one.
 */
const casa = () => seed.restaurants[0]!
const bistro = () => seed.restaurants[1]!

async function ownerToken(): Promise<string> {
  const login = await backendRequest<{ token: string }>('POST', '/auth/login', seed.owner)
  return login.body.token
}

/**
 * Reads the stored tables past the user interface. The number is typed as unknown so that a strict
 * comparison with '77' also proves its type: a numeric 77 would not match.
 */
async function tablesOf(restaurantId: string) {
  const res = await backendRequest<{
    data: { tables: { _id: string; num: unknown; assignedWaiter: string | null }[] }
  }>('GET', `/restaurants/${restaurantId}`, undefined, await ownerToken())
  return res.body.data.tables
}

/**
 * The exact match keeps 'Table 7' from also finding 'Table 77'. Locators are resolved on each use,
 * so one keeps working after the card is drawn again.
 */
const card = (page: Page, title: string) =>
  page.locator('article').filter({ has: page.getByText(title, { exact: true }) })

/**
 * Navigation can finish before the client has drawn the screen, so the heading marks the point
 * from which tests may act.
 */
async function openAdmin(page: Page, path: string) {
  await page.goto(path)
  await page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 15_000 })
}

describe('owner screens', () => {
  it('adds, edits, finds, copies the link of and deletes a table', async () => {
    // The clipboard permissions are needed because the test reads the copied link back from inside
    // the page.
    const page = await newPage({ storage, permissions: ['clipboard-read', 'clipboard-write'] })
    await openAdmin(page, '/app/admin/tables')
    await expect.poll(() => page.locator('article').count()).toBe(9)

    await page.getByRole('button', { name: 'Add table' }).first().click()
    const sheet = page.getByRole('dialog')
    // A waiter cannot be chosen while adding a table; the field is used further down, in the edit
    // form.
    await expect.poll(() => sheet.getByLabel('Assigned waiter').count()).toBe(0)
    const save = sheet.getByRole('button', { name: 'Save' })
    // Spaces alone count as an empty number, so saving stays disabled.
    await sheet.getByLabel('Table number').fill('   ')
    expect(await save.isDisabled()).toBe(true)
    await sheet.getByLabel('Table number').fill('  77 ')
    await save.click()
    await card(page, 'Table 77').waitFor()
    const created = (await tablesOf(casa()._id)).find((table) => table.num === '77')
    expect(created, 'the number goes out trimmed, as a string').toBeTruthy()

    await card(page, 'Table 77').getByRole('button', { name: 'Edit table' }).click()
    await sheet.getByLabel('Assigned waiter').click()
    // The option is looked up on the whole page, since the select may draw its list outside the
    // dialog's element.
    await page.getByRole('option', { name: 'Amina Benali' }).click()
    await sheet.getByRole('button', { name: 'Save' }).click()
    await card(page, 'Table 77').getByText('Amina Benali').waitFor()
    expect((await tablesOf(casa()._id)).find((table) => table.num === '77')?.assignedWaiter).toBeTruthy()

    const search = page.getByPlaceholder('Search tables')
    // The search ignores surrounding spaces: of the ten tables now present, only the new one is
    // left.
    await search.fill(' 77 ')
    await expect.poll(() => page.locator('article').count()).toBe(1)
    // Matching ignores case and covers tables without a waiter. Table 77 is not among them, as it
    // was given one above.
    await search.fill('UNASSIGNED')
    // 12, 14, Terrace and table 6, whose waiter is no longer active
    await expect.poll(() => page.locator('article').count()).toBe(4)
    await search.fill('zzz')
    await page.getByText('No data available').waitFor()
    await search.fill('amina')
    await card(page, 'Table 77').waitFor()

    await card(page, 'Table 77').getByRole('button', { name: 'Copy link' }).click()
    // The changed label is awaited before the clipboard is read, because writing to it is
    // asynchronous.
    await card(page, 'Table 77').getByRole('button', { name: 'Copied' }).waitFor()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toBe(`https://tavolix.com/restaurant/${casa().slug}/menu?table=77`)
    // The confirmation label is temporary and must give way to the original one within four
    // seconds.
    await card(page, 'Table 77').getByRole('button', { name: 'Copy link' }).waitFor({ timeout: 4000 })

    await card(page, 'Table 77').getByRole('button', { name: 'Delete table' }).click()
    const confirm = page.getByRole('dialog').filter({ hasText: 'Delete table 77?' })
    await confirm.getByRole('button', { name: 'Delete' }).click()
    await card(page, 'Table 77').waitFor({ state: 'detached' })
    // The card leaving the screen is not enough; the backend must have dropped the table too.
    expect((await tablesOf(casa()._id)).some((table) => table.num === '77')).toBe(false)
  })

  it('creates a waiter whose token signs in elsewhere, then deactivates them', async () => {
    const owner = await newPage({ storage })
    await openAdmin(owner, '/app/admin/staff')
    await expect.poll(() => owner.locator('article').count()).toBe(4)

    await owner.getByRole('button', { name: 'Add staff member' }).first().click()
    const sheet = owner.getByRole('dialog')
    await sheet.getByLabel('First name').fill('Rania')
    await sheet.getByLabel('Last name').fill('Chafik')
    await sheet.getByLabel('Email').fill('  rania@example.com ')
    await sheet.getByRole('button', { name: 'Create staff token' }).click()

    const tokenBox = owner.getByTestId('staff-token')
    await tokenBox.waitFor()
    // The token has to be read before the dialog is closed, as the rest of the test signs in with
    // it.
    const token = (await tokenBox.innerText()).trim()
    expect(token.length).toBeGreaterThan(10)
    // The stored values are flattened into one string, so the token would be found under whichever
    // key it was kept.
    expect(JSON.stringify(await readStorage(owner))).not.toContain(token)
    await owner.getByRole('dialog', { name: 'Staff login token' }).getByRole('button', { name: 'Close' }).click()
    const member = card(owner, 'Rania Chafik')
    await member.getByText('rania@example.com', { exact: true }).waitFor()

    // This page starts without a session, so it shows the login form, and with the welcome marked
    // as seen, so that signing in leads straight to the orders.
    const staffPage = await newPage({ storage: { [SETTINGS_KEY]: '{"onboardingSeen":true}' } })
    await staffPage.goto('/login')
    await staffPage.getByRole('tab', { name: 'Staff' }).click()
    await staffPage.getByLabel('Staff token').fill(token)
    await staffPage.getByRole('button', { name: 'Staff sign in' }).click()
    await staffPage.waitForURL('**/app/waiter/orders', { timeout: 15_000 })

    // the backend ends the waiter's session on deactivation; their screen's next requests are refused
    // (401), and the closed live connection's last poll is answered 400 (its session id is gone)
    staffPage.allowConsole(/status of 40[01]/)
    await member.getByRole('button', { name: 'Inactive' }).click()
    await owner
      .getByRole('dialog')
      .filter({ hasText: 'Switch off Rania Chafik?' })
      .getByRole('button', { name: 'Switch off' })
      .click()
    await member.getByRole('button', { name: 'Active' }).waitFor()
    await member.getByText('Inactive', { exact: true }).waitFor()
    // The token itself must stop working, not just the session opened with it, so it is presented
    // to the backend once more.
    expect((await backendRequest('POST', '/auth/staff-session', { token })).status).toBeGreaterThanOrEqual(400)
  })

  it('shows the figures of a custom range and follows a customer order live', async () => {
    const page = await newPage({ storage })
    await openAdmin(page, '/app/admin/statistics')
    await page.getByText('Last 48h').first().waitFor()
    const tiles = page.getByTestId('stats-tiles')
    await tiles.waitFor()

    // The day is taken from the page's own clock and time zone; a UTC date could be a day off
    // around midnight. Months count from zero, so in March getMonth() gives 2, which becomes '03'.
    const today = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    await page.getByRole('button', { name: 'Between dates' }).first().click()
    const sheet = page.getByRole('dialog')
    await sheet.getByLabel('From').fill(today)
    await sheet.getByLabel('To').fill(today)
    await sheet.getByRole('button', { name: 'Apply' }).click()
    // Formatted inside the page as well, so the expected label uses the same day as the range.
    // With both ends on today, the same short date stands on each side of the dash.
    const short = await page.evaluate(() =>
      new Intl.DateTimeFormat('en', { day: '2-digit', month: 'short' }).format(new Date()),
    )
    await page.getByText(`${short} – ${short}`).first().waitFor()

    // The order count is found by position, so it must remain the first tile.
    const ordersTile = tiles.locator('> *').first()
    // Takes the first run of digits: '12' gives 12, but '1,204' would give 1, so the figure must
    // stay below a thousands separator. Without digits the result is NaN, which the poll below
    // waits out.
    const count = async () => Number((await ordersTile.innerText()).match(/\d+/)?.[0] ?? NaN)
    await expect.poll(count).not.toBeNaN()
    // The live connection must stand before the starting figure is read, or the new order could go
    // unnoticed.
    await page.liveConnected()
    const before = await count()

    await placeGuestOrder(seed)
    // Nothing reloads the page here, so the increase has to arrive by itself. The order falls
    // within the range because that ends today.
    await expect.poll(count, { timeout: 10_000 }).toBe(before + 1)
  })

  it('switches restaurant and every owner screen follows', async () => {
    const page = await newPage({ storage })
    await openAdmin(page, '/app/admin/tables')
    await page.getByText('9 tables').first().waitFor()
    await page.getByRole('link', { name: 'Settings' }).first().click()
    await page.waitForURL('**/app/admin/settings')

    await page.getByText('Restaurant', { exact: true }).click()
    await page.getByRole('dialog').getByText(bistro().name).click()
    // The notification shows that the switch went through before the test leaves the settings.
    await page.locator('.q-notification').filter({ hasText: bistro().name }).waitFor()

    const dock = page.getByRole('navigation', { name: 'Main navigation' })
    // Going back returns to the tables screen visited before the switch, which must now list the
    // other restaurant's 3 tables instead of 9.
    await page.goBack()
    await page.getByText('3 tables').first().waitFor()
    await card(page, 'Table Bar').waitFor()
    await dock.getByRole('link', { name: 'Staff' }).click()
    await page.getByText('1 staff').first().waitFor()
    await card(page, 'Léa Martin').waitFor()
    await dock.getByRole('link', { name: 'Statistics' }).click()
    await page.getByText(`Live performance for ${bistro().name}`).first().waitFor()
    await page.getByTestId('stats-tiles').getByText('€').waitFor()
    await dock.getByRole('link', { name: 'Orders' }).click()
    // the bistro's orders are in euros, the first restaurant's in dirhams
    await page.locator('main').getByText('€').first().waitFor()
    // This count does not wait, so it means something only after the euro amounts above have
    // appeared.
    expect(await page.locator('main').getByText('MAD').count()).toBe(0)
    // The fallback lets a missing session fail at the assertion below instead of inside
    // JSON.parse.
    const stored = JSON.parse((await readStorage(page))[SESSION_KEY] ?? '{}') as { restaurant?: { _id: string } }
    expect(stored.restaurant?._id).toBe(bistro()._id)
  })

  it('keeps theme, colour and language after a reload', async () => {
    const page = await newPage({ storage })
    await openAdmin(page, '/app/admin/settings')
    await page.getByRole('tab', { name: 'Dark' }).click()
    const swatches = page.getByRole('group', { name: 'Theme color' }).getByRole('button')
    // Each swatch's label is its colour value, which is compared with the applied CSS variable
    // after the reload.
    const chosen = (await swatches.nth(2).getAttribute('aria-label')) ?? ''
    await swatches.nth(2).click()
    expect(await swatches.nth(2).getAttribute('aria-pressed')).toBe('true')
    await page.getByText('Language', { exact: true }).click()
    await page.getByRole('dialog').getByText('Français').click()
    await page.getByText('Paramètres').first().waitFor()

    await page.reload()
    await page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 15_000 })
    // Reads what is really applied to the document, not what was saved. Both colours are
    // lowercased, as hex digits may differ in case.
    const look = await page.evaluate(() => ({
      dark: document.body.classList.contains('body--dark'),
      lang: document.documentElement.lang,
      primary: getComputedStyle(document.body).getPropertyValue('--q-primary').trim().toLowerCase(),
    }))
    expect(look).toEqual({ dark: true, lang: 'fr', primary: chosen.toLowerCase() })
    await page.getByRole('heading', { level: 1, name: 'Paramètres' }).waitFor()
  })

  it('signs out only after the confirmation', async () => {
    // a returning owner: without the welcome seen, the login passes straight on to it
    const page = await newPage({ storage: { ...settingsStorage(), ...storage } })
    await openAdmin(page, '/app/admin/settings')
    await page.getByRole('button', { name: 'Logout' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to logout?' })
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    // The first dialog must be gone before the button behind it is pressed again. The same locator
    // then finds the second dialog.
    await dialog.waitFor({ state: 'detached' })
    expect(page.url()).toContain('/app/admin/settings')

    await page.getByRole('button', { name: 'Logout' }).click()
    await dialog.getByRole('button', { name: 'Logout' }).click()
    await page.waitForURL('**/login')
    const left = await readStorage(page)
    expect(left[SESSION_KEY]).toBeUndefined()
    // The history still holds the settings address, but without a session it must not open again.
    await page.goBack()
    await expect.poll(() => page.url()).not.toContain('/settings')
  })
})
