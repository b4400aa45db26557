import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { selectors } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { API_URL, APP_URL, ARTIFACTS, BACKEND_URL } from './env'
import { launchBrowser } from './browser'
import { storedState } from './stored-state'
import { sessionStorageFor, sessionToken, type Role, type SeedInfo } from './backend'
import { ALERT_SETTINGS_KEY, SETTINGS_KEY } from '../src/stores/settings-record'
import type { AlertSettingsRecord, SettingsRecord } from '../src/stores/settings.store'

export { API_URL, APP_URL, BACKEND_URL }
export { launchBrowser, launchProfileBrowser } from './browser'
// the keys of the app's stored records, from their owners
export { SESSION_KEY, STAFF_SESSION_KEY } from '../src/services/session-record'
export { ALERT_SETTINGS_KEY, SETTINGS_KEY } from '../src/stores/settings-record'
export * from '../src/stores/record-keys'
export {
  backendRequest,
  placeGuestOrder,
  resetBackend,
  sessionStorageFor,
  sessionToken,
  tokenFor,
  type Role,
  type SeedInfo,
} from './backend'

export interface PageOptions {
  storage?: Record<string, string>
  colorScheme?: 'light' | 'dark'
  reducedMotion?: 'reduce' | 'no-preference'
  viewport?: { width: number; height: number }
  permissions?: string[]
  /** Console errors matching one of these do not fail the test (e.g. an expected 401). */
  allowConsole?: RegExp[]
  contextOptions?: BrowserContextOptions
}

export interface TrackedPage extends Page {
  /** Console and page errors seen so far that no pattern allows. */
  readonly problems: string[]
  allowConsole(pattern: RegExp): void
  /**
   * Waits until the page's live connection has been let in to its restaurant's events (`count` times
   * since the page opened). A screen shows its first answers before then, and what happens meanwhile
   * reaches it only with the next event: a test that changes something for a screen to follow waits first.
   */
  liveConnected(count?: number): Promise<void>
}

// Socket.IO's answer to a connection it lets in: "40" and the session, after the socket joined its room
const LIVE_ADMITTED = /^40\{/

/** Counts the live connections the backend admitted for the page, on long polling and on WebSocket. */
function countLiveAdmissions(page: Page): () => number {
  let admitted = 0
  const seen = (payload: string) => {
    // one long-polling answer may carry several packets, split by the record separator
    admitted += payload.split('\x1e').filter((packet) => LIVE_ADMITTED.test(packet)).length
  }
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (!url.pathname.startsWith('/socket.io/') || response.request().method() !== 'GET') return
    response.text().then(seen, () => undefined)
  })
  page.on('websocket', (ws) => {
    if (!new URL(ws.url()).pathname.startsWith('/socket.io/')) return
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string') seen(payload)
    })
  })
  return () => admitted
}

/**
 * One chromium per test file. Pages made with `newPage` fail their test on any page or console error
 * and are photographed when their test fails. `backend`: the address the app's host leads to, if not
 * this worker's backend.
 */
export function useBrowser(options: { backend?: string } = {}) {
  let browser: Browser | null = null
  let contexts: BrowserContext[] = []
  let pages: TrackedPage[] = []
  let testName = 'test'

  beforeAll(async () => {
    browser = await launchBrowser(options.backend)
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach((ctx) => {
    testName = ctx.task.name
    ctx.onTestFailed(async () => {
      mkdirSync(ARTIFACTS, { recursive: true })
      let i = 0
      for (const page of pages) {
        const file = `${ARTIFACTS}/${testName.replace(/\W+/g, '_').slice(0, 80)}-${i++}.png`
        await page.screenshot({ path: file, fullPage: true }).catch(() => undefined)
        console.log(`screenshot: ${file}`)
      }
    })
  })
  afterEach(async () => {
    const problems = pages.flatMap((p) => p.problems)
    // a context that will not close must not hold the next test up
    await Promise.all(
      contexts.map((c) =>
        Promise.race([c.close().catch(() => undefined), new Promise((resolve) => setTimeout(resolve, 10_000))]),
      ),
    )
    contexts = []
    pages = []
    expect(problems, 'console or page errors').toEqual([])
  })

  async function newPage(options: PageOptions = {}): Promise<TrackedPage> {
    if (!browser) throw new Error('useBrowser() must be called at the top of the test file')
    const origin = APP_URL
    const context = await browser.newContext({
      baseURL: APP_URL,
      colorScheme: options.colorScheme ?? 'light',
      reducedMotion: options.reducedMotion ?? 'reduce',
      viewport: options.viewport ?? { width: 390, height: 844 },
      locale: 'en-US',
      storageState: storedState(origin, options.storage),
      ...options.contextOptions,
    })
    if (options.permissions) await context.grantPermissions(options.permissions, { origin })
    contexts.push(context)
    const page = (await context.newPage()) as TrackedPage
    const problems: string[] = []
    const allowed = [...(options.allowConsole ?? [])]
    const allow = (text: string) => allowed.some((re) => re.test(text))
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return
      const text = msg.text()
      if (!allow(text)) problems.push(`console error: ${text}`)
    })
    Object.defineProperty(page, 'problems', { get: () => problems })
    const admissions = countLiveAdmissions(page)
    page.liveConnected = (count = 1) =>
      expect
        .poll(admissions, { timeout: 15_000 })
        .toBeGreaterThanOrEqual(count)
        .then(() => undefined)
    page.allowConsole = (pattern: RegExp) => {
      allowed.push(pattern)
      for (let i = problems.length - 1; i >= 0; i--) if (pattern.test(problems[i]!)) problems.splice(i, 1)
    }
    pages.push(page)
    return page
  }

  /**
   * A page of a returning user (`settingsStorage()`) signed in with `session`, the entries of
   * `sessionStorageFor`, or signed out with null; `options.storage` adds to them or replaces some.
   */
  function signedInPage(session: Record<string, string> | null, options: PageOptions = {}): Promise<TrackedPage> {
    return newPage({ ...options, storage: { ...settingsStorage(), ...session, ...options.storage } })
  }

  /** A page signed in as the role, past the login; `token` is its session's, for requests made as that user. */
  async function signedIn(
    seed: SeedInfo,
    role: Role,
    options: PageOptions = {},
  ): Promise<TrackedPage & { readonly token: string }> {
    const session = await sessionStorageFor(seed, role)
    const page = await signedInPage(session, options)
    return Object.defineProperty(page, 'token', { value: sessionToken(session) }) as TrackedPage & { token: string }
  }

  return { newPage, signedIn, signedInPage, browser: () => browser }
}

// the one test-id attribute of the app's markup, so `getByTestId` finds it
selectors.setTestIdAttribute('data-test')

/**
 * The stored settings of a returning user: English, light, the default accent, the welcome seen;
 * `fields` change or add to them.
 */
export function settingsStorage(fields: Partial<SettingsRecord> = {}): Record<string, string> {
  const record = { language: 'en', theme: 'light', primaryColor: '#0f766e', onboardingSeen: true, ...fields }
  return { [SETTINGS_KEY]: JSON.stringify(record) }
}

/** The device's board and sound settings, `fields` set and the rest left to their defaults. */
export function alertSettingsStorage(fields: Partial<AlertSettingsRecord>): Record<string, string> {
  return { [ALERT_SETTINGS_KEY]: JSON.stringify(fields) }
}

/** A returning user's settings and a signed-in session of the role: a test starts past the login. */
export async function signedInStorage(
  seed: SeedInfo,
  role: Role,
  fields: Partial<SettingsRecord> = {},
): Promise<Record<string, string>> {
  return { ...settingsStorage(fields), ...(await sessionStorageFor(seed, role)) }
}

/** Waits until the app shows the path (or a path the pattern matches). */
export async function waitForPath(page: Page, path: string | RegExp): Promise<void> {
  await expect
    .poll(() => new URL(page.url()).pathname, { timeout: 15_000 })
    .toSatisfy((p: string) => (typeof path === 'string' ? p === path : path.test(p)))
}

/** Fills the owner's e-mail and password in on the login screen; the test submits as it needs. */
export async function fillOwnerSignIn(page: Page, seed: SeedInfo): Promise<void> {
  await page.getByLabel('Email').fill(seed.owner.email)
  await page.getByLabel('Password', { exact: true }).fill(seed.owner.password)
}

/** The localStorage of the page's origin, as a plain object. */
export function readStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
}

/** Serious and critical accessibility violations on the page as it stands (axe-core). */
export async function seriousA11yViolations(page: Page, exclude: string[] = []): Promise<string[]> {
  const { AxeBuilder } = await import('@axe-core/playwright')
  let builder = new AxeBuilder({ page })
  for (const selector of exclude) builder = builder.exclude(selector)
  const { violations } = await builder.analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.help} (${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 3)
          .join(', ')})`,
    )
}

/**
 * Waits until the page has painted two more frames: whatever its handlers of what came before (a scroll,
 * a request sent) put on screen is drawn by then.
 */
export function framesPainted(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  )
}

/**
 * Presses the screen's Retry until `done` holds. Once the network is back the app may also catch up by
 * itself (the live connection's return refreshes the screen) and take the button away before a press lands.
 */
export async function retryUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  const retry = page.getByRole('button', { name: 'Retry', exact: true }).first()
  await expect
    .poll(
      async () => {
        if (await done()) return true
        await retry.click({ timeout: 2000 }).catch(() => undefined)
        return done()
      },
      { timeout: 20_000 },
    )
    .toBe(true)
}
