/*
 * Checks in a real browser what the app looks like: text direction by language, theme and accent
 * colour at the first draw, the page title's flight into the header, and the font behind the
 * icons. A case hands `newPage` the localStorage entries it starts from, opens a path and reads
 * computed styles and DOM state inside the page. The small readers return plain values, so one
 * poll can compare a whole state at once. Signed-in cases reset the backend first, because their
 * session is made from the seed the reset returns.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  backendRequest,
  readStorage,
  resetBackend,
  SETTINGS_KEY,
  settingsStorage,
  signedInStorage,
  useBrowser,
} from './harness'

const { newPage } = useBrowser()

/**
 * Gives language, document direction and app root direction in one read. While `#q-app` is missing
 * the last value is undefined, so a poll goes on waiting instead of throwing.
 */
const direction = (page: Page) =>
  page.evaluate(() => [
    document.documentElement.lang,
    document.documentElement.dir,
    document.getElementById('q-app')?.dir,
  ])

// the open sheet's own laid-out direction, which is what mirrors its content
const sheetDirection = (page: Page) =>
  page
    .locator('[role="dialog"] .app-sheet')
    .last()
    .evaluate((el) => getComputedStyle(el).direction)

/**
 * `current` is the label on the button, which is the language in use, so it differs after a
 * switch.
 */
async function openLanguageSheet(page: Page, current: string) {
  // A sheet that is still closing matches the same selector, and `.last()` could then pick the old
  // one.
  await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0)
  await page.getByRole('button', { name: current, exact: true }).click()
  await page.locator('[role="dialog"] .app-sheet').last().waitFor()
}

describe('language and direction', () => {
  it('switches to Arabic and back, mirroring the document and an open sheet', async () => {
    const page = await newPage({ storage: settingsStorage({ theme: 'system' }) })
    await page.goto('/login')
    await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 15_000 })
    expect(await direction(page)).toEqual(['en', 'ltr', 'ltr'])

    await openLanguageSheet(page, 'English')
    expect(await sheetDirection(page)).toBe('ltr')
    await page.getByRole('dialog').getByText('العربية').click()
    await expect.poll(() => direction(page)).toEqual(['ar', 'rtl', 'rtl'])
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0)

    // The button now carries the Arabic name. Opening the sheet again shows that its own layout
    // turns too, not just the document's.
    await openLanguageSheet(page, 'العربية')
    expect(await sheetDirection(page)).toBe('rtl')
    // the sheet's title is in Arabic, drawn in the Arabic font
    const title = page.locator('[role="dialog"] .app-sheet__title').last()
    // Cairo has to be the first family in the list; as a mere fallback it would fail here. The
    // quote is optional because a family name may be written with or without it.
    expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Cairo/)
    await page.getByRole('dialog').getByText('English').click()
    await expect.poll(() => direction(page)).toEqual(['en', 'ltr', 'ltr'])
    await page.getByRole('button', { name: 'Sign in' }).waitFor()
    // The last choice must also be stored. A missing entry becomes `{}` and fails the match,
    // rather than breaking the parse.
    expect(JSON.parse((await readStorage(page))[SETTINGS_KEY] ?? '{}')).toMatchObject({ language: 'en' })

    await openLanguageSheet(page, 'English')
    expect(await sheetDirection(page)).toBe('ltr')
  })
})

// Records the appearance at the moment the app first puts anything on screen.
function recordFirstDraw() {
  // This function is sent into the page as text, so it can't use anything from the module around
  // it; the result is left on `window` for `firstDraw` to collect.
  const w = window as unknown as { __firstDraw?: Record<string, unknown> }
  const observer = new MutationObserver(() => {
    const root = document.getElementById('q-app')
    const first = root?.firstElementChild
    // the login drawn into the page waits hidden until its script lets it show, or takes it out
    if (w.__firstDraw || !first || (first.id === 'login-snapshot' && first.hasAttribute('hidden'))) return
    w.__firstDraw = {
      dark: document.body.classList.contains('body--dark'),
      primary: getComputedStyle(document.body).getPropertyValue('--q-primary').trim(),
      background: getComputedStyle(document.body).backgroundColor,
      dir: document.documentElement.dir,
    }
    observer.disconnect()
  })
  // The init script runs before the page has an app root, so the document itself is watched, with
  // its whole subtree.
  observer.observe(document, { childList: true, subtree: true })
}

/**
 * The poll's assertion resolves to no value, so the record is read a second time once it is known
 * to be there.
 */
const firstDraw = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => (window as unknown as { __firstDraw?: unknown }).__firstDraw), { timeout: 15_000 })
    .toBeTruthy()
    .then(() => page.evaluate(() => (window as unknown as { __firstDraw: Record<string, unknown> }).__firstDraw))

describe('appearance before the first screen', () => {
  // The stored theme and the device disagree in the first two cases, so following the wrong one
  // fails. With 'system' the device decides: a dark device must give `dark: true`.
  it.each([
    ['dark on a light device', 'dark', 'light' as const, true],
    ['light on a dark device', 'light', 'dark' as const, false],
    ['system on a dark device', 'system', 'dark' as const, true],
  ])(
    'draws %s with the accent colour from the first frame, on every reload',
    async (_case, theme, colorScheme, dark) => {
      const page = await newPage({
        colorScheme,
        storage: settingsStorage({ theme, primaryColor: '#e11d48', language: 'ar' }),
      })
      await page.addInitScript(recordFirstDraw)
      // The init script runs again on a reload, in a fresh `window`, so the second check can't
      // pass on the record of the first load.
      for (const load of [() => page.goto('/login'), () => page.reload()]) {
        await load()
        expect(await firstDraw(page)).toMatchObject({ dark, primary: '#e11d48', dir: 'rtl' })
      }
    },
  )
})

describe('flying title', () => {
  // `copies` counts direct children of the body that are fixed and hidden from assistive
  // technology, which is how a title in flight is told apart. An empty `smartTitleVisibility`
  // means no inline style is left; null means the element is missing.
  const state = (page: Page) =>
    page.evaluate(() => ({
      headerShown: document.querySelector('.shell-header')?.classList.contains('shell-header--visible') ?? false,
      pageTitleHidden: document.querySelector('.app-page-header__hidden') !== null,
      copies: [...document.body.children].filter(
        (el) => (el as HTMLElement).style.position === 'fixed' && el.getAttribute('aria-hidden') === 'true',
      ).length,
      smartTitleVisibility:
        (document.querySelector('[data-smart-header-title]') as HTMLElement | null)?.style.visibility ?? null,
    }))

  it('flies into the smart header and back, leaving nothing behind', async () => {
    const seed = await resetBackend()
    const page = await newPage({
      reducedMotion: 'no-preference',
      viewport: { width: 390, height: 500 },
      storage: await signedInStorage(seed, 'admin'),
    })
    await page.goto('/app/admin/orders')
    await page.locator('.app-page-header__title').waitFor({ timeout: 15_000 })
    // room to scroll whatever the list holds
    await page.evaluate(() => (document.body.style.minHeight = '3000px'))
    expect(await state(page)).toMatchObject({ headerShown: false, pageTitleHidden: false })

    // Comparing the whole object makes the poll wait for the landing: the header shown, the page's
    // title hidden, no copy left and the inline visibility cleared.
    await page.mouse.wheel(0, 400)
    await expect
      .poll(() => state(page))
      .toEqual({ headerShown: true, pageTitleHidden: true, copies: 0, smartTitleVisibility: '' })

    await page.evaluate(() => window.scrollTo(0, 0))
    await expect
      .poll(() => state(page))
      .toEqual({ headerShown: false, pageTitleHidden: false, copies: 0, smartTitleVisibility: '' })
  })
})

describe('icon font', () => {
  // one private-use character each: a name the app's font lacks would be written out as a word
  const drawnIcons = (page: Page) =>
    page.evaluate(async () => {
      // Faces still loading would be missing from the `loaded` filter below.
      await document.fonts.ready
      return {
        faces: [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
        icons: [...document.querySelectorAll('#q-app .material-icons')].map((el) => ({
          text: el.textContent ?? '',
          font: getComputedStyle(el).fontFamily,
        })),
      }
    })

  it.each([
    ['the login', '/login', null],
    ['the orders screen', '/app/admin/orders', 'admin' as const],
  ])("draws %s's icons by code point from the app's own font alone", async (_screen, path, role) => {
    const storage = role ? await signedInStorage(await resetBackend(), role) : settingsStorage()
    const page = await newPage({ storage })
    const fonts: string[] = []
    // Listening starts before the page opens, so that no early font request is missed.
    page.on('request', (request) => {
      if (request.url().endsWith('.woff2')) fonts.push(new URL(request.url()).pathname)
    })
    await page.goto(path)
    await page.locator(role ? '.app-page-header__title' : '.login__form').waitFor({ timeout: 15_000 })
    // A font asked for late must be in `fonts` before the list is judged.
    await page.waitForLoadState('networkidle')

    const { faces, icons } = await drawnIcons(page)
    expect(faces).toContain('Material Icons')
    // With no icons the loop below would pass without checking anything.
    expect(icons.length).toBeGreaterThan(3)
    for (const icon of icons) {
      // Exactly one code point from the private-use ranges; the `u` flag makes a character above
      // U+FFFF count as one. A name such as "menu" fails.
      expect(icon.text, `icon text ${JSON.stringify(icon.text)}`).toMatch(/^[\u{e000}-\u{f8ff}\u{f0000}-\u{10fffd}]$/u)
      expect(icon.font).toMatch(/^"?Material Icons"?,/)
    }
    // Once the two text fonts are taken out, one request may remain. A second would mean another
    // icon font was fetched as well.
    const iconFonts = fonts.filter((font) => !/manrope|cairo/.test(font))
    expect(iconFonts).toHaveLength(1)
    expect(iconFonts[0]).toMatch(/\/material-icons-app-[\w-]+\.woff2$/)
  })

  it('draws an icon name that only the menu brings from the full font, as a glyph, not a word', async () => {
    const seed = await resetBackend()
    type Menu = { data: { categories: { icon?: string; cover?: unknown }[] } }
    const { body: menu } = await backendRequest<Menu>('GET', `/public/restaurants/${seed.restaurants[0]!.slug}/menu`)
    // The real menu is altered so that its shape stays valid. `cover: undefined` drops the key
    // when the reply is written as JSON.
    menu.data.categories[0] = { ...menu.data.categories[0], icon: 'ramen_dining', cover: undefined }
    const page = await newPage({ storage: await signedInStorage(seed, 'waiter') })
    await page.route('**/public/restaurants/*/menu', (route) => route.fulfill({ json: menu }))
    await page.goto('/app/waiter/add-item')
    // The element's text is still the name; it is the font that turns it into a glyph, so the text
    // can be used to find it.
    const icon = page.locator('.add-item__category-head .material-icons', { hasText: 'ramen_dining' })
    await icon.waitFor({ timeout: 15_000 })
    await page.evaluate(() => document.fonts.ready)
    // the icon's box is square whatever it holds: the text's own width tells a glyph from a word
    const box = await icon.evaluate((el) => {
      const text = document.createRange()
      text.selectNodeContents(el)
      return { text: text.getBoundingClientRect().width, size: Number.parseFloat(getComputedStyle(el).fontSize) }
    })
    // Zero digits allow a difference below half a pixel: at a size of 24, a width of 24.3 passes
    // and 24.6 fails, as would a written-out word.
    expect(box.text).toBeCloseTo(box.size, 0)
  })
})
