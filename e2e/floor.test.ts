/*
 * Drives a browser page against a freshly reset backend and checks what staff see: a refused
 * order, the orders total, two confirmation questions and the web app manifest. The seed is
 * renewed and the planted faults are cleared before each test, so no test builds on what another
 * changed. Staff pages come from signedIn, which puts settings and a session into storage before
 * the app loads. Any console error fails the test through useBrowser unless the page allows it
 * first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { backendRequest, resetBackend, signedInStorage, useBrowser, type Role, type SeedInfo } from './harness'
import { fault } from './network'

// Where a staff member's eyes are on a busy floor: failures in view, figures that add up.
const { newPage } = useBrowser()

/**
 * Filled only when the hook below has run, so ids and slugs must be read inside the tests, not
 * while the file loads.
 */
let seed: SeedInfo
beforeEach(async () => {
  seed = await resetBackend()
  await backendRequest('DELETE', '/__test/faults')
})

/**
 * The language is passed on only when one is given: an undefined value would overwrite the default
 * 'en' in settingsStorage and then vanish from the stored JSON.
 */
async function signedIn(role: Role, options: { dark?: boolean; language?: string } = {}) {
  const storage = await signedInStorage(seed, role, options.language ? { language: options.language } : {})
  return newPage({ storage, colorScheme: options.dark ? 'dark' : 'light' })
}

/**
 * The whole height must lie inside the window, and an element without height counts as not in
 * view. In a window 844 high, a box from 800 to 860 fails because 860 is past the bottom edge.
 * Sideways position and things drawn on top are not looked at.
 */
const inView = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const box = el.getBoundingClientRect()
    return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight
  })

describe('a failed "Save & confirm"', () => {
  it('says "Not sent" beside the buttons and at the top, keeps the screen, and sends on Retry', async () => {
    const page = await signedIn('waiter')
    // The refused send below makes the browser log an error, which would otherwise fail the test
    // in afterEach.
    page.allowConsole(/503/)
    await page.goto('/app/waiter/add-item')
    await page
      .getByRole('button', { name: /Grilled sardines/ })
      .first()
      .click()
    await page.locator('[data-test="add-to-order"]').click()
    await page.waitForURL('**/app/waiter/create')
    await page.locator('[data-test="table-card"]').click()
    await page.getByRole('dialog').getByText('Table 3').click()
    const restaurantId = seed.restaurants[0]!._id
    // Limited to one POST, so the first send fails and the Retry further down reaches the
    // backend's real answer.
    await fault({ path: `/api/orders/restaurants/${restaurantId}`, method: 'POST', status: 503, times: 1 })

    await page.getByRole('button', { name: 'Save & confirm' }).click()
    const beside = page.locator('[data-test="not-sent"]')
    await expect.poll(() => beside.innerText()).toMatch(/Not sent: Injected fault/)
    expect(await inView(page, '[data-test="not-sent"]')).toBe(true)
    const notice = page.locator('[data-test="not-sent-notice"]')
    await expect.poll(() => notice.innerText()).toMatch(/Not sent: /)
    const top = await notice.evaluate((el) => el.getBoundingClientRect().top)
    expect(top).toBeLessThan(120)
    // A failed send must neither leave the screen nor empty the draft: the path and the one line
    // are both still there.
    expect(new URL(page.url()).pathname).toBe('/app/waiter/create')
    expect(await page.locator('[data-test="draft-line"]').count()).toBe(1)

    await notice.getByRole('button', { name: 'Retry' }).click()
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/app/waiter/orders')
  })
})

describe("the orders list's count", () => {
  it("is the backend's total for the filters, not the loaded page", async () => {
    const slug = seed.restaurants[0]!.slug
    const menu = await backendRequest<{ data: { categories: { items: { _id: string }[] }[] } }>(
      'GET',
      `/public/restaurants/${slug}/menu`,
    )
    const itemId = menu.body.data.categories.flatMap((category) => category.items)[0]!._id
    // Spreads 24 orders over tables 12, 13 and 14, eight each, so that the total outgrows one page
    // of the list.
    for (let i = 0; i < 24; i += 1) {
      const body = { type: 'table', tableNumber: String(12 + (i % 3)), items: [{ itemId, quantity: 1 }] }
      await backendRequest('POST', `/public/restaurants/${slug}/orders`, body)
    }
    const page = await signedIn('admin')
    // Listening starts before the navigation; otherwise the answer could arrive before anyone
    // waits for it.
    const firstPage = page.waitForResponse((res) => /\/api\/orders\/restaurants\/[^/?]+\?.*page=1/.test(res.url()))
    await page.goto('/app/admin/orders')
    const answer = (await (await firstPage).json()) as { data: unknown[]; pagination: { total: number } }
    // Guards the test itself: if one page held every order, a count of the loaded cards would pass
    // too.
    expect(answer.data.length).toBeLessThan(answer.pagination.total)
    await expect
      .poll(() => page.locator('.app-page-header').first().innerText(), { timeout: 15_000 })
      .toContain(`${answer.pagination.total} orders`)
  })
})

describe('the delete-table and logout questions', () => {
  it.each([
    ['delete-table', '/app/admin/tables', 'Delete table'],
    ['logout', '/app/admin/settings', 'Logout'],
  ])('stay on a tap outside the %s question, and go on Escape', async (_name, path, button) => {
    const page = await signedIn('admin')
    await page.goto(path)
    await page.getByRole('button', { name: button }).first().click()
    const dialog = page.getByRole('dialog')
    // The question has to be open before the observer is set up, or the tap could come too early.
    await dialog.getByRole('button', { name: 'Cancel' }).waitFor()
    // the question shakes instead of closing: a class that comes and goes, so the page notes it as it comes
    await page.evaluate(() => {
      // The flag lives on window because this evaluate returns before the tap, and a later
      // evaluate has to read it.
      const w = window as unknown as { __shook: boolean }
      w.__shook = false
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.q-dialog .q-animate--scale')) return
        w.__shook = true
        observer.disconnect()
      })
      observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] })
    })
    // A point in the top left corner, away from the question, so the tap lands outside it.
    await page.mouse.click(4, 4)
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shook: boolean }).__shook)).toBe(true)
    // Read only after the shake was noted, so the tap has been handled and the question still
    // stands.
    expect(await dialog.count()).toBe(1)
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
  })
})

describe('the installed app', () => {
  it('has a fixed id, its language, and a phone and a tablet screenshot of the sizes it names', async () => {
    const page = await newPage()
    await page.goto('/login')
    await page.waitForFunction(() => document.querySelector('link[rel=manifest]') !== null)
    const found = await page.evaluate(async () => {
      const href = document.querySelector('link[rel=manifest]')!.getAttribute('href')!
      const manifest = (await (await fetch(href)).json()) as {
        id: string
        lang: string
        screenshots: { src: string; sizes: string; form_factor: string }[]
      }
      const shots = await Promise.all(
        manifest.screenshots.map(async (shot) => {
          // Decodes the real picture rather than trusting the manifest: one 390 wide and 844 high
          // gives "390x844", which must equal the named size.
          const picture = await createImageBitmap(await (await fetch(shot.src)).blob())
          return { form: shot.form_factor, named: shot.sizes, drawn: `${picture.width}x${picture.height}` }
        }),
      )
      return { id: manifest.id, lang: manifest.lang, shots }
    })
    expect([found.id, found.lang]).toEqual(['/', 'en'])
    // Sorting makes the order in the manifest irrelevant, while a missing or third screenshot
    // still fails.
    expect(found.shots.map((shot) => shot.form).sort()).toEqual(['narrow', 'wide'])
    for (const shot of found.shots) expect(shot.drawn).toBe(shot.named)
  })
})
