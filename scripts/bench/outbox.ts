// The device outbox's figures in headless chromium against the local backend: the replay of 100 changes
// kept offline, and a write into the outbox interrupted by closing the page, 20 times.
// Run: node --import tsx scripts/bench/outbox.ts   (BENCH_OUTBOX_PORT picks the backend port)
import type { Browser, BrowserContext } from 'playwright-core'
import type { SeedInfo } from '../../e2e/backend'
import { storedState } from '../../e2e/stored-state'

// Static imports are evaluated before this module's own statements, so the e2e modules come in
// through `await import`, after the port is set.
process.env.E2E_PORT = process.env.BENCH_OUTBOX_PORT ?? process.env.BENCH_PORT ?? '8824'
const { startE2E, teardown } = await import('../../e2e/global-setup')
const { APP_URL } = await import('../../e2e/env')
const { launchBrowser } = await import('../../e2e/browser')
const { backendRequest, sessionStorageFor } = await import('../../e2e/backend')

const REPLAYED = 100
const INTERRUPTIONS = 20
const SETTINGS = JSON.stringify({ language: 'en', theme: 'light', primaryColor: '#0f766e', onboardingSeen: true })
// the seeded soup and its free side, as the backend holds staff lines to the menu
const LINE = {
  itemId: '000600000000000000000001',
  name: 'Harira soup',
  categoryName: '',
  quantity: 1,
  unitPrice: 25,
  total: 25,
  supplements: [{ name: 'Dates', price: 0, quantity: 1 }],
}
const DRAFT_LINE = { ...LINE, imageUrl: '', basePrice: 25 }

const figure = (name: string, value: string) => console.log(`${name}: ${value}`)

/**
 * An answer of 300 or above stops the bench, so that a refused setup request can't pass for a
 * figure.
 */
async function call<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const res = await backendRequest<T>(method, path, body, token)
  if (res.status >= 300) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(res.body)}`)
  return res.body
}

async function contextWith(browser: Browser, storage: Record<string, string>): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: APP_URL,
    reducedMotion: 'reduce',
    storageState: storedState(APP_URL, storage),
  })
}

async function main() {
  await startE2E(1)
  const browser = await launchBrowser()
  try {
    const seed = (await call<{ data: SeedInfo }>('POST', '/__test/reset', {})).data
    const restaurantId = seed.restaurants[0]!._id
    const waiter = await sessionStorageFor(seed, 'waiter')
    const auth = JSON.parse(waiter['tavolix.auth']!) as { token: string; user: { _id: string } }
    const owner = JSON.parse((await sessionStorageFor(seed, 'admin'))['tavolix.auth']!) as { token: string }
    // Counts the orders stored for one table. Each interrupted round has a table name of its own,
    // so the count tells how often its order arrived: 0, 1 or more.
    const ordersAt = async (table: string) =>
      (
        await call<{ data: { tableNumber?: string }[] }>(
          'GET',
          `/orders/restaurants/${restaurantId}?limit=100&type=all`,
          undefined,
          owner.token,
        )
      ).data.filter((order) => order.tableNumber === table).length

    // 100 new orders kept on the device while offline, then the network back
    const context = await contextWith(browser, { 'tavolix.settings': SETTINGS, ...waiter })
    const page = await context.newPage()
    await page.goto('/app/waiter/orders')
    await page.locator('.order-card').first().waitFor({ timeout: 30_000 })
    await context.setOffline(true)
    const scope = `${restaurantId}:${auth.user._id}`
    const body = (table: string) => ({
      restaurant: restaurantId,
      type: 'table',
      tableNumber: table,
      items: [LINE],
      subtotal: 25,
      shippingCost: 0,
      freeShippingApplied: false,
      total: 25,
      currency: 'MAD',
      ownerNote: '',
    })
    // Each entry has its own table and idempotency key, from R0 with bench-0 to R99 with bench-99,
    // so no two can be taken for one order sent twice.
    const entries = Array.from({ length: REPLAYED }, (_, i) => ({
      scope,
      label: `Table R${i}`,
      queuedAt: new Date().toISOString(),
      change: { kind: 'newOrder', restaurantId, body: body(`R${i}`), idempotencyKey: `bench-${i}`, confirm: true },
    }))
    await page.evaluate(
      (list) =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version, the database keeps the one it has. The app must have created
          // it by now: a database made here would have no `changes` store, and the transaction
          // would throw. The promise resolves when the transaction completes, not at the single
          // adds, so all 100 entries are committed before the reload.
          const open = indexedDB.open('tavolix-outbox')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const tx = open.result.transaction('changes', 'readwrite')
            for (const entry of list) tx.objectStore('changes').add(entry)
            tx.oncomplete = () => resolve()
            tx.onerror = () => reject(tx.error)
          }
        }),
      entries,
    )
    // the page is reloaded with the network, but its creates fail as with none, until the network is "back"
    await context.setOffline(false)
    const dropCreates = '**/api/orders/restaurants/**'
    await context.route(dropCreates, (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
    )
    await page.reload()
    // The full count on screen shows that the page has read the entries and that all 100 are still
    // waiting before the clock starts.
    await page.locator('[data-test="outbox-waiting"]').getByText(`Waiting to be sent: ${REPLAYED}`).waitFor()
    await context.unroute(dropCreates)
    // Going off and on again gives the replay one clear start: the request log is emptied while
    // the page is offline, and the clock starts just before the network returns.
    await context.setOffline(true)
    await call('DELETE', '/__test/requests')
    const started = Date.now()
    await context.setOffline(false)
    await page.locator('[data-test="outbox-status"]').waitFor({ state: 'detached', timeout: 120_000 })
    const replayMs = Date.now() - started
    const log = await call<{ data: { method: string; url: string }[] }>('GET', '/__test/requests')
    const posts = log.data.filter((r) => r.method === 'POST' && r.url.startsWith('/api/orders/restaurants/')).length
    figure(
      `replay of ${REPLAYED} orders kept offline (create and confirm each)`,
      `${(replayMs / 1000).toFixed(2)} s, ${posts} creates sent (target: under 5 s)`,
    )
    await context.close()

    // an offline "Save & confirm" with the page closed at once, then the app opened again online
    let lost = 0
    // Together with `lost` these sort the rounds, and what is left over counts as sent once. With
    // 1 round kept in the draft and none lost or doubled, 20 - 1 gives 19.
    let doubled = 0
    let keptInDraft = 0
    for (let i = 0; i < INTERRUPTIONS; i++) {
      const table = `I${i}`
      const draft = { editingOrderId: '', restaurantId, tableNumber: table, note: '', items: [DRAFT_LINE] }
      // A fresh context per round keeps one round's outbox and draft out of the next. It outlives
      // the first page, so what that page had stored is there for the second.
      const ctx = await contextWith(browser, {
        'tavolix.settings': SETTINGS,
        ...waiter,
        'tavolix.draft': JSON.stringify(draft),
      })
      const first = await ctx.newPage()
      await first.goto('/app/waiter/create')
      const confirm = first.getByRole('button', { name: 'Save & confirm' })
      await confirm.waitFor()
      // The network goes after the button has shown, as loading the page needs it, and before the
      // click, so that the order can't go straight to the backend.
      await ctx.setOffline(true)
      await confirm.click()
      // closed a little later each time, across the outbox write and the draft's clearing
      await first.waitForTimeout(i * 2)
      // Round 0 closes without a delay, round 19 after 38 ms. No beforeunload handler runs, so the
      // page gets no last chance there to finish its write.
      await first.close({ runBeforeUnload: false })
      await ctx.setOffline(false)
      const again = await ctx.newPage()
      await again.goto('/app/waiter/orders')
      await again.locator('.order-card').first().waitFor({ timeout: 30_000 })
      // This wait also ends at once if the status never appeared. The backend and the draft are
      // read after it, so that a kept order has been sent by then.
      await again.locator('[data-test="outbox-status"]').waitFor({ state: 'detached', timeout: 30_000 })
      const stored = await ordersAt(table)
      const leftDraft = await again.evaluate(() => localStorage.getItem('tavolix.draft'))
      const inDraft = leftDraft !== null && (JSON.parse(leftDraft) as { items?: unknown[] }).items?.length
      // An order stored once counts as sent once even if the draft still holds it: the draft
      // decides only between lost and kept, when nothing was stored.
      if (stored > 1) doubled++
      if (stored === 0 && !inDraft) lost++
      if (stored === 0 && inDraft) keptInDraft++
      await ctx.close()
    }
    figure(
      `outbox write interrupted by closing the page, ${INTERRUPTIONS} times`,
      `${lost} lost, ${doubled} doubled, ${INTERRUPTIONS - lost - doubled - keptInDraft} sent once, ${keptInDraft} still in the draft (target: none lost or doubled)`,
    )
  } finally {
    await browser.close()
    await teardown()
  }
}

await main()
