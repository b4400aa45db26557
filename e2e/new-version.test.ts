// A new build deployed while the app is open: its tabs are told, reload together into it, and keep working
// until they do; the kitchen board takes it by itself once quiet; a screen that cannot load is never a dead tap.
import { cpSync, existsSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from './app-build'
import { E2E_DIST } from './env'
import {
  backendRequest,
  placeGuestOrder,
  resetBackend,
  sessionStorageFor,
  settingsStorage,
  tokenFor,
  useBrowser,
  waitForPath,
  type SeedInfo,
} from './harness'
import { restartableBackend } from './restartable-backend'

// a served folder of this file's own: the suite's build is copied in as the version running, then rebuilt
const DIST = `${E2E_DIST}-new-version`
const backend = restartableBackend({ dist: DIST })
const { newPage } = useBrowser({ backend: backend.host })

const removeBuilds = () => {
  for (const folder of [DIST, `${DIST}-kept`]) rmSync(folder, { recursive: true, force: true })
}
beforeAll(async () => {
  removeBuilds()
  cpSync(E2E_DIST, DIST, { recursive: true })
  await backend.start()
})
afterAll(async () => {
  await backend.dispose()
  removeBuilds()
})

let seed: SeedInfo
beforeEach(async () => {
  seed = await resetBackend(backend.apiUrl)
})

/** The entry script a page of the build now served loads (the page's first script starts it). */
const servedEntry = () => /data-entry="([^"]+)"/.exec(readFileSync(join(DIST, 'index.html'), 'utf8'))![1]!
const runningEntry = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'))

// the support phone of the suite's build, which this folder starts with
let servedPhone = '+212 600 000 000'

/** A deploy: the app built again into the served folder, the support phone (shown on Help) telling the builds apart. */
async function deploy(phone: string): Promise<string> {
  const before = servedEntry()
  await buildApp(DIST, { VITE_SUPPORT_PHONE: phone })
  servedPhone = phone
  expect(servedEntry()).not.toBe(before)
  return servedEntry()
}

const controlled = (page: Page) =>
  expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
// what the app does every half hour and whenever it comes back into view
const checkForUpdate = (page: Page) =>
  page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update()
  })
const notice = (page: Page) => page.getByTestId('new-version-notice')

/** Every answer of 400 and up the context's pages and worker got. */
function failedAnswers(context: BrowserContext): string[] {
  const failed: string[] = []
  context.on('response', (answer) => {
    if (answer.status() >= 400) failed.push(`${answer.status()} ${answer.url()}`)
  })
  return failed
}

async function openHelp(page: Page, role: string): Promise<void> {
  await page.getByRole('link', { name: 'Settings' }).first().click()
  await waitForPath(page, `/app/${role}/settings`)
  await page.getByRole('link', { name: /Help/ }).first().click()
  await waitForPath(page, `/app/${role}/help`)
}

describe('a new version deployed while the app is open', () => {
  it('tells both tabs, keeps the old one working, and Reload brings both into it', async () => {
    // a light accent, on which the notice writes dark
    const storage = {
      ...settingsStorage({ primaryColor: '#facc15' }),
      ...(await sessionStorageFor(seed, 'waiter', backend.apiUrl)),
    }
    const first = await newPage({ storage })
    const failed = failedAnswers(first.context())
    await first.goto('/app/waiter/orders')
    await controlled(first)
    const second = await first.context().newPage()
    second.on('pageerror', (error) => failed.push(`page error: ${error.message}`))
    await second.goto('/app/waiter/orders')
    await controlled(second)
    // a tab the worker does not serve (one opened before it existed, a browser without workers) runs on files
    // the backend keeps from the build before
    const bare = await newPage({ storage, contextOptions: { serviceWorkers: 'block' } })
    const bareFailed = failedAnswers(bare.context())
    const bareFiles: string[] = []
    bare.on('response', (answer) => void bareFiles.push(new URL(answer.url()).pathname))
    await bare.goto('/app/waiter/orders')
    const oldEntry = await runningEntry(first)
    const oldPhone = servedPhone

    const newEntry = await deploy('+212 600 000 222')
    await checkForUpdate(first)
    await notice(first).waitFor({ timeout: 15_000 })
    await notice(second).waitFor({ timeout: 15_000 })
    const reload = notice(first).getByRole('button', { name: 'Reload' })
    expect(await reload.evaluate((button) => getComputedStyle(button).color)).toBe('rgb(17, 24, 39)')

    // screens the old tabs have not loaded yet open as the old version draws them
    await openHelp(second, 'waiter')
    await expect.poll(() => second.getByText(oldPhone).count()).toBe(1)
    const loadedBefore = bareFiles.length
    await openHelp(bare, 'waiter')
    await expect.poll(() => bare.getByText(oldPhone).count()).toBe(1)
    const kept = bareFiles
      .slice(loadedBefore)
      .filter((path) => path.startsWith('/assets/') && !existsSync(join(DIST, path)))
    expect(kept.length).toBeGreaterThan(0)
    expect(await runningEntry(second)).toBe(oldEntry)

    await reload.click()
    await expect.poll(() => runningEntry(first), { timeout: 30_000 }).toBe(newEntry)
    await expect.poll(() => runningEntry(second), { timeout: 30_000 }).toBe(newEntry)
    // the tab on Help stays there, in the new version
    await expect.poll(() => second.getByText('+212 600 000 222').count()).toBe(1)
    expect(new URL(second.url()).pathname).toBe('/app/waiter/help')
    expect([...failed, ...bareFailed]).toEqual([])
  })

  it('waits for a tab composing an order, which follows once the order screen is left', async () => {
    const storage = { ...settingsStorage(), ...(await sessionStorageFor(seed, 'waiter', backend.apiUrl)) }
    const first = await newPage({ storage })
    await first.goto('/app/waiter/orders')
    await controlled(first)
    const composing = await first.context().newPage()
    await composing.goto('/app/waiter/orders')
    await controlled(composing)
    await composing.getByRole('button', { name: 'Create order', exact: true }).click()
    await waitForPath(composing, '/app/waiter/create')
    await composing.evaluate(() => {
      const w = window as unknown as { __takenOver: boolean }
      w.__takenOver = false
      navigator.serviceWorker.addEventListener('controllerchange', () => (w.__takenOver = true))
    })
    const oldEntry = await runningEntry(composing)

    const newEntry = await deploy('+212 600 000 444')
    await checkForUpdate(first)
    await notice(first).getByRole('button', { name: 'Reload' }).click()
    await expect.poll(() => runningEntry(first), { timeout: 30_000 }).toBe(newEntry)
    // the new version runs the other tab's requests now, and the tab goes on with its order
    await expect
      .poll(() => composing.evaluate(() => (window as unknown as { __takenOver: boolean }).__takenOver))
      .toBe(true)
    expect(await runningEntry(composing)).toBe(oldEntry)
    expect(await notice(composing).count()).toBe(0)
    expect(new URL(composing.url()).pathname).toBe('/app/waiter/create')

    await composing.goBack()
    await expect.poll(() => runningEntry(composing), { timeout: 30_000 }).toBe(newEntry)
  })

  it('reloads the kitchen board by itself once quiet, after the bump on its way', async () => {
    const orderId = await placeGuestOrder(seed, { base: backend.apiUrl, tableNumber: '4' })
    const storage = { ...settingsStorage(), ...(await sessionStorageFor(seed, 'kitchen', backend.apiUrl)) }
    const page = await newPage({ storage, viewport: { width: 1180, height: 820 } })
    await page.goto('/app/kitchen/board')
    const card = page.locator(`.kitchen-ticket[data-order-id="${orderId}"]`)
    await card.waitFor({ timeout: 15_000 })
    await controlled(page)

    const newEntry = await deploy('+212 600 000 333')
    await checkForUpdate(page)
    await notice(page).waitFor({ timeout: 15_000 })
    await card.click()
    expect(await card.getAttribute('data-status')).toBe('preparing')

    await expect.poll(() => runningEntry(page), { timeout: 45_000 }).toBe(newEntry)
    // the bump reached the backend before the reload, and the new version draws it
    const token = await tokenFor(seed, 'kitchen', backend.apiUrl)
    const order = await backendRequest<{ data: { status: string } }>(
      'GET',
      `/orders/${orderId}`,
      undefined,
      token,
      backend.apiUrl,
    )
    expect(order.body.data.status).toBe('preparing')
    await expect.poll(() => card.getAttribute('data-status'), { timeout: 15_000 }).toBe('preparing')
  })

  it('answers a screen whose files fail to load with one reload into it, then with Retry, never a dead tap', async () => {
    const storage = { ...settingsStorage(), ...(await sessionStorageFor(seed, 'waiter', backend.apiUrl)) }
    // the worker would answer from its copies: here the files come from the network, where they can fail
    const page = await newPage({
      storage,
      contextOptions: { serviceWorkers: 'block' },
      allowConsole: [/Failed to load resource/, /ERR_FAILED/],
    })
    await page.goto('/app/waiter/orders')
    // the screen's files fail until the page starts again
    let started = false
    page.on('request', (request) => void (started ||= request.resourceType() === 'document'))
    await page.route('**/assets/HelpPage-*.js', (route) => (started ? route.continue() : route.abort('failed')))
    await page.getByRole('link', { name: 'Settings' }).first().click()
    await waitForPath(page, '/app/waiter/settings')
    await page.evaluate(() => ((window as unknown as { __before: boolean }).__before = true))
    await page.getByRole('link', { name: /Help/ }).first().click()
    // the page started again, on the screen tapped
    await waitForPath(page, '/app/waiter/help')
    await page.getByText(servedPhone).waitFor({ timeout: 15_000 })
    expect(await page.evaluate(() => (window as unknown as { __before?: boolean }).__before ?? false)).toBe(false)

    // this build has reloaded once in the tab: a second failure is shown, and Retry opens the screen
    await page.route('**/assets/SettingsPage-*.js', (route) => route.abort('failed'))
    await page.getByRole('link', { name: 'Settings' }).first().click()
    const failure = page.getByTestId('screen-failed-notice')
    await failure.waitFor({ timeout: 15_000 })
    expect(new URL(page.url()).pathname).toBe('/app/waiter/help')
    await page.unroute('**/assets/SettingsPage-*.js')
    await failure.getByRole('button', { name: 'Retry' }).click()
    await waitForPath(page, '/app/waiter/settings')
  })
})
