// The screens' last good copies in headless chromium against the local backend: how many writes a storm of live
// orders costs the kitchen board, and how soon the board is drawn from the device after a reload without network.
// Run: node --import tsx scripts/bench/copies.ts   (BENCH_COPIES_PORT picks the backend port)
import type { SeedInfo } from '../../e2e/backend'
import { storedState } from '../../e2e/stored-state'

process.env.E2E_PORT = process.env.BENCH_COPIES_PORT ?? process.env.BENCH_PORT ?? '8826'
const { startE2E, teardown } = await import('../../e2e/global-setup')
const { APP_URL } = await import('../../e2e/env')
const { launchBrowser } = await import('../../e2e/browser')
const { backendRequest, placeGuestOrder, sessionStorageFor } = await import('../../e2e/backend')

const STORM = 100
const SETTINGS = JSON.stringify({ language: 'en', theme: 'light', primaryColor: '#0f766e', onboardingSeen: true })
const figure = (name: string, value: string) => console.log(`${name}: ${value}`)

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

// counts the writes into the copies' store, from the page's first script on
function countCopyWrites() {
  const w = window as unknown as { __copyWrites: number }
  w.__copyWrites = 0
  const put = IDBObjectStore.prototype.put
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    if (this.name === 'copies') w.__copyWrites += 1
    return put.apply(this, args)
  }
}

async function main() {
  await startE2E(1)
  const browser = await launchBrowser()
  try {
    const seed = (await backendRequest<{ data: SeedInfo }>('POST', '/__test/reset', {})).body.data
    const kitchen = await sessionStorageFor(seed, 'kitchen')
    const context = await browser.newContext({
      baseURL: APP_URL,
      viewport: { width: 1180, height: 820 },
      reducedMotion: 'reduce',
      storageState: storedState(APP_URL, { 'tavolix.settings': SETTINGS, ...kitchen }),
    })
    const page = await context.newPage()
    await page.addInitScript(countCopyWrites)
    await page.goto('/app/kitchen/board')
    await page.locator('[data-test="board-grid"]').waitFor({ timeout: 30_000 })
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
    const writes = () => page.evaluate(() => (window as unknown as { __copyWrites: number }).__copyWrites)
    await until(async () => (await writes()) > 0, 'the first copy')
    const tickets = () => page.locator('.kitchen-ticket').count()
    const before = await tickets()
    const writesBefore = await writes()

    const started = Date.now()
    // a rush: an order every 100 ms, so quiet never comes and only the longest wait writes
    for (let i = 0; i < STORM; i++) {
      await placeGuestOrder(seed, { tableNumber: String(1 + (i % 6)) })
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    const placed = (Date.now() - started) / 1000
    await until(async () => (await tickets()) >= before + STORM, 'every live order on the board')
    // the last gathered write lands a quiet second later: the count is read once it holds for two seconds
    let last = await writes()
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 2000))
      const now = await writes()
      if (now === last) break
      last = now
    }
    figure(
      `board copy writes for ${STORM} live orders over ${placed.toFixed(1)} s`,
      `${last - writesBefore} (one write per order would be ${STORM})`,
    )

    const shown = await tickets()
    await context.setOffline(true)
    const reloaded = Date.now()
    await page.reload()
    await page.locator('[data-test="offline-mark"]').waitFor({ timeout: 30_000 })
    await until(async () => (await tickets()) === shown, 'the kept tickets')
    figure(
      `board drawn from the device after a reload without network (${shown} tickets)`,
      `${Date.now() - reloaded} ms`,
    )
    await context.close()
  } finally {
    await browser.close()
    await teardown()
  }
}

await main()
