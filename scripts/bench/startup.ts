// Start-up figures beside their targets: what the login and orders screens load, the cold start against the
// floor page (time to the drawn screen and first contentful paint), and Lighthouse's mobile scores.
import type { Browser } from 'playwright-core'
import { storedState } from '../../e2e/stored-state'

type Storage = Record<string, string>
type Figure = (name: string, value: string) => void

/**
 * `ratio` and the two sizes are upper limits, the Lighthouse scores lower ones. A missed target is
 * printed as NOT met and doesn't stop the run.
 */
export const TARGETS = { ratio: 1.3, loginKb: 130, ordersKb: 170, lighthouseLogin: 95, lighthouseOrders: 90 }

const COLD_ROUNDS = 7
/**
 * Returns one of the measured values, never an average of two; the search for the median
 * Lighthouse run below relies on that. The comparator matters too, as the default sort would put
 * 1000 before 900.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
const ms = (value: number) => `${value.toFixed(0)} ms`
const spread = (values: number[]) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`
const mark = (ok: boolean) => (ok ? 'met' : 'NOT met')

/**
 * App and floor page load under the same options, so their ratio compares the pages alone. Service
 * workers are blocked so that none can answer a load from its cache.
 */
function contextOptions(baseURL: string, storage: Storage) {
  return {
    baseURL,
    viewport: { width: 390, height: 844 },
    reducedMotion: 'reduce' as const,
    locale: 'en-US',
    serviceWorkers: 'block' as const,
    storageState: storedState(baseURL, storage),
  }
}

// Marks window.__drawn with the performance.now() of the frame after `selector` first shows with a size.
const drawnProbe = (selector: string) => `(() => {
  const seen = () => {
    const el = document.querySelector(${JSON.stringify(selector)})
    if (!el) return false
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0
  }
  const poll = () => requestAnimationFrame(() => {
    if (seen()) requestAnimationFrame(() => { window.__drawn = performance.now() })
    else poll()
  })
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(selector)})) return
    observer.disconnect()
    poll()
  })
  observer.observe(document, { childList: true, subtree: true })
})()`

/** One cold load with the CPU slowed 4×: when `selector` is drawn, and the first contentful paint. */
export async function coldStart(browser: Browser, baseURL: string, path: string, storage: Storage, selector: string) {
  // A new context starts with an empty cache, which is what makes each load cold.
  const context = await browser.newContext(contextOptions(baseURL, storage))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // The slowdown and the probe have to be in place before the navigation, or the start of the load
  // would run at full speed and unobserved.
  await page.addInitScript(drawnProbe(selector))
  // `commit` returns as soon as the document starts to load. The end of the measurement is left to
  // the probe's mark, which the next wait looks for.
  await page.goto(path, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn, null, { timeout: 60_000 })
  // the paint entry is queued after the frame itself
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
    timeout: 60_000,
  })
  // Both times count from the start of the same navigation, so they can be read side by side.
  const times = await page.evaluate(() => ({
    drawn: (window as unknown as { __drawn: number }).__drawn,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }))
  await context.close()
  return times
}

/** The element Lighthouse took for the largest paint, by its selector. */
function lcpElement(details: unknown): string {
  const table = details as { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined
  return table?.items?.[0]?.items?.[0]?.node?.selector ?? '?'
}

// Lighthouse's score moves a few points from run to run on one build: the median of a few, with their spread
const LIGHTHOUSE_RUNS = 3

/** Lighthouse's mobile scores of the login and orders screens, each run in its own chromium. */
async function lighthouseScores(appUrl: string, backendHost: string, signedOut: Storage, owner: Storage) {
  // Loaded here rather than at the top, so that importing this module for `coldStart` or `TARGETS`
  // doesn't need Lighthouse or its launcher.
  const { default: lighthouse } = await import('lighthouse')
  const { launch } = await import('chrome-launcher')
  const { chromium } = await import('playwright-core')
  const { chromiumPath } = await import('../../e2e/browser')
  const url = new URL(appUrl)
  const scores = []
  const runs = [
    ['/login', signedOut],
    ['/app/admin/orders', owner],
  ] as const
  // Each screen is repeated in a row, login three times and then orders three times, which makes
  // six launches one after another.
  for (const [path, storage] of runs.flatMap((run) => Array.from({ length: LIGHTHOUSE_RUNS }, () => run))) {
    // The resolver rule changes where the host name leads, not the URL, so the page keeps the
    // app's origin and the storage that belongs to it.
    const chrome = await launch({
      chromePath: chromiumPath(),
      chromeFlags: [
        '--headless=new',
        '--no-sandbox',
        '--disable-gpu',
        `--host-resolver-rules=MAP ${url.hostname} ${backendHost}`,
      ],
    })
    try {
      // storage set through a driven page, kept by Lighthouse (disableStorageReset)
      const driven = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      // The default context is the one Lighthouse's own tab will use. A context created here would
      // keep its storage to itself, and the owner's session wouldn't reach the audit.
      const page = await driven.contexts()[0]!.newPage()
      // localStorage belongs to an origin, so the page has to be on the app's before the entries
      // can be written.
      await page.goto(`${appUrl}/api/`)
      await page.evaluate((entries) => {
        localStorage.clear()
        for (const [name, value] of Object.entries(entries)) localStorage.setItem(name, value)
      }, storage)
      await page.close()
      // On a browser reached over CDP, close only disconnects, so chromium keeps running for the
      // audit.
      await driven.close()
      const result = await lighthouse(`${appUrl}${path}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: true,
      })
      // Scores come as 0 to 1: 0.57 becomes 57, where rounding also absorbs the float error of the
      // product. A missing result counts as 0 and so pulls the median down instead of dropping
      // out.
      const categories = result?.lhr.categories
      const audits = result?.lhr.audits
      scores.push({
        path,
        performance: Math.round((categories?.performance?.score ?? 0) * 100),
        accessibility: Math.round((categories?.accessibility?.score ?? 0) * 100),
        fcp: audits?.['first-contentful-paint']?.displayValue ?? '?',
        lcp: audits?.['largest-contentful-paint']?.displayValue ?? '?',
        lcpElement: lcpElement(audits?.['largest-contentful-paint-element']?.details),
      })
    } finally {
      chrome.kill()
    }
  }
  return scores
}

export interface StartupInput {
  browser: Browser
  appUrl: string
  floorUrl: string
  backendHost: string
  signedOut: Storage
  owner: Storage
  loginBytes: number
  ordersBytes: number
}

export async function startupFigures(input: StartupInput, figure: Figure): Promise<void> {
  const { browser, appUrl, floorUrl, signedOut, owner } = input
  // The limit is checked on the unrounded size: 133120 bytes are exactly 130 kB and meet the login
  // target, while 130.04 kB prints as 130.0 and doesn't.
  const loginKb = input.loginBytes / 1024
  const ordersKb = input.ordersBytes / 1024
  figure(
    'goal: login screen JS+CSS gzip',
    `${loginKb.toFixed(1)} kB, target ≤ ${TARGETS.loginKb} kB (${mark(loginKb <= TARGETS.loginKb)})`,
  )
  figure(
    'goal: orders screen JS+CSS gzip',
    `${ordersKb.toFixed(1)} kB, target ≤ ${TARGETS.ordersKb} kB (${mark(ordersKb <= TARGETS.ordersKb)})`,
  )

  // CPU slowed 4×, app and floor in alternation
  const app = { drawn: [] as number[], fcp: [] as number[] }
  const base = { drawn: [] as number[], fcp: [] as number[] }
  // Taking turns spreads a slow spell of the machine over both pages, where two separate blocks
  // could charge it to one of them.
  for (let round = 0; round < COLD_ROUNDS; round++) {
    const a = await coldStart(browser, appUrl, '/login', signedOut, '.login__form')
    const b = await coldStart(browser, floorUrl, '/', {}, '[data-ready]')
    app.drawn.push(a.drawn)
    app.fcp.push(a.fcp)
    base.drawn.push(b.drawn)
    base.fcp.push(b.fcp)
  }
  for (const [name, key] of [
    ['cold start to first drawn screen, CPU ×4', 'drawn'],
    ['cold start first contentful paint, CPU ×4', 'fcp'],
  ] as const) {
    // The ratio is taken between the two medians, not round by round. An app median of 520 ms over
    // a floor of 400 ms gives 1.30, which still meets the target.
    const ratio = median(app[key]) / median(base[key])
    figure(
      `goal: ${name}`,
      `${ratio.toFixed(2)}× the floor, target ≤ ${TARGETS.ratio}× (${mark(ratio <= TARGETS.ratio)}; login ${ms(median(app[key]))} ` +
        `[${spread(app[key])}], floor ${ms(median(base[key]))} [${spread(base[key])}], medians of ${COLD_ROUNDS})`,
    )
  }

  const scores = await lighthouseScores(appUrl, input.backendHost, signedOut, owner)
  for (const path of new Set(scores.map((score) => score.path))) {
    const runs = scores.filter((score) => score.path === path)
    // Inside this loop the name hides the global `performance`. For runs of 93, 95 and 95 it is
    // 95, and the search below takes the first run with that score, so the accessibility and paint
    // values come from one real run.
    const performance = median(runs.map((run) => run.performance))
    // the run the median came from, for its paints
    const score = runs.find((run) => run.performance === performance)!
    const target = path === '/login' ? TARGETS.lighthouseLogin : TARGETS.lighthouseOrders
    figure(
      `goal: Lighthouse mobile performance ${path}`,
      `${performance}, target ≥ ${target} (${mark(performance >= target)}; median of ${runs.length}, ` +
        `runs ${runs.map((run) => run.performance).join(', ')}; accessibility ${score.accessibility}, ` +
        `FCP ${score.fcp}, LCP ${score.lcp} on ${score.lcpElement})`,
    )
  }
}
