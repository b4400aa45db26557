/*
 * Checks the login markup that ships inside the page and stands in for the app's own login until
 * the app's script has run. Two helpers carry most of the tests: one has the page record what
 * happened to the snapshot, the other holds the app's script at the network so that the time
 * before the app runs can be inspected. Both have to be set up before the page navigates, or the
 * first events and requests go by unseen. The tests cover the handover itself, the timing of paint
 * and script, the chunks fetched for each kind of start, and the starts on which the snapshot must
 * stay hidden.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  fillOwnerSignIn,
  resetBackend,
  settingsStorage,
  signedInStorage,
  useBrowser,
  waitForPath,
  type PageOptions,
  type SeedInfo,
} from './harness'

const { newPage } = useBrowser()

let seed: SeedInfo

beforeAll(async () => {
  seed = await resetBackend()
})

// Records, from before the page is parsed, whether the page came with the snapshot, whether it was ever
// let show, and each frame from then on that drew neither the snapshot nor the app's login.
const WATCH = `(() => {
  const seen = (window.__snapshot = { inPage: false, shown: false, emptyFrames: 0 })
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes' && record.target.id === 'login-snapshot') seen.shown = true
      for (const node of record.addedNodes) if (node.id === 'login-snapshot') seen.inPage = true
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] })
  const frame = () => {
    if (seen.shown && !document.querySelector('#q-app .login__form')) seen.emptyFrames++
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

type Seen = { inPage: boolean; shown: boolean; emptyFrames: number }
/**
 * Reads the record out of the page. The object belongs to one document, so a full reload would
 * start it again from false, false and 0.
 */
const seenOf = (page: Page) => page.evaluate(() => (window as unknown as { __snapshot: Seen }).__snapshot)

/**
 * The init script only takes effect on navigations after it is added, so callers get the page back
 * before any goto.
 */
async function watchedPage(options: PageOptions): Promise<Page> {
  const page = await newPage(options)
  await page.addInitScript(WATCH)
  return page
}

/** Holds the app's script back until `release` is called, so the snapshot stands alone meanwhile. */
async function holdAppScript(page: Page): Promise<() => void> {
  // A placeholder until the next line: a promise runs its callback at once, so `release` is
  // already the real resolver when the function returns it.
  let release = () => {}
  const released = new Promise<void>((done) => (release = done))
  // Requests that match wait on the same promise; once it is resolved, later ones pass straight
  // through.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

describe('the login drawn from the page before the app runs', () => {
  it('looks the same once the app takes over, loses no input meanwhile, and signs in', async () => {
    const page = await watchedPage({ storage: settingsStorage() })
    const release = await holdAppScript(page)
    // Returns once the navigation is committed instead of waiting for the load event, because the
    // app's script is still held and the next steps need the page in that state.
    await page.goto('/login', { waitUntil: 'commit' })
    const snapshot = page.locator('#login-snapshot')
    await snapshot.locator('.login__form').waitFor()
    // Waits for the fonts before each of the two screenshots; a fallback font in one of them would
    // make the images differ.
    await page.evaluate(() => document.fonts.ready)
    const before = await page.screenshot()

    // inert: a click or a key meant for the snapshot's field goes nowhere the app would then drop
    await page.mouse.click(195, 420)
    await page.keyboard.type('lost@example.com')
    // off the fields again, which the app's screen would draw as hovered
    await page.mouse.move(0, 0)
    expect(
      await snapshot.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
    ).toEqual(['', ''])
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true)

    release()
    await snapshot.waitFor({ state: 'detached' })
    await page.locator('#q-app .login__form').waitFor()
    await page.evaluate(() => document.fonts.ready)
    // Compares the image bytes with no tolerance, so a shift of one pixel between snapshot and app
    // fails.
    expect(await page.screenshot()).toEqual(before)
    // Frames count as empty when `#q-app .login__form` finds nothing, so 0 means a form was there
    // from the moment the snapshot showed, through the held script and the swap.
    expect(await seenOf(page)).toEqual({ inPage: true, shown: true, emptyFrames: 0 })

    await fillOwnerSignIn(page, seed)
    await page.getByRole('button', { name: 'Sign in', exact: true }).click()
    await waitForPath(page, '/app/admin/orders')
  })

  it("keeps its paint the page's largest: the app's script is asked for only once that paint is on record", async () => {
    const page = await newPage({ storage: settingsStorage() })
    // The observer is installed before the page's own code, and `buffered` also hands over paints
    // made before it started observing.
    await page.addInitScript(() => {
      type Largest = { fromSnapshot: boolean; at: number }
      const paints: Largest[] = ((window as unknown as { __largest: Largest[] }).__largest = [])
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[])
          paints.push({ fromSnapshot: !!entry.element?.closest('#login-snapshot'), at: entry.startTime })
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    await page.goto('/login')
    await page.locator('#q-app .login__form').waitFor()
    // The form selector above can match the snapshot's form too, so the snapshot's removal is what
    // tells that the app has taken over.
    await expect.poll(() => page.locator('#login-snapshot').count()).toBe(0)
    const { largest, scriptAt } = await page.evaluate(() => ({
      largest: (window as unknown as { __largest: { fromSnapshot: boolean; at: number }[] }).__largest,
      scriptAt:
        performance.getEntriesByType('resource').find((entry) => /\/assets\/index-[^/]+\.js$/.test(entry.name))
          ?.startTime ?? NaN,
    }))
    // The browser adds an entry each time a larger paint appears. A bigger paint by the app would
    // give [true, false] here.
    expect(largest.map((paint) => paint.fromSnapshot)).toEqual([true])
    // Both times are on the page's own clock. If the script's entry is not found, scriptAt is NaN
    // and the comparison fails instead of passing unnoticed.
    expect(scriptAt).toBeGreaterThan(largest[0]!.at)
  })

  // The options are functions because this table is built while tests are collected, before
  // beforeAll has set `seed`.
  it.each<[string, string, () => Promise<PageOptions>, RegExp, RegExp]>([
    [
      'the login',
      '/login',
      async () => ({ storage: settingsStorage() }),
      /\/LoginPage-[^/]+\.js$/,
      /\/signed-in-[^/]+\.js$/,
    ],
    [
      'a signed-in start',
      '/app/admin/orders',
      async () => ({ storage: await signedInStorage(seed, 'admin') }),
      /\/signed-in-[^/]+\.js$/,
      /\/LoginPage-[^/]+\.js$/,
    ],
  ])("%s fetches its own chunks beside the app's script, not once that script asks for them", async (...args) => {
    const [, path, options, own, other] = args
    const page = await newPage(await options())
    const release = await holdAppScript(page)
    const asked: string[] = []
    // Listens before the navigation, so requests made while the page is still being parsed are
    // recorded too.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await page.goto(path, { waitUntil: 'commit' })
    // The app's script is still held here, so a request for the chunk can only have come from the
    // page itself.
    await expect.poll(() => asked.some((file) => own.test(file))).toBe(true)
    release()
    await page
      .locator(path === '/login' ? '#q-app .login__form' : '.order-card')
      .first()
      .waitFor()
    expect(asked.filter((file) => other.test(file))).toEqual([])
  })

  it.each<[string, string, () => Promise<PageOptions>, string]>([
    [
      'a signed-in start',
      '/login',
      async () => ({ storage: await signedInStorage(seed, 'admin') }),
      '/app/admin/orders',
    ],
    ['an Arabic start', '/login', async () => ({ storage: settingsStorage({ language: 'ar' }) }), '/login'],
    ['a dark start', '/login', async () => ({ storage: settingsStorage({ theme: 'dark' }) }), '/login'],
    [
      'a device-dark start',
      '/login',
      async () => ({ storage: settingsStorage({ theme: 'system' }), colorScheme: 'dark' }),
      '/login',
    ],
    ['another accent', '/login', async () => ({ storage: settingsStorage({ primaryColor: '#2563eb' }) }), '/login'],
    ['a first visit', '/login', async () => ({}), '/welcome'],
    ['a deep link', '/app/admin/orders', async () => ({ storage: settingsStorage() }), '/login'],
  ])('%s never shows the snapshot', async (_name, path, options, landing) => {
    const page = await watchedPage(await options())
    await page.goto(path)
    await waitForPath(page, landing)
    // Waits until something is drawn, so that a snapshot shown late in the start would already be
    // on record.
    await expect.poll(() => page.locator('#q-app').innerText()).not.toBe('')
    expect(await seenOf(page)).toMatchObject({ inPage: true, shown: false })
    expect(await page.locator('#login-snapshot').count()).toBe(0)
  })
})
