import { createI18n } from 'vue-i18n'
import { SITE_URL } from '@/config'
import en from './locales/en.json'
import fr from './locales/fr.json'
import es from './locales/es.json'
import ar from './locales/ar.json'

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

export const i18n = createI18n({
  legacy: false,
  locale: defaultLanguage,
  fallbackLocale: defaultLanguage,
  // `en-US` names the same English table
  messages: { en, 'en-US': en, fr, es, ar },
})

// The domain is a build setting: each language's text is rendered with it once, here, so screens
// ask for these keys without values. A message function keeps the result literal whatever the domain holds.
for (const locale of i18n.global.availableLocales) {
  for (const [namespace, name] of DOMAIN_KEYS) {
    const text = i18n.global.t(`${namespace}.${name}`, { domain: siteDomain }, { locale })
    i18n.global.mergeLocaleMessage(locale, { [namespace]: { [name]: () => text } })
  }
}

/** Makes the language's table the active one and returns the code it settled on. */
export function setI18nLanguage(value: string): Language {
  const language = resolveLanguage(value)
  i18n.global.locale.value = language
  return language
}

/** The active language, for formatting dates and times. */
export function activeLanguage(): Language {
  return resolveLanguage(i18n.global.locale.value)
}
