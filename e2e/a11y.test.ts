import { readFileSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { primaryColorPresets } from '../src/stores/color'
import {
  backendRequest,
  resetBackend,
  seriousA11yViolations,
  sessionStorageFor,
  settingsStorage,
  useBrowser,
  type Role,
  type SeedInfo,
} from './harness'

// Every screen and open sheet is scanned in light, dark, Arabic and with the amber accent. One page per role
// and appearance walks its screens, moving between them in the app the way a tap would, and the four
// appearances walk side by side; a failure names its screen and appearance.

const { newPage } = useBrowser()

type Lang = 'en' | 'ar'
const catalogues: Record<Lang, Record<string, Record<string, string>>> = {
  en: JSON.parse(readFileSync('src/i18n/locales/en.json', 'utf8')) as Record<string, Record<string, string>>,
  ar: JSON.parse(readFileSync('src/i18n/locales/ar.json', 'utf8')) as Record<string, Record<string, string>>,
}
type T = (key: string) => string
const translator =
  (lang: Lang): T =>
  (key) => {
    const [ns, name] = key.split('.') as [string, string]
    const text = catalogues[lang][ns]?.[name]
    if (!text) throw new Error(`no text for ${key} in ${lang}`)
    return text
  }

// amber is the lightest accent on offer: the text on it has to turn dark to stay readable
const LOOKS = [
  { look: 'light', theme: 'light', lang: 'en', accent: '#0f766e' },
  { look: 'dark', theme: 'dark', lang: 'en', accent: '#0f766e' },
  { look: 'ar', theme: 'light', lang: 'ar', accent: '#0f766e' },
  { look: 'amber', theme: 'light', lang: 'en', accent: '#ca8a04' },
] as const
type Look = (typeof LOOKS)[number]

let seed: SeedInfo
let sessions: Record<Role, Record<string, string>>
let tajine = /Chicken tajine/

beforeAll(async () => {
  seed = await resetBackend()
  await backendRequest('DELETE', '/__test/faults')
  sessions = {
    admin: await sessionStorageFor(seed, 'admin'),
    waiter: await sessionStorageFor(seed, 'waiter'),
    kitchen: await sessionStorageFor(seed, 'kitchen'),
  }
  const menu = await backendRequest<{
    data: { categories: { items: { _id: string; translations: { name?: string }[] }[] }[] }
  }>('GET', `/public/restaurants/${seed.restaurants[0]!.slug}/menu`)
  // the item's name in every language, to tap it in the menu whatever the appearance
  const item = menu.body.data.categories
    .flatMap((c) => c.items)
    .find((i) => i.translations.some((tr) => tr.name === 'Chicken tajine'))
  const names = (item?.translations ?? []).map((tr) => tr.name).filter((name): name is string => !!name)
  tajine = new RegExp(names.map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'))
})

interface Screen {
  name: string
  path: string
  /** Brings the screen to the state scanned: a loaded list, an open sheet. */
  open?: (page: Page, t: T) => Promise<unknown>
  /** A sheet is open: the scan waits for its dialog, and closes it afterwards. */
  sheet?: boolean
}

const PHONE = { width: 390, height: 844 }
const TABLET = { width: 1180, height: 820 }
// the narrowest window content must reflow into without a sideways scroll
const NARROW = { width: 320, height: 700 }
const viewportName = (viewport: { width: number }) =>
  viewport === PHONE ? '' : viewport === TABLET ? ', tablet' : `, ${viewport.width} px`

const firstCard = (page: Page) => page.locator('.order-card').first()
const firstArticle = (page: Page) => page.locator('article').first()
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

const signedOut: Screen[] = [
  { name: 'login, owner', path: '/login' },
  { name: 'login, staff', path: '/login', open: (p) => p.getByRole('tab').nth(1).click() },
  {
    name: 'login language sheet',
    path: '/login',
    sheet: true,
    open: (p) => p.getByRole('button', { name: /English|العربية/ }).click(),
  },
  {
    name: 'login token help',
    path: '/login',
    sheet: true,
    open: async (p, t) => {
      await p.getByRole('tab').nth(1).click()
      await p.getByRole('button', { name: t('login.tokenHelpLink') }).click()
    },
  },
  { name: 'welcome', path: '/welcome' },
  { name: 'not found', path: '/no/such/screen' },
]

const iosInstall: Screen[] = [
  {
    name: 'iOS install sheet',
    path: '/login',
    sheet: true,
    open: (p, t) => p.getByRole('button', { name: t('install.title') }).click(),
  },
]

const kitchen: Screen[] = [
  // the tablet opens the kitchen's board in place of the list
  {
    name: 'orders, kitchen',
    path: '/app/kitchen/orders',
    open: (p) => p.locator('.order-card, .kitchen-ticket').first().waitFor(),
  },
  // a phone is led from the board to the list
  {
    name: 'board, kitchen',
    path: '/app/kitchen/board',
    open: (p) => p.locator('.order-card, .kitchen-ticket').first().waitFor(),
  },
]

const waiter: Screen[] = [
  { name: 'orders, waiter', path: '/app/waiter/orders', open: (p) => firstCard(p).waitFor() },
  { name: 'create order', path: '/app/waiter/create', open: (p) => p.locator('[data-test="table-card"]').waitFor() },
  {
    name: 'create order table sheet',
    path: '/app/waiter/create',
    sheet: true,
    open: (p) => p.locator('[data-test="table-card"]').click(),
  },
  {
    name: 'add item',
    path: '/app/waiter/add-item',
    open: (p) => p.locator('.add-item__category-name').first().waitFor(),
  },
  {
    name: 'add item, an item open',
    path: '/app/waiter/add-item',
    open: async (p) => {
      await p.locator('.item-card', { hasText: tajine }).click()
      await p.locator('[data-test="add-to-order"]').waitFor()
    },
  },
  { name: 'waiter calls', path: '/app/waiter/calls' },
]

// the splash comes first: the owner's page starts there and is forwarded to the orders
const owner: Screen[] = [
  { name: 'splash', path: '/splash', open: (p) => p.locator('.q-spinner').first().waitFor() },
  { name: 'orders, owner', path: '/app/admin/orders', open: (p) => firstCard(p).waitFor() },
  {
    name: 'orders filter sheet',
    path: '/app/admin/orders',
    sheet: true,
    open: async (p, t) => {
      await firstCard(p).waitFor()
      await p.getByRole('button', { name: new RegExp(`^${t('orders.filters')}`) }).click()
    },
  },
  {
    name: 'order details',
    path: '/app/admin/orders',
    open: async (p) => {
      await firstCard(p).click()
      await p.waitForURL(/\/orders\/[^/]+$/)
    },
  },
  { name: 'tables', path: '/app/admin/tables', open: (p) => firstArticle(p).waitFor() },
  {
    name: 'table sheet',
    path: '/app/admin/tables',
    sheet: true,
    open: (p, t) =>
      firstArticle(p)
        .getByRole('button', { name: t('tables.edit') })
        .click(),
  },
  { name: 'staff', path: '/app/admin/staff', open: (p) => firstArticle(p).waitFor() },
  {
    name: 'staff sheet',
    path: '/app/admin/staff',
    sheet: true,
    open: (p, t) =>
      p
        .getByRole('button', { name: t('staff.addTitle') })
        .first()
        .click(),
  },
  {
    name: 'new token question',
    path: '/app/admin/staff',
    sheet: true,
    open: (p, t) =>
      firstArticle(p)
        .getByRole('button', { name: t('staff.regenerate') })
        .click(),
  },
  {
    name: 'staff token sheet',
    path: '/app/admin/staff',
    sheet: true,
    open: async (p, t) => {
      await firstArticle(p)
        .getByRole('button', { name: t('staff.regenerate') })
        .click()
      await p
        .getByRole('dialog')
        .getByRole('button', { name: t('staff.regenerate') })
        .click()
      await p.getByTestId('staff-token').waitFor()
    },
  },
]

// the owner's other screens walk in a second page beside the first
const ownerSettings: Screen[] = [
  { name: 'statistics', path: '/app/admin/statistics', open: (p) => p.getByTestId('stats-tiles').waitFor() },
  {
    name: 'date filter, between dates',
    path: '/app/admin/statistics',
    sheet: true,
    open: (p, t) => p.getByText(t('dateFilter.between')).first().click(),
  },
  { name: 'settings', path: '/app/admin/settings' },
  {
    name: 'settings language sheet',
    path: '/app/admin/settings',
    sheet: true,
    open: (p, t) =>
      p
        .getByRole('button', { name: new RegExp(t('settings.language')) })
        .first()
        .click(),
  },
  {
    name: 'restaurant switch',
    path: '/app/admin/settings',
    sheet: true,
    open: (p, t) =>
      p
        .locator('.q-page')
        .getByRole('button', { name: new RegExp(t('settings.restaurant')) })
        .first()
        .click(),
  },
  { name: 'help', path: '/app/admin/help' },
  { name: 'board, owner', path: '/app/admin/board', open: (p) => p.locator('.kitchen-ticket').first().waitFor() },
]

/** Loading placeholders gone and every transition and fade finished: axe reads the colours as drawn. */
function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () =>
      !document.querySelector('.q-page .q-skeleton, .q-page .q-spinner') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  )
}

/**
 * Moves to the path inside the running app, as a link would (the router follows history changes);
 * waits for the new screen to replace the old one.
 */
async function go(page: Page, path: string, reload: boolean): Promise<void> {
  if (reload || page.url() === 'about:blank') {
    await page.goto(path)
    await page.locator('#q-app main').first().waitFor()
    return
  }
  // read where the page is in the page itself: the address the driver last saw may lag behind a screen that
  // has just led on by itself (the splash), whose main would be marked as left and never replaced
  const moved = await page.evaluate((path) => {
    const to = new URL(path, location.href)
    if (location.pathname + location.search === to.pathname + to.search) return false
    // a new query keeps the screen: the address alone changes
    const screen = location.pathname !== to.pathname
    if (screen) for (const el of document.querySelectorAll('#q-app main')) el.setAttribute('data-left', '')
    history.pushState(null, '', path)
    dispatchEvent(new PopStateEvent('popstate', { state: null }))
    return screen
  }, path)
  if (moved) await page.locator('#q-app main:not([data-left])').first().waitFor()
}

/** Holds the page's backend requests until released: the splash stays on screen for its scan. */
async function holdRequests(page: Page): Promise<() => Promise<void>> {
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  const handler = async (route: Route) => {
    await released
    await route.continue().catch(() => undefined)
  }
  await page.route('**/api/**', handler)
  return async () => {
    release()
    await page.unroute('**/api/**', handler)
  }
}

// The smallest target a busy hand hits reliably, in CSS pixels, either way.
const MIN_TARGET = 44
// Controls allowed below it, each with its reason (the size rule's own exceptions: inline text links,
// and controls whose size the browser or the toolkit sets).
const SMALL_TARGET_EXCEPTIONS: { selector: string; why: string }[] = [
  { selector: 'p a, li a', why: 'a link inside a sentence takes the height of its line' },
  { selector: '.q-field__native, .q-field__input', why: 'the field around it is the target, and is measured instead' },
]

/** Interactive elements smaller than MIN_TARGET either way, as "label w×h". */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ min, exceptions }) => {
      const selector =
        'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=option], [tabindex]:not([tabindex="-1"])'
      const dialog = document.querySelector('.q-dialog')
      const scope: ParentNode = dialog ?? document
      const found: string[] = []
      for (const el of scope.querySelectorAll<HTMLElement>(selector)) {
        if (el.closest('[inert], [aria-hidden="true"]')) continue
        if (exceptions.some((exception) => el.matches(exception))) continue
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || style.display === 'none') continue
        // a field's input is reached through the whole field
        const target = el.matches('input, textarea, select') ? (el.closest<HTMLElement>('.q-field__control') ?? el) : el
        const box = target.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        // only what is on screen: the rest is measured when it is scrolled to, on another screen
        if (box.bottom < 0 || box.top > innerHeight) continue
        if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)
        const kind = `${el.tagName.toLowerCase()}${el.classList[0] ? `.${el.classList[0]}` : ''}`
        found.push(`${kind} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`)
      }
      return [...new Set(found)]
    },
    { min: MIN_TARGET, exceptions: SMALL_TARGET_EXCEPTIONS.map((exception) => exception.selector) },
  )
}

/**
 * Contrast inside an open sheet. The toolkit's empty notice container is a fixed, full-viewport
 * element: axe files every contrast check behind it as "incomplete: overlapped" and finds nothing. It
 * is lifted for the scan, and any contrast check still left undecided in a dialog counts as a problem.
 */
async function sheetContrast(page: Page): Promise<string[]> {
  const { AxeBuilder } = await import('@axe-core/playwright')
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.q-notifications')) {
      if (!el.querySelector('.q-notification')) el.style.display = 'none'
    }
  })
  try {
    const { violations, incomplete } = await new AxeBuilder({ page })
      .include('.q-dialog')
      .withRules(['color-contrast'])
      .analyze()
    return [...violations, ...incomplete].flatMap((result) =>
      result.nodes.flatMap((node) => {
        const data = (node.any[0]?.data ?? {}) as { contrastRatio?: number; messageKey?: string }
        // an empty field has no text to read; a line cut by the sheet's own scrolling is read once in view; an
        // icon, one private-use character, is no text, and axe leaves it undecided
        if (['emptyValue', 'elmPartiallyObscuring', 'nonBmp'].includes(data.messageKey ?? '')) return []
        const why = data.contrastRatio ? `${data.contrastRatio}:1` : (data.messageKey ?? 'undecided')
        return [`sheet contrast ${why} (${node.target.join(' ')})`]
      }),
    )
  } finally {
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.q-notifications')) el.style.display = ''
    })
  }
}

/**
 * What does not reflow into the window: a page wider than it (a sideways scroll), and texts cut to a sliver
 * (under 80 px, as a name squeezed beside its buttons).
 */
function reflowProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const root = document.documentElement
    const wide = Math.max(root.scrollWidth, document.body.scrollWidth)
    if (wide > root.clientWidth) found.push(`the page is ${wide} px wide in a ${root.clientWidth} px window`)
    for (const el of document.querySelectorAll<HTMLElement>('#q-app *')) {
      // an icon is one glyph in a box of its own size
      if (!el.firstChild || el.closest('[inert], [aria-hidden="true"], .q-icon')) continue
      const style = getComputedStyle(el)
      if (style.textOverflow !== 'ellipsis' && style.overflowX !== 'hidden') continue
      if (el.clientWidth >= 80 || el.scrollWidth <= el.clientWidth + 1 || el.clientWidth === 0) continue
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ')
      if (text.length > 1) found.push(`"${text.slice(0, 30)}" is cut to ${el.clientWidth} px`)
    }
    return [...new Set(found)]
  })
}

/** Scans each screen in turn in one page; returns one line per problem, naming screen and appearance. */
async function walk(
  screens: Screen[],
  look: Look,
  role: Role | null,
  userAgent?: string,
  viewport: { width: number; height: number } = PHONE,
): Promise<string[]> {
  const t = translator(look.lang)
  const page = await newPage({
    storage: {
      ...settingsStorage({ language: look.lang, theme: look.theme, primaryColor: look.accent }),
      ...(role ? sessions[role] : {}),
    },
    colorScheme: look.theme,
    viewport,
    contextOptions: userAgent ? { userAgent } : undefined,
  })
  // several walks run side by side: a screen may take a while under that load
  page.setDefaultTimeout(20_000)
  const problems: string[] = []
  const dir = look.lang === 'ar' ? 'rtl' : 'ltr'
  let reload = false
  for (const screen of screens) {
    const where = `${screen.name} (${look.look}${viewportName(viewport)})`
    try {
      const release = screen.name === 'splash' ? await holdRequests(page) : null
      await go(page, screen.path, reload)
      reload = false
      await page
        .waitForFunction((d) => document.documentElement.dir === d, dir, { timeout: 5000 })
        .catch(() => problems.push(`${where}: the page direction is not ${dir}`))
      await screen.open?.(page, t)
      if (screen.sheet) await page.getByRole('dialog').last().waitFor()
      if (!release) await settled(page)
      // the pointer rests where the last tap was: no hover tint on whatever lies under it now
      await page.mouse.move(-1, -1)
      for (const violation of await seriousA11yViolations(page)) problems.push(`${where}: ${violation}`)
      for (const small of await smallTargets(page)) problems.push(`${where}: target under ${MIN_TARGET} px: ${small}`)
      if (screen.sheet) for (const low of await sheetContrast(page)) problems.push(`${where}: ${low}`)
      for (const cut of await reflowProblems(page)) problems.push(`${where}: ${cut}`)
      await release?.()
      if (screen.sheet) {
        await page.keyboard.press('Escape')
        await page.locator('.q-dialog').first().waitFor({ state: 'detached' })
      }
    } catch (error) {
      problems.push(`${where}: not scanned: ${String(error).split('\n')[0]}`)
      reload = true
    }
  }
  return problems
}

async function scanAll(groups: Parameters<typeof walk>[]): Promise<void> {
  const problems = (await Promise.all(groups.map((args) => walk(...args)))).flat()
  expect(problems.join('\n')).toBe('')
}

/**
 * The focused control's ring, in the page: an outline (or a box-shadow ring) of 2 px or more whose colour
 * stands at 3:1 against what lies around it (the surface outside the control, or the control itself for a
 * ring drawn inside its edge). Null when it has one or nothing is focused; else what is wrong.
 */
function focusRing(): string | null {
  const el = document.activeElement as HTMLElement | null
  if (!el || el === document.body) return null
  const w = window as unknown as { ringCanvas?: CanvasRenderingContext2D }
  w.ringCanvas ??= document.createElement('canvas').getContext('2d', { willReadFrequently: true })!
  const ctx = w.ringCanvas
  // any CSS colour (rgb(), color(srgb …), a mix) as 0–255 channels and an alpha
  const rgba = (css: string): [number, number, number, number] => {
    ctx.clearRect(0, 0, 1, 1)
    ctx.fillStyle = 'rgba(0, 0, 0, 0)'
    ctx.fillStyle = css
    ctx.fillRect(0, 0, 1, 1)
    const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data
    return [r!, g!, b!, a! / 255]
  }
  const over = (top: number[], under: number[]) =>
    top.slice(0, 3).map((c, i) => c * top[3]! + under[i]! * (1 - top[3]!))
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((c) => {
      const s = c / 255
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }) as [number, number, number]
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // a field shows focus around its box; a hidden input (the custom colour's) through the label it fills
  const field = el.closest<HTMLElement>('.q-field')
  const target =
    field && el.matches('input, textarea, .q-field__native')
      ? field.querySelector<HTMLElement>('.q-field__control')!
      : el.matches('input') && getComputedStyle(el).opacity === '0'
        ? (el.closest('label') ?? el)
        : el
  const style = getComputedStyle(target)
  const name = `${target.tagName.toLowerCase()}.${target.classList[0] ?? ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)}"`
  // one ring: the bare text inside a field wears none of its own
  if (target !== el && field && getComputedStyle(el).outlineStyle !== 'none') return `${name}: a second ring inside`
  let ring: string | null = null
  let inside = false
  if (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2) {
    ring = style.outlineColor
    inside = Number.parseFloat(style.outlineOffset) < 0
  } else {
    const shadow = /((?:rgba?|color)\([^)]*\)) -?[\d.]+px -?[\d.]+px [\d.]+px ([\d.]+)px( inset)?/.exec(style.boxShadow)
    if (shadow && Number.parseFloat(shadow[2]!) >= 2) {
      ring = shadow[1]!
      inside = !!shadow[3]
    }
  }
  if (!ring) return `${name}: no focus ring`
  // the surface under the ring: the backgrounds from the ring's side outwards, down to the first opaque one
  const layers: [number, number, number, number][] = []
  for (let node: HTMLElement | null = inside ? target : target.parentElement; node; node = node.parentElement) {
    const bg = rgba(getComputedStyle(node).backgroundColor)
    if (bg[3] === 0) continue
    layers.push(bg)
    if (bg[3] >= 1) break
  }
  let ground = [255, 255, 255]
  for (const layer of layers.reverse()) ground = over(layer, ground)
  const [a, b] = [luminance(over(rgba(ring), ground)), luminance(ground)]
  const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
  return ratio >= 3 ? null : `${name}: focus ring at ${ratio.toFixed(2)}:1`
}

// before the scans, with the owner's session: every accent the settings offer, in both themes
describe('text contrast on every accent', () => {
  it('reaches 4.5:1 (3:1 for large text) on the orders list and the settings, light and dark', async () => {
    const screens = [
      { path: '/app/admin/orders', ready: (p: Page) => firstCard(p).waitFor() },
      { path: '/app/admin/settings', ready: (p: Page) => p.locator('.color-picker').waitFor() },
    ]
    const problems = await Promise.all(
      (['light', 'dark'] as const).map(async (theme) => {
        const found: string[] = []
        const page = await newPage({
          storage: { ...settingsStorage({ theme }), ...sessions.admin },
          colorScheme: theme,
        })
        page.setDefaultTimeout(20_000)
        const { AxeBuilder } = await import('@axe-core/playwright')
        for (const accent of primaryColorPresets) {
          for (const screen of screens) {
            await page.goto('/login')
            await page.evaluate(
              (stored) => {
                for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
              },
              settingsStorage({ theme, primaryColor: accent }),
            )
            await page.goto(screen.path)
            await screen.ready(page)
            await settled(page)
            await page.mouse.move(-1, -1)
            const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()
            for (const node of violations.flatMap((v) => v.nodes))
              found.push(`${screen.path} (${theme}, ${accent}): ${node.target.join(' ')} ${node.any[0]?.message ?? ''}`)
          }
        }
        return found
      }),
    )
    expect(problems.flat().join('\n')).toBe('')
  }, 180_000)
})

// before the scans: the owner's walk gives the waiter a new token
describe('the focus ring', () => {
  // the controls of each kind: tabs, fields, buttons, links, rows, toggles, segmented filters, cards, tickets
  const screens: { path: string; role: Role | null; viewport?: typeof TABLET; ready: (p: Page) => Promise<unknown> }[] =
    [
      { path: '/login', role: null, ready: (p) => p.locator('input').first().waitFor() },
      { path: '/app/admin/orders', role: 'admin', ready: (p) => firstCard(p).waitFor() },
      { path: '/app/admin/settings', role: 'admin', ready: (p) => p.locator('.q-toggle, .q-item').first().waitFor() },
      { path: '/app/waiter/create', role: 'waiter', ready: (p) => p.locator('[data-test="table-card"]').waitFor() },
      {
        path: '/app/kitchen/board',
        role: 'kitchen',
        viewport: TABLET,
        ready: (p) => p.locator('.kitchen-ticket').first().waitFor(),
      },
    ]

  it('shows at 3:1 on every control the keyboard reaches, in light, dark and on the amber accent', async () => {
    const problems = await Promise.all(
      [LOOKS[0], LOOKS[1], LOOKS[3]].map(async (look) => {
        const found: string[] = []
        for (const screen of screens) {
          const page = await newPage({
            storage: {
              ...settingsStorage({ language: look.lang, theme: look.theme, primaryColor: look.accent }),
              ...(screen.role ? sessions[screen.role] : {}),
            },
            colorScheme: look.theme,
            viewport: screen.viewport ?? PHONE,
          })
          page.setDefaultTimeout(20_000)
          await page.goto(screen.path)
          await screen.ready(page)
          await settled(page)
          const seen = new Set<unknown>()
          // every stop from the top of the page: the header, the screen's controls, the dock
          for (let stop = 0; stop < 30; stop++) {
            await page.keyboard.press('Tab')
            const problem = await page.evaluate(focusRing)
            if (problem && !seen.has(problem)) found.push(`${screen.path} (${look.look}): ${problem}`)
            seen.add(problem)
          }
          await page.close()
        }
        return found
      }),
    )
    expect(problems.flat().join('\n')).toBe('')
  }, 120_000)
})

describe('accessibility scan: no serious or critical violation in light, dark, Arabic and on the amber accent; reflow at 320 px', () => {
  // every appearance on the phone, the light one on the tablet, where layouts and sizes differ, and the
  // narrowest window in both directions
  const every = (screens: Screen[], role: Role | null, userAgent?: string): Parameters<typeof walk>[] => [
    ...LOOKS.map((look): Parameters<typeof walk> => [screens, look, role, userAgent, PHONE]),
    [screens, LOOKS[0], role, userAgent, TABLET],
    [screens, LOOKS[0], role, userAgent, NARROW],
    [screens, LOOKS[2], role, userAgent, NARROW],
  ]

  it(
    'signed out: login, its sheets, welcome, not found, the iOS install sheet',
    () => scanAll([...every(signedOut, null), ...every(iosInstall, null, IPHONE)]),
    180_000,
  )

  it(
    'kitchen and waiter: orders, create order, table sheet, add item, waiter calls',
    () => scanAll([...every(kitchen, 'kitchen'), ...every(waiter, 'waiter')]),
    180_000,
  )

  // last: the token sheet gives a staff member a new token
  it(
    'owner: splash, orders, filters, details, tables, staff, statistics, settings and their sheets, help',
    () => scanAll([...every(owner, 'admin'), ...every(ownerSettings, 'admin')]),
    240_000,
  )
})

describe('focus after a move to another screen', () => {
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement
      return el ? `${el.tagName.toLowerCase()}: ${(el.textContent ?? '').trim()}` : ''
    })

  it("goes to the new screen's heading, by tap and by keyboard, in English and Arabic", async () => {
    for (const look of [LOOKS[0], LOOKS[2]]) {
      const t = translator(look.lang)
      const page = await newPage({
        storage: { ...settingsStorage({ language: look.lang, theme: look.theme }), ...sessions.admin },
      })
      await page.goto('/app/admin/orders')
      const dock = page.getByRole('navigation', { name: t('nav.main') })
      await dock.getByRole('link', { name: t('nav.tables') }).click()
      await expect.poll(() => focused(page), { timeout: 15_000 }).toBe(`h1: ${t('tables.title')}`)
      await dock.getByRole('link', { name: t('nav.staff') }).focus()
      await page.keyboard.press('Enter')
      await expect.poll(() => focused(page), { timeout: 15_000 }).toBe(`h1: ${t('staff.title')}`)
      // announced, yet no control: it wears no ring after a key, as it would not after a tap
      expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('none')
    }
  })
})

describe("the kitchen board's Undo by keyboard", () => {
  it('comes next after the bumped ticket, answers U and Ctrl+Z, and gives the focus back to the ticket', async () => {
    const page = await newPage({
      storage: { ...settingsStorage(), ...sessions.kitchen },
      viewport: TABLET,
    })
    await page.goto('/app/kitchen/board')
    const ticket = page.locator('.kitchen-ticket[data-status="confirmed"]').first()
    await ticket.waitFor({ timeout: 15_000 })
    const orderId = (await ticket.getAttribute('data-order-id'))!
    const card = page.locator(`.kitchen-ticket[data-order-id="${orderId}"]`)
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null
        return el?.dataset.orderId ?? el?.textContent?.trim() ?? ''
      })

    for (const key of ['u', 'Control+z']) {
      // a ticket still waiting on its last step's answer takes no other
      await expect.poll(() => card.getAttribute('aria-busy')).toBeNull()
      await card.focus()
      await page.keyboard.press('Enter')
      await expect.poll(() => card.getAttribute('data-status')).toBe('preparing')
      await page.keyboard.press('Tab')
      await expect.poll(focused).toMatch(/Undo$/)
      await page.keyboard.press('Shift+Tab')
      await expect.poll(focused).toBe(orderId)
      await page.keyboard.press(key)
      await expect.poll(() => card.getAttribute('data-status')).toBe('confirmed')
      await expect.poll(focused).toBe(orderId)
      await expect.poll(() => page.locator('[data-test="board-undo"]').count()).toBe(0)
    }
  })
})

describe('a kitchen ticket', () => {
  // a ticket whose lines are marked one by one is a group holding their controls; one without, a button
  it('is a button or a group named from what it shows: number, table, status, age and lateness first', async () => {
    const page = await newPage({ storage: { ...settingsStorage(), ...sessions.kitchen }, viewport: TABLET })
    await page.goto('/app/kitchen/board')
    await page.locator('.kitchen-ticket').first().waitFor({ timeout: 15_000 })
    const all = await page.locator('.kitchen-ticket').count()
    const age = String.raw`(\d+:\d\d|\d+ h \d\d|\d+ d)`
    // the tickets, not the pick-up rail's entries beside them
    const grid = page.locator('[data-test="board-grid"]')
    const countNamed = async (name: RegExp) =>
      (await grid.getByRole('button', { name }).count()) + (await grid.getByRole('group', { name }).count())
    expect(await countNamed(new RegExp(String.raw`^#\d+ (Table \S+|Delivery) .*${age}`))).toBe(all)
    // the demo's oldest tickets are past the late mark, and say so in words
    expect(await countNamed(new RegExp(String.raw`^#\d+ .*${age} Late`))).toBeGreaterThan(0)
  })
})
