/*
 * Checks in a real browser that untrusted text stays text, that ids from the address cannot
 * redirect requests, that tokens stay out of the console, and that links out of the app and its
 * content policy give nothing away. The groups share the seeded backend, whose request log and
 * injected faults are reached through its `/__test` paths. Each group resets the data itself,
 * while faults are cleared before every test. Most tests sign in by planting a stored session; the
 * console test goes through the login forms, because signing in is part of what it watches.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ConsoleMessage, Page, Request } from 'playwright-core'
import { DEV_API_KEY } from '../config/env'
import { MARKUP_PAYLOADS } from '../server/seed'
import {
  APP_URL,
  BACKEND_URL,
  backendRequest,
  readStorage,
  resetBackend,
  fillOwnerSignIn,
  sessionToken,
  settingsStorage,
  signedInStorage,
  useBrowser,
  waitForPath,
  type Role,
  type SeedInfo,
} from './harness'

const { newPage } = useBrowser()

beforeEach(async () => {
  await backendRequest('DELETE', '/__test/faults')
})

/**
 * Puts a backslash before each character with a meaning in a regular expression; `$&` stands for
 * the matched character, so `a.b` becomes `a\.b`. Payloads are full of such characters and would
 * otherwise be read as patterns.
 */
const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
/**
 * The group matches any one of the payloads, so a check need not know which of them the seed
 * attached to a given text.
 */
const anyPayload = `(${MARKUP_PAYLOADS.map(escapeRe).join('|')})`
/** A seeded text as the markup seed stores it: the original, a blank, one payload. */
const marked = (text: string) => new RegExp(`${escapeRe(text)} ${anyPayload}`)

describe('backend texts holding markup', () => {
  let seed: SeedInfo
  beforeEach(async () => {
    // Resets with the `markup` switch on, which is why this group posts to the reset path itself
    // instead of calling `resetBackend`.
    seed = (await backendRequest<{ data: SeedInfo }>('POST', '/__test/reset', { markup: true })).body.data
  })

  /** A page without the CSP, so an injected handler would run and the check sees rendering, not the policy. */
  async function signedIn(role: Role): Promise<Page> {
    const page = await newPage({
      storage: await signedInStorage(seed, role),
      contextOptions: { bypassCSP: true },
    })
    // Script that managed to run could open a dialog; the listener turns that into an error,
    // beside the traces that `expectInert` looks for.
    page.on('dialog', (dialog) => {
      throw new Error(`a dialog opened: ${dialog.message()}`)
    })
    return page
  }

  // Checks two things that need each other: no payload ran or turned into an element, and the
  // marked texts are on the page. Without the second, a screen that dropped the text or had not
  // loaded yet would pass. Callers therefore wait for a typical text first, since the page is read
  // once and not polled.
  async function expectInert(page: Page, shows: RegExp[]) {
    // payloads that ran or became elements
    const found = await page.evaluate(() => ({
      xss: (window as { __xss?: unknown }).__xss,
      elements: document.querySelectorAll('img[src="x"], svg[onload], [onerror], [onload]').length,
      scripts: [...document.querySelectorAll('script')].filter((s) => s.textContent?.includes('__xss')).length,
    }))
    expect(found).toEqual({ xss: undefined, elements: 0, scripts: 0 })
    // textContent: cards off screen skip layout, and innerText would leave them out
    const text = (await page.locator('body').textContent()) ?? ''
    for (const pattern of shows) expect(text).toMatch(pattern)
  }

  // Borrows the token from the page's own stored session and lists up to 50 orders of any type and
  // status, so a test can choose an order by its content instead of a fixed id.
  async function ordersOf(page: Page) {
    const token = sessionToken(await readStorage(page))
    const res = await backendRequest<{
      data: { _id: string; type: string; ownerNote?: string; items: { note?: string }[] }[]
    }>('GET', `/orders/restaurants/${seed.restaurants[0]!._id}?page=1&limit=50&type=all&status=all`, undefined, token)
    return res.body.data
  }

  it('shows every name, note, number and address as typed on the owner screens', async () => {
    const page = await signedIn('admin')
    await page.goto('/app/admin/orders')
    await page.locator('.order-card').first().waitFor({ timeout: 15_000 })
    // Table numbers carry a payload too, so the pattern asks for the blank that separates the
    // number from it.
    await expectInert(page, [marked('Casa Tavolix'), /Table \d+ /])

    const orders = await ordersOf(page)
    const shipping = orders.find((o) => o.type === 'shipping')!
    await page.goto(`/app/admin/orders/${shipping._id}`)
    await page.getByText(marked('Chicken tajine')).first().waitFor({ timeout: 15_000 })
    await expectInert(page, [marked('Chicken tajine'), marked('Large'), marked('Almonds'), marked('Casa Tavolix')])
    // Picks an order with a note on one of its lines, because the shipping order opened before
    // need not have one.
    const noted = orders.find((o) => o.items.some((line) => line.note))!
    await page.goto(`/app/admin/orders/${noted._id}`)
    await page.getByText(marked('No onions')).first().waitFor({ timeout: 15_000 })
    await expectInert(page, [marked('No onions')])

    await page.goto('/app/admin/tables')
    await page.getByText(marked('Terrace')).first().waitFor({ timeout: 15_000 })
    // the waiters' names come with the staff list, which may land after the tables
    await page.getByText(marked('Amina')).first().waitFor({ timeout: 15_000 })
    await expectInert(page, [marked('Terrace'), marked('Amina')])
    // The waiter's name is drawn a second time in the option list of this dialog, by other markup
    // than the table card, so it is checked there as well.
    await page.locator('article').first().getByRole('button', { name: 'Edit table' }).click()
    await page.getByRole('dialog').getByLabel('Assigned waiter').click()
    await page.getByRole('option').first().waitFor()
    await expectInert(page, [marked('Amina')])
    await page.keyboard.press('Escape')

    await page.goto('/app/admin/staff')
    // The payload sits between the name and the @, so the pattern lets anything stand there.
    await page
      .getByText(/youssef.*@example\.com/)
      .first()
      .waitFor({ timeout: 15_000 })
    // In an e-mail address the payload follows the name without a blank, so `marked`, which
    // expects one, cannot be used.
    await expectInert(page, [marked('Karim'), new RegExp(`kitchen${anyPayload}@example\\.com`)])

    await page.goto('/app/admin/settings')
    await page.getByText(marked('Salma')).first().waitFor({ timeout: 15_000 })
    await expectInert(page, [marked('Casa Tavolix'), new RegExp(`owner${anyPayload}@example\\.com`)])
  })

  it('shows menu, option and supplement names and waiter calls as typed on the waiter screens', async () => {
    const page = await signedIn('waiter')
    await page.goto('/app/waiter/create')
    // The locator takes no `first()`, and a Playwright click fails when several elements match, so
    // this step relies on a single table card being shown.
    await page.locator('[data-test="table-card"]').click({ timeout: 15_000 })
    await page
      .getByRole('dialog')
      .getByText(/Table 1 /)
      .waitFor()
    await expectInert(page, [marked('1')])
    await page.keyboard.press('Escape')

    await page.getByRole('button', { name: 'Add item' }).first().click()
    await waitForPath(page, '/app/waiter/add-item')
    await page.getByText(marked('Chicken tajine')).first().waitFor({ timeout: 15_000 })
    await expectInert(page, [marked('Starters'), marked('Chicken tajine'), marked('Preserved lemon and olives')])
    await page
      .getByRole('button', { name: marked('Chicken tajine') })
      .first()
      .click()
    // Sizes and supplements appear after the item is opened; waiting for one of them keeps the
    // check from reading the menu list instead.
    await page.getByText(marked('Almonds')).first().waitFor({ timeout: 15_000 })
    await expectInert(page, [marked('Size'), marked('Large'), marked('Extras'), marked('Almonds'), marked('Khobz')])

    await page.goto('/app/waiter/calls')
    await page
      .getByText(/Table 3 /)
      .first()
      .waitFor({ timeout: 15_000 })
    await expectInert(page, [marked('3'), marked('Terrace')])
  })

  it('shows the kitchen queue as typed', async () => {
    const page = await signedIn('kitchen')
    await page.goto('/app/kitchen/orders')
    await page.locator('.order-card').first().waitFor({ timeout: 15_000 })
    await expectInert(page, [marked('Casa Tavolix'), /Table \d+ /])
  })
})

describe('identifiers from the address', () => {
  let seed: SeedInfo
  beforeEach(async () => {
    seed = await resetBackend()
  })

  // `../../tvx-probe?q=1#h` as the address carries it, and as one request path segment
  const id = '../../tvx-probe?q=1#h'
  // Gives `..%2F..%2Ftvx-probe%3Fq%3D1%23h`. Put into a request path undecorated, the raw id would
  // turn `/api/orders/../../tvx-probe?q=1#h` into `/tvx-probe?q=1`, a different endpoint; encoded,
  // it stays one segment below `/api/orders/`.
  const inAddress = encodeURIComponent(id)

  /** Puts one line into the order being changed: the request that carries the order id. */
  const addLine = async (page: Page) => {
    await page
      .getByRole('button', { name: /Zaalouk/ })
      .first()
      .click({ timeout: 15_000 })
    // The heading shows that the item's own screen is open, where the button that adds it to the
    // order is found.
    await page.getByRole('heading', { name: 'Zaalouk' }).waitFor()
    await page.locator('[data-test="add-to-order"]').click()
  }
  // `reaches`: what the screen must ask; `may`: what else it may ask, always of the order's own endpoint.
  // A change is sent only after the order has been read, so a missing order is never written to.
  const own = `/api/orders/${inAddress}`
  // Without `act` a case only opens its path. Requests listed under `reaches` must occur, those
  // under `may` are accepted when they do, and anything else that carries the probe fails the
  // case.
  const cases: {
    name: string
    path: string
    act?: (page: Page) => Promise<void>
    reaches: string[]
    may?: string[]
  }[] = [
    { name: 'order details', path: `/app/waiter/orders/${inAddress}`, reaches: [`GET ${own}`] },
    {
      name: 'add item orderId',
      path: `/app/waiter/add-item?orderId=${inAddress}`,
      act: addLine,
      reaches: [],
      may: [`GET ${own}`, `PATCH ${own}`],
    },
    {
      name: 'edit screen',
      path: `/app/waiter/orders/${inAddress}/edit`,
      // Starts from the editor, so the id has to survive one more step inside the app before the
      // line is added.
      act: async (page) => {
        await page.getByRole('button', { name: 'Add item' }).first().click({ timeout: 15_000 })
        await addLine(page)
      },
      reaches: [`GET ${own}`],
      may: [`PATCH ${own}`],
    },
    // the item id is looked up in the menu; an unknown one asks nothing
    { name: 'add item itemId', path: `/app/waiter/add-item?itemId=${inAddress}`, reaches: [] },
  ]

  it.each(cases)('$name reaches only its own endpoint', async ({ path, act, reaches, may = [] }) => {
    const page = await newPage({
      storage: await signedInStorage(seed, 'waiter'),
      allowConsole: [/status of 404/],
    })
    // Lets the app start and settle on its home screen before the log is emptied, so that the log
    // then covers the tested path and not the start.
    await page.goto('/splash')
    await waitForPath(page, '/app/waiter/orders')
    await backendRequest('DELETE', '/__test/requests')
    await page.goto(path)
    // Waiting for a quiet network before acting lets the order be read first; the second wait,
    // after the action, brings late requests into the log.
    await page.waitForLoadState('networkidle')
    await act?.(page)
    await page.waitForLoadState('networkidle')
    const log = (await backendRequest<{ data: { method: string; url: string }[] }>('GET', '/__test/requests')).body.data
    // The backend also serves the pages, so opening the address is logged with the probe in it.
    // Those `GET /app/` entries are page loads and not calls to the API, and are left out.
    const touching = log
      .map((r) => `${r.method} ${r.url}`)
      .filter((r) => r.includes('tvx-probe') && !r.startsWith('GET /app/'))
    // Sets ignore order and repeats. With nothing in `reaches`, a log holding only `GET` of the
    // own endpoint gives the same set on both sides; an extra `GET /tvx-probe?q=1` is not in
    // `may`, so it stays on the left side alone and the check fails.
    expect(new Set(touching)).toEqual(new Set([...reaches, ...touching.filter((r) => may.includes(r))]))
    for (const wanted of reaches) expect(touching).toContain(wanted)
  })
})

/** Every argument of a console message, serialised with the own fields of errors and nested objects. */
async function consoleText(message: ConsoleMessage): Promise<string> {
  // The text of a message shows objects only in short form, so each argument is also walked inside
  // the page and returned as JSON. An argument that cannot be evaluated adds an empty string, and
  // the message text still counts.
  const parts = await Promise.all(
    message.args().map((arg) =>
      arg
        .evaluate((value) => {
          // Remembers visited objects so that circular references end. An object met a second time
          // prints as `[…]` even without a circle; its content is already in the output from the
          // first visit.
          const seen = new WeakSet()
          const walk = (v: unknown, depth: number): unknown => {
            if (typeof v !== 'object' || v === null) return v
            if (seen.has(v) || depth > 6) return '[…]'
            seen.add(v)
            // The entries of a `Headers` object are not own properties, so the general walk would
            // show it empty, and an authorization header would go unnoticed.
            if (v instanceof Headers) return Object.fromEntries(v.entries())
            const out: Record<string, unknown> = {}
            // Includes properties that are not enumerable, such as an error's message and stack,
            // which `JSON.stringify` alone leaves out.
            for (const key of Object.getOwnPropertyNames(v))
              out[key] = walk((v as Record<string, unknown>)[key], depth + 1)
            // Instances of a class may offer these values through getters on the prototype, which
            // the own names miss. `key in v` finds them there, and the test on `out` avoids
            // walking a value twice.
            const proto = Object.getPrototypeOf(v) as object | null
            if (proto && proto !== Object.prototype && proto !== Array.prototype)
              for (const key of ['message', 'cause', 'request', 'options', 'response', 'data'])
                if (key in v && !(key in out)) out[key] = walk((v as Record<string, unknown>)[key], depth + 1)
            return out
          }
          return JSON.stringify(walk(value, 0))
        })
        .catch(() => ''),
    ),
  )
  return `${message.type()}: ${message.text()} ${parts.join(' ')}`
}

describe('secrets in the diagnostic log', () => {
  it('never shows the session token, a staff token or the API key in any console message of a session', async () => {
    const seed = await resetBackend()
    const page = await newPage({
      storage: settingsStorage(),
      allowConsole: [/status of 500/, /status of 401/],
    })
    // The listener cannot be awaited, so it stores promises. Reading starts as soon as a message
    // arrives, because its arguments belong to a page that later steps navigate away from.
    const pending: Promise<string>[] = []
    page.on('console', (message) => pending.push(consoleText(message)))

    // a staff member signs in, sees the orders, then signs out
    await page.goto('/login')
    await page.getByRole('tab', { name: 'Staff' }).click()
    // A refused sign-in comes first, so that the log also covers a failure on the way in.
    await page.getByLabel('Staff token').fill('not-a-token')
    await page.getByRole('button', { name: 'Staff sign in' }).click()
    await page
      .getByRole('alert')
      .or(page.getByText(/not valid|invalid/i))
      .first()
      .waitFor({ timeout: 15_000 })
    await page.getByLabel('Staff token').fill(seed.staffTokens.waiter)
    await page.getByRole('button', { name: 'Staff sign in' }).click()
    await waitForPath(page, '/app/waiter/orders')
    // Taken while the session is stored, because the search at the end needs the value after the
    // sign-out.
    const waiterToken = sessionToken(await readStorage(page))
    await page.goto('/app/waiter/settings')
    await page.getByRole('button', { name: 'Logout' }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click()
    await waitForPath(page, '/login')

    // the owner signs in, meets a failing request, creates a staff token, signs out
    await page.getByRole('tab', { name: 'Owner' }).click()
    await fillOwnerSignIn(page, seed)
    await page.getByRole('button', { name: 'Sign in' }).click()
    await waitForPath(page, '/app/admin/orders')
    await page.locator('.order-card').first().waitFor({ timeout: 15_000 })
    const ownerToken = sessionToken(await readStorage(page))

    // the shell reads the same path for its own figures: the fault holds until the list has failed too
    await backendRequest('POST', '/__test/faults', { path: '/api/orders/restaurants/*', status: 500 })
    await page.reload()
    await page.getByRole('button', { name: 'Retry' }).first().waitFor({ timeout: 15_000 })
    await backendRequest('DELETE', '/__test/faults')
    // Ends after one request, so the regeneration below fails once and later token requests are
    // answered normally.
    await backendRequest('POST', '/__test/faults', {
      path: '/api/restaurants/*/staff/*/token',
      status: 500,
      body: 'boom',
      times: 1,
    })

    await page.goto('/app/admin/staff')
    await page.locator('article').first().waitFor({ timeout: 15_000 })
    const regenerate = page.locator('article').first().getByRole('button', { name: 'Regenerate token' })
    // Registered before the click; a wait begun afterwards could miss a quick answer. It matches
    // both the path and the 500, so another response cannot satisfy it.
    const refused = page.waitForResponse(
      (answer) => /\/staff\/[^/]+\/token$/.test(new URL(answer.url()).pathname) && answer.status() === 500,
    )
    await regenerate.click()
    // a new token ends the member's session: the owner confirms first
    await page.getByRole('dialog').getByRole('button', { name: 'Regenerate token' }).click()
    await refused
    // Closes what the failed attempt left open, so that the page's own buttons can be reached
    // again.
    await page.keyboard.press('Escape')
    await page.getByRole('button', { name: 'Add staff member' }).first().click()
    const sheet = page.getByRole('dialog')
    await sheet.getByLabel('First name').fill('Rania')
    await sheet.getByLabel('Last name').fill('Chafik')
    await sheet.getByLabel('Email').fill('rania@example.com')
    await sheet.getByRole('button', { name: 'Create staff token' }).click()
    // Read from the dialog that presents the new token, before it is closed; the value joins the
    // secrets to search for.
    const staffToken = (await page.getByTestId('staff-token').innerText()).trim()
    await page.getByRole('dialog', { name: 'Staff login token' }).getByRole('button', { name: 'Close' }).click()

    await page.goto('/app/admin/settings')
    await page.getByRole('button', { name: 'Logout' }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click()
    await waitForPath(page, '/login')

    // Collected after the last sign-out, so messages from the whole session are searched.
    const lines = await Promise.all(pending)
    // With an empty log the search below would succeed without having looked at anything.
    expect(lines.length, 'the failures above wrote to the log').toBeGreaterThan(0)
    // The spread adds each seeded staff token under its own key, and that key becomes the label of
    // a failing check.
    const secrets = { ownerToken, waiterToken, staffToken, ...seed.staffTokens, apiKey: DEV_API_KEY }
    for (const [name, secret] of Object.entries(secrets)) {
      // A very short value could turn up in a line by chance, so each secret must be long enough
      // for a match to mean something.
      expect(secret.length).toBeGreaterThan(8)
      expect(
        lines.filter((line) => line.includes(secret)),
        name,
      ).toEqual([])
    }
  })
})

describe('leaving the app', () => {
  // The slash after the host ends the match there, so a longer host name that merely begins the
  // same way is not answered by the stub.
  const EXTERNAL = /^https:\/\/(tavolix\.com|wa\.me)\//

  /** Answers the outside sites with a small page and records the referrer each request carried. */
  const seen: { url: string; referer: string | undefined }[] = []
  // The route is set on the context and not on the page, because the links open new pages, which a
  // route on the first page would not cover. `allHeaders` is used because the plain header list
  // can leave some out.
  async function withOutsideSites(page: Page) {
    await page.context().route(EXTERNAL, async (route, request: Request) => {
      seen.push({ url: request.url(), referer: (await request.allHeaders()).referer })
      await route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>outside</title><p>outside</p>' })
    })
  }

  // Starts waiting for the new page before opening it, since the event could fire during the
  // click. It then asks that page itself for its opener and referrer, and closes it so that the
  // caller can count the pages left.
  async function expectDetached(page: Page, open: () => Promise<void>, url: RegExp) {
    const popup = page.waitForEvent('popup', { timeout: 10_000 })
    await open()
    const outside = await popup
    await outside.waitForLoadState('domcontentloaded')
    expect(outside.url()).toMatch(url)
    expect(await outside.evaluate(() => ({ opener: window.opener as unknown, referrer: document.referrer }))).toEqual({
      opener: null,
      referrer: '',
    })
    await outside.close()
  }

  it('opens the login and help links in pages with no opener and no referrer', async () => {
    const seed = await resetBackend()
    const login = await newPage({ storage: settingsStorage() })
    // The list is shared by the whole group, so it is emptied before the referrers of this run are
    // recorded.
    seen.length = 0
    await withOutsideSites(login)
    await login.goto('/login')
    await expectDetached(
      login,
      () => login.getByRole('button', { name: 'Create a restaurant account' }).click(),
      /\/register$/,
    )
    await expectDetached(
      login,
      () => login.getByRole('button', { name: 'Forgot your password?' }).click(),
      /\/forgot-password$/,
    )

    const help = await newPage({ storage: await signedInStorage(seed, 'admin') })
    await withOutsideSites(help)
    await help.goto('/app/admin/help')
    await help.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 15_000 })
    await expectDetached(help, () => help.getByRole('button', { name: 'WhatsApp' }).click(), /^https:\/\/wa\.me\//)
    await expectDetached(help, () => help.getByRole('button', { name: /^Website/ }).click(), /tavolix\.com/)

    // the e-mail link hands over to the mail program and leaves the app where it was
    const mail = help.waitForRequest(/^mailto:/, { timeout: 3000 }).catch(() => null)
    await help.getByRole('button', { name: 'Email' }).click()
    await mail
    expect(new URL(help.url()).pathname).toBe('/app/admin/help')
    // The pages opened before were closed again, so one page means that the e-mail link opened
    // none.
    expect(help.context().pages()).toHaveLength(1)

    // Four links were followed, two from the login and two from the help screen. Fewer records
    // would mean that a link bypassed the stub and the referrer check saw too little.
    expect(seen.length).toBeGreaterThanOrEqual(4)
    expect(seen.filter((r) => r.referer !== undefined)).toEqual([])
  })

  it('serves the app under a policy without inline scripts that connects only to the API', async () => {
    const res = await fetch(`${BACKEND_URL}/app/admin/orders`)
    expect(res.headers.get('content-type')).toMatch(/text\/html/)
    const policy = res.headers.get('content-security-policy') ?? ''
    // Splits the header into directive names and their values: `script-src 'self'; connect-src
    // 'self'` gives two entries, each with the list `'self'`. The filter drops the empty piece
    // after a closing semicolon.
    const directives = new Map(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...values]) => [name!, values]),
    )
    // Browsers fall back to `default-src` when a policy has no `script-src`, and so does this.
    // With neither, the list is empty and the next check fails.
    const scripts = directives.get('script-src') ?? directives.get('default-src') ?? []
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts).not.toContain("'unsafe-inline'")
    expect(scripts).not.toContain("'unsafe-eval'")
    // A value ending in a colon is a whole scheme, such as `https:`, and would admit scripts from
    // any host that uses it.
    expect(scripts.filter((s) => s === '*' || s.endsWith(':'))).toEqual([])
    const api = new URL(APP_URL)
    const connect = directives.get('connect-src') ?? []
    expect(connect.length).toBeGreaterThan(0)
    // Other sources must name the app's own host and port. The scheme is not compared, so a web
    // socket address on the same host passes, while a source that does not parse as an address
    // makes `new URL` throw.
    for (const source of connect) {
      if (source === "'self'") continue
      const url = new URL(source)
      expect(`${url.hostname}:${url.port}`, source).toBe(`${api.hostname}:${api.port}`)
    }
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    // inline scripts in the page itself would be refused by that policy
    expect(await res.text()).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
  })

  it('runs a signed-in session under that policy without a violation', async () => {
    const seed = await resetBackend()
    const page = await newPage({ storage: await signedInStorage(seed, 'admin') })
    // Runs in every new document before the page's own scripts, so violations during start-up are
    // caught too. Each full load begins with a new empty list.
    await page.addInitScript(() => {
      const found: string[] = []
      ;(window as { __violations?: string[] }).__violations = found
      document.addEventListener('securitypolicyviolation', (e) => found.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    const violations = async () => page.evaluate(() => (window as { __violations?: string[] }).__violations ?? [])
    const all: string[] = []
    for (const path of ['/app/admin/orders', '/app/admin/tables', '/app/admin/statistics', '/app/admin/settings']) {
      await page.goto(path)
      await page.getByRole('heading', { level: 1 }).first().waitFor({ timeout: 15_000 })
      await page.waitForLoadState('networkidle')
      // Read before the next `goto`, because the list is lost together with its document.
      all.push(...(await violations()))
    }
    // The order is opened by a click inside the app, so the list covers both the orders screen and
    // what the click leads to.
    await page.goto('/app/admin/orders')
    await page.locator('.order-card').first().click()
    await page.waitForLoadState('networkidle')
    all.push(...(await violations()))
    expect(all).toEqual([])
  })
})
