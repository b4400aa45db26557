import { createI18n } from 'vue-i18n'
import { SITE_URL } from '@/config'
import type en from './locales/en.json'
import enStart from './locales/en.json?part=start'
import { pluralRule } from './plural'

export type Language = 'en' | 'fr' | 'es' | 'ar'
export type Direction = 'ltr' | 'rtl'

export interface LanguageInfo {
  code: Language
  /** The language's own name, shown the same in every interface language. */
  name: string
  dir: Direction
}

export const supportedLanguages: readonly LanguageInfo[] = [
  { code: 'en', name: 'English', dir: 'ltr' },
  { code: 'fr', name: 'Français', dir: 'ltr' },
  { code: 'es', name: 'Español', dir: 'ltr' },
  { code: 'ar', name: 'العربية', dir: 'rtl' },
]

export const defaultLanguage: Language = 'en'

/** Domain of the public site, put into the texts that name it. */
export const siteDomain: string = new URL(SITE_URL).hostname

// Texts whose `{domain}` comes from the build settings rather than from the screen.
const DOMAIN_KEYS = [
  ['help', 'openWebsite'],
  ['addItem', 'addMenuOnWebsite'],
  ['welcome', 'slide2Text'],
] as const

export function isLanguage(value: unknown): value is Language {
  return supportedLanguages.some((language) => language.code === value)
}

/** A supported code as it is, a regional tag by its language (`en-US` → `en`), anything else → `en`. */
export function resolveLanguage(value: unknown): Language {
  if (isLanguage(value)) return value
  if (typeof value === 'string') {
    const primary = value.split(/[-_]/)[0]?.toLowerCase()
    if (isLanguage(primary)) return primary
  }
  return defaultLanguage
}

export function languageDirection(value: string): Direction {
  return resolveLanguage(value) === 'ar' ? 'rtl' : 'ltr'
}

type Table = typeof en

let appTexts: Promise<void> | null = null

export const i18n = createI18n({
  legacy: false,
  locale: defaultLanguage,
  fallbackLocale: defaultLanguage,
  // `en-US` names the same English table; the other languages' tables are installed as they load
  messages: { en: enStart, 'en-US': enStart } as unknown as Record<string, Table>,
  // counts take the language's own plural forms ("1 table", "2 tables"; Arabic has six)
  pluralRules: Object.fromEntries(
    ['en', 'en-US', ...supportedLanguages.map((language) => language.code)].map((code) => [code, pluralRule(code)]),
  ),
  // a screen that asks for an English text of the app's part before it is in gets it once it arrives
  missing: () => {
    loadAppTexts().catch(() => undefined)
  },
})

// The domain is a build setting: each language's text is rendered with it once, so screens ask for
// these keys without values. A message function keeps the result literal whatever the domain holds.
function renderDomainTexts(locale: string): void {
  for (const [namespace, name] of DOMAIN_KEYS) {
    if (!i18n.global.te(`${namespace}.${name}`, locale)) continue
    const text = i18n.global.t(`${namespace}.${name}`, { domain: siteDomain }, { locale })
    i18n.global.mergeLocaleMessage(locale, { [namespace]: { [name]: () => text } })
  }
}
// `en-US` is given the same table as `en` above, so a merge into `en` serves both (each merge copies the texts)
renderDomainTexts('en')

/**
 * Fetches the English texts of the signed-in screens once and installs them; every language falls back to
 * English. A failed fetch is tried again on the next call.
 */
export function loadAppTexts(): Promise<void> {
  if (!appTexts) {
    const loading = import('./locales/en.json?part=rest').then((module) => {
      i18n.global.mergeLocaleMessage('en', module.default as Partial<Table>)
      renderDomainTexts('en')
    })
    loading.catch(() => {
      if (appTexts === loading) appTexts = null
    })
    appTexts = loading
  }
  return appTexts
}

// English ships with the app; the other tables are chunks of their own, fetched on first use.
const tableLoaders: Record<Exclude<Language, 'en'>, () => Promise<{ default: Table }>> = {
  fr: () => import('./locales/fr.json'),
  es: () => import('./locales/es.json'),
  ar: () => import('./locales/ar.json'),
}
const tables = new Map<Language, Promise<void>>([['en', Promise.resolve()]])
const installed = new Set<Language>(['en'])

/** Is the language's table in, so that its texts can show at once? */
export function hasLanguageTable(value: string): boolean {
  return installed.has(resolveLanguage(value))
}

/** Fetches the language's table once and installs it; a failed fetch is tried again on the next call. */
export function loadLanguage(value: string): Promise<Language> {
  const language = resolveLanguage(value)
  let table = tables.get(language)
  if (!table) {
    table = tableLoaders[language as Exclude<Language, 'en'>]().then((module) => {
      i18n.global.setLocaleMessage(language, module.default)
      renderDomainTexts(language)
      installed.add(language)
    })
    table.catch(() => tables.delete(language))
    tables.set(language, table)
  }
  return table.then(() => language)
}

/**
 * Makes the language the active one and returns the code it settled on. Until a table that is not
 * yet loaded arrives, its texts show in English; `loadLanguage` lets a caller wait for it.
 */
export function setI18nLanguage(value: string): Language {
  const language = resolveLanguage(value)
  i18n.global.locale.value = language
  // a failure leaves the English texts; applying the language again retries
  loadLanguage(language).catch(() => undefined)
  return language
}

/** The active language, for formatting dates and times. */
export function activeLanguage(): Language {
  return resolveLanguage(i18n.global.locale.value)
}
