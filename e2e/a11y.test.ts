import { readFileSync } from 'node:fs'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  backendRequest,
  resetBackend,
  seriousA11yViolations,
  sessionStorageFor,
  useBrowser,
  type Role,
  type SeedInfo,
} from './harness'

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

const LOOKS = [
  { look: 'light', theme: 'light', lang: 'en' },
  { look: 'dark', theme: 'dark', lang: 'en' },
  { look: 'ar', theme: 'light', lang: 'ar' },
] as const

let seed: SeedInfo
let sessions: Record<Role, Record<string, string>>
let tajineId = ''

beforeAll(async () => {
  seed = await resetBackend()
  sessions = {
    admin: await sessionStorageFor(seed, 'admin'),
    waiter: await sessionStorageFor(seed, 'waiter'),
    kitchen: await sessionStorageFor(seed, 'kitchen'),
  }
  const menu = await backendRequest<{
    data: { categories: { items: { _id: string; translations: { name?: string }[] }[] }[] }
  }>('GET', `/public/restaurants/${seed.restaurants[0]!.slug}/menu`)
  tajineId =
    menu.body.data.categories
      .flatMap((c) => c.items)
      .find((i) => i.translations.some((tr) => tr.name === 'Chicken tajine'))?._id ?? ''
})

beforeEach(async () => {
  await backendRequest('DELETE', '/__test/faults')
})

interface Screen {
  name: string
  role: Role | null
  path: string | (() => string)
  /** Brings the screen to the state scanned: a loaded list, an open sheet. */
  open?: (page: Page, t: T) => Promise<void>
  /** A sheet is open: the scan waits for its dialog. */
  sheet?: boolean
  userAgent?: string
}

const dialog = (page: Page) => page.getByRole('dialog').last()
const firstCard = (page: Page) => page.locator('.order-card').first()
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

const screens: Screen[] = [
  { name: 'login, owner', role: null, path: '/login' },
  { name: 'login, staff', role: null, path: '/login', open: (p) => p.getByRole('tab').nth(1).click() },
  {
    name: 'login language sheet',
    role: null,
    path: '/login',
    sheet: true,
    open: (p) => p.getByRole('button', { name: /English|العربية/ }).click(),
  },
  {
    name: 'login token help',
    role: null,
    path: '/login',
    sheet: true,
    open: async (p, t) => {
      await p.getByRole('tab').nth(1).click()
      await p.getByRole('button', { name: t('login.tokenHelpLink') }).click()
    },
  },
  {
    name: 'iOS install sheet',
    role: null,
    path: '/login',
    sheet: true,
    userAgent: IPHONE,
    open: (p, t) => p.getByRole('button', { name: t('install.title') }).click(),
  },
  { name: 'welcome', role: null, path: '/welcome' },
  {
    name: 'splash',
    role: 'admin',
    path: '/splash',
    open: async (p) => {
      await p.locator('.q-spinner').first().waitFor()
    },
  },
  { name: 'not found', role: null, path: '/no/such/screen' },
  { name: 'orders, owner', role: 'admin', path: '/app/admin/orders', open: (p) => firstCard(p).waitFor() },
  { name: 'orders, waiter', role: 'waiter', path: '/app/waiter/orders', open: (p) => firstCard(p).waitFor() },
  { name: 'orders, kitchen', role: 'kitchen', path: '/app/kitchen/orders', open: (p) => firstCard(p).waitFor() },
  {
    name: 'orders filter sheet',
    role: 'admin',
    path: '/app/admin/orders',
    sheet: true,
    open: async (p, t) => {
      await firstCard(p).waitFor()
      await p.getByRole('button', { name: new RegExp(`^${t('orders.filters')}`) }).click()
    },
  },
  {
    name: 'order details',
    role: 'admin',
    path: '/app/admin/orders',
    open: async (p) => {
      await firstCard(p).click()
      await p.waitForURL(/\/orders\/[^/]+$/)
    },
  },
  { name: 'create order', role: 'waiter', path: '/app/waiter/create' },
  {
    name: 'create order table sheet',
    role: 'waiter',
    path: '/app/waiter/create',
    sheet: true,
    open: (p) => p.locator('[data-test="table-card"]').click(),
  },
  { name: 'add item', role: 'waiter', path: '/app/waiter/add-item' },
  {
    name: 'add item, an item open',
    role: 'waiter',
    path: () => `/app/waiter/add-item?itemId=${tajineId}`,
    open: (p) => p.locator('[data-test="add-to-order"]').waitFor(),
  },
  { name: 'waiter calls', role: 'waiter', path: '/app/waiter/calls' },
  { name: 'tables', role: 'admin', path: '/app/admin/tables', open: (p) => p.locator('article').first().waitFor() },
  {
    name: 'table sheet',
    role: 'admin',
    path: '/app/admin/tables',
    sheet: true,
    open: async (p, t) => {
      await p
        .locator('article')
        .first()
        .getByRole('button', { name: t('tables.edit') })
        .click()
    },
  },
  { name: 'staff', role: 'admin', path: '/app/admin/staff', open: (p) => p.locator('article').first().waitFor() },
  {
    name: 'staff sheet',
    role: 'admin',
    path: '/app/admin/staff',
    sheet: true,
    open: (p, t) =>
      p
        .getByRole('button', { name: t('staff.addTitle') })
        .first()
        .click(),
  },
  {
    name: 'staff token sheet',
    role: 'admin',
    path: '/app/admin/staff',
    sheet: true,
    open: async (p, t) => {
      await p
        .locator('article')
        .first()
        .getByRole('button', { name: t('staff.regenerate') })
        .click()
      await p.getByTestId('staff-token').waitFor()
    },
  },
  { name: 'statistics', role: 'admin', path: '/app/admin/statistics' },
  {
    name: 'date filter, between dates',
    role: 'admin',
    path: '/app/admin/statistics',
    sheet: true,
    open: (p, t) => p.getByText(t('dateFilter.between')).first().click(),
  },
  { name: 'settings', role: 'admin', path: '/app/admin/settings' },
  {
    name: 'settings language sheet',
    role: 'admin',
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
    role: 'admin',
    path: '/app/admin/settings',
    sheet: true,
    open: (p, t) =>
      p
        .locator('.q-page')
        .getByRole('button', { name: new RegExp(t('settings.restaurant')) })
        .first()
        .click(),
  },
  { name: 'help', role: 'admin', path: '/app/admin/help' },
]

async function openScreen(screen: Screen, look: (typeof LOOKS)[number]): Promise<Page> {
  const settings = JSON.stringify({
    language: look.lang,
    theme: look.theme,
    primaryColor: '#0f766e',
    onboardingSeen: true,
  })
  const page = await newPage({
    storage: { 'tavolix.settings': settings, ...(screen.role ? sessions[screen.role] : {}) },
    colorScheme: look.theme,
    contextOptions: screen.userAgent ? { userAgent: screen.userAgent } : undefined,
  })
  // the splash would forward before a scan: hold the session's first request
  if (screen.name === 'splash')
    await backendRequest('POST', '/__test/faults', { path: '/api/*', delayMs: 4000, times: 3 })
  await page.goto(typeof screen.path === 'string' ? screen.path : screen.path())
  if (screen.name !== 'splash') {
    await page.waitForLoadState('networkidle')
    await page.locator('#q-app > *').first().waitFor({ timeout: 15_000 })
  }
  await screen.open?.(page, translator(look.lang))
  if (screen.sheet) await dialog(page).waitFor()
  // let sheets and fades settle: axe reads the colours as drawn
  await page.waitForTimeout(screen.sheet ? 400 : 150)
  return page
}

describe('accessibility scan', () => {
  const cases = screens.flatMap((screen) => LOOKS.map((look) => ({ ...look, screen, title: screen.name })))
  it.each(cases)('$title, $look: no serious or critical violation', async ({ screen, ...look }) => {
    const page = await openScreen(screen, look)
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(look.lang === 'ar' ? 'rtl' : 'ltr')
    expect((await seriousA11yViolations(page)).join('\n')).toBe('')
  })
})
