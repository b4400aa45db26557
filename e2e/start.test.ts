/*
 * Checks how the app comes up in a real browser: its language and direction, whether it can be
 * installed, and whether it loads without network. The pages come from the shared browser, except
 * for the installability check, which launches and closes a profile browser of its own.
 */
import { describe, expect, it } from 'vitest'
import { launchProfileBrowser, SETTINGS_KEY, useBrowser } from './harness'

const { newPage } = useBrowser()

describe('the app in a browser', () => {
  it('starts in English, left to right, without console errors', async () => {
    const page = await newPage()
    await page.goto('/')
    // The page load can finish before the app has rendered, so the root's text is polled until it
    // is no longer empty.
    await expect.poll(() => page.locator('#q-app').innerText(), { timeout: 15_000 }).not.toBe('')
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'en',
      'ltr',
    ])
  })

  it('starts right to left in Arabic from the stored setting', async () => {
    const page = await newPage({ storage: { [SETTINGS_KEY]: '{"language":"ar"}' } })
    await page.goto('/')
    await expect
      .poll(() => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]), {
        timeout: 15_000,
      })
      .toEqual(['ar', 'rtl'])
  })
})

describe('the installed web app', () => {
  it('is judged installable by chromium', async () => {
    // a fresh context counts as incognito, where nothing is installable
    const browser = await launchProfileBrowser()
    try {
      const page = await browser.context.newPage()
      await page.goto('/')
      // The manifest link must be in the document before Chromium is asked, or its absence would
      // be reported as an error.
      await page.waitForFunction(() => document.querySelector('link[rel=manifest]') !== null)
      const cdp = await browser.context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[]
      }
      // Comparing the ids with an empty list makes a failure name its reasons.
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([])
    } finally {
      await browser.close()
    }
  })

  it('shows the app on a reload without network', async () => {
    const page = await newPage()
    await page.goto('/')
    // A reload is served offline only once a service worker controls the page, so the network must
    // not be cut before this.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 })
    // the offline reload fails the app's own requests; only the shell matters here
    page.allowConsole(/Failed to load resource|ERR_INTERNET_DISCONNECTED|net::/)
    await page.context().setOffline(true)
    await page.reload()
    await expect.poll(() => page.locator('#q-app').innerText(), { timeout: 15_000 }).not.toBe('')
  })
})
