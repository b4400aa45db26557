/*
 * Checks the message tables twice: as raw JSON compared language by language, then as the live
 * `i18n` instance shows them. The raw tables are flattened to `namespace.name` keys while the
 * module loads, so a malformed table stops the run before a test starts. English is the reference
 * for keys, placeholders and plural texts. The rendering tests hold what `t` returns against the
 * raw text or a fixed expectation. The active language is state shared by the tests, so it goes
 * back to English after each one.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  activeLanguage,
  i18n,
  languageDirection,
  loadAppTexts,
  loadLanguage,
  resolveLanguage,
  setI18nLanguage,
  siteDomain,
  supportedLanguages,
} from '@/i18n'
import { pluralForms } from './plural'

// Read from disk, not imported: the bundler would hand back compiled messages.
const localesDir = join(dirname(fileURLToPath(import.meta.url)), 'locales')

// The tables as written, before the bundler compiles them.
function rawTable(language: string): Record<string, string> {
  // The cast checks nothing at run time; leaving the inner values `unknown` forces the string test
  // below.
  const nested = JSON.parse(readFileSync(join(localesDir, `${language}.json`), 'utf8')) as Record<
    string,
    Record<string, unknown>
  >
  const flat: Record<string, string> = {}
  for (const [namespace, group] of Object.entries(nested)) {
    for (const [name, text] of Object.entries(group)) {
      // Tables are two levels deep: a number or a further nested group throws here, naming its
      // language and key.
      if (typeof text !== 'string') throw new Error(`${language}: ${namespace}.${name} is not a text`)
      // The same dotted path `t` takes, so one key serves both the raw table and the rendered
      // text.
      flat[`${namespace}.${name}`] = text
    }
  }
  return flat
}

const languages = supportedLanguages.map((language) => language.code)
const tables = Object.fromEntries(languages.map((language) => [language, rawTable(language)]))
const english = tables.en!
/**
 * Sorted, here and in the comparison, so the order of entries in a file does not matter.
 */
const englishKeys = Object.keys(english).sort()

/**
 * A name must follow the brace directly, so an escape such as {'x'} is not counted. `matchAll`
 * throws without the `g` flag.
 */
const placeholderPattern = /\{([A-Za-z_]\w*)\}/g
// the names a text takes, each once: the forms of a plural text name theirs each
const placeholders = (text: string) =>
  [...new Set([...text.matchAll(placeholderPattern)].map((match) => match[1]))].sort()
// a plural text lists its forms apart with "|"
const isPlural = (text: string) => text.includes(' | ')

// What the reader must see: literal escapes {'x'} as x, placeholders filled in.
function plainText(text: string, values: Record<string, string>): string {
  // With number = 7, "{'@'} {number}" becomes "@ 7". An escaped character loses its backslash, and
  // a name without a value keeps its braces, so it shows up in a comparison.
  return text.replace(/\{'((?:[^'\\]|\\.)*)'\}|\{([A-Za-z_]\w*)\}/g, (whole, literal?: string, name?: string) =>
    literal !== undefined ? literal.replace(/\\(.)/g, '$1') : (values[name ?? ''] ?? whole),
  )
}

// the tables other than English are fetched on first use
beforeAll(async () => {
  // `loadLanguage` installs a table before it resolves, so the tests can call `t` in French,
  // Spanish and Arabic without meeting the English fallback.
  await Promise.all(languages.map((language) => loadLanguage(language)))
})

afterEach(() => {
  setI18nLanguage('en')
})

describe('catalogue tables', () => {
  it.each(languages.filter((language) => language !== 'en'))('%s holds exactly the English keys', (language) => {
    expect(Object.keys(tables[language]!).sort()).toEqual(englishKeys)
  })

  it.each(languages.filter((language) => language !== 'en'))(
    '%s carries the English placeholders key by key',
    (language) => {
      // Names are compared as sorted sets: a translation may reorder or repeat a placeholder, but
      // not drop, rename or add one. A missing key reads as an empty text with no placeholders.
      const mismatched = englishKeys.filter(
        (key) => placeholders(tables[language]![key] ?? '').join() !== placeholders(english[key]!).join(),
      )
      expect(mismatched).toEqual([])
    },
  )

  it('keeps the product name in every text that has it in English', () => {
    // A text holding the name twice splits into three pieces, giving 2. The counts must be equal,
    // so a surplus mention fails as well as a lost one.
    const count = (text: string) => text.split('Tavolix').length - 1
    const lost = languages.flatMap((language) =>
      englishKeys
        .filter((key) => count(tables[language]![key] ?? '') !== count(english[key]!))
        .map((key) => `${language}:${key}`),
    )
    expect(lost).toEqual([])
  })

  it('holds no empty texts and no direction marks', () => {
    // Text of spaces alone counts as empty. The ranges cover the invisible direction marks,
    // embeddings, overrides and isolates, which are hard to spot in the JSON.
    const bad = languages.flatMap((language) =>
      Object.entries(tables[language]!)
        .filter(([, text]) => text.trim() === '' || /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/.test(text))
        .map(([key]) => `${language}:${key}`),
    )
    expect(bad).toEqual([])
  })
})

describe('rendering', () => {
  // Every known placeholder is passed to every text, so texts without them must ignore the values.
  const names = [...new Set(Object.values(english).flatMap(placeholders))]
  // Brackets make a filled placeholder visible: {number} shows as [number]. The domain needs its
  // real value, because `renderDomainTexts` has already put it into its texts and they ignore what
  // is passed here.
  const values = Object.fromEntries(names.map((name) => [name, name === 'domain' ? siteDomain : `[${name}]`]))

  it.each(languages)('%s shows every text literally, with only its placeholders replaced', (language) => {
    // Plural texts are left out because `t` shows one of their forms, while `plainText` would keep
    // the whole list.
    const misread = Object.entries(tables[language]!)
      .filter(([, text]) => !isPlural(text))
      .map(([key, text]) => ({
        key,
        shown: i18n.global.t(key, values, { locale: language }),
        want: plainText(text, values),
      }))
      .filter(({ shown, want }) => shown !== want)
    expect(misread).toEqual([])
  })

  it('keeps the line breaks of the share text', () => {
    const text = i18n.global.t('staff.shareMessage', { restaurant: 'Dar Zitoun', token: 'tok-1' })
    expect(text.split('\n')).toEqual([
      'Join Tavolix for Dar Zitoun:',
      '1. Install Tavolix',
      '2. Open it and choose "Staff"',
      '3. Paste this token: tok-1',
    ])
  })

  it.each(languages)('%s puts the site domain into its texts without values from the screen', (language) => {
    // These are the keys of `DOMAIN_KEYS` in the i18n module; a key added there belongs here too.
    for (const key of ['help.openWebsite', 'addItem.addMenuOnWebsite', 'welcome.slide2Text']) {
      const text = i18n.global.t(key, {}, { locale: language })
      expect(text).toContain(siteDomain)
      expect(text).not.toContain('{')
    }
    expect(siteDomain).toBe(new URL(import.meta.env.VITE_SITE_URL).hostname)
  })
})

describe('plural texts', () => {
  const pluralKeys = englishKeys.filter((key) => isPlural(english[key]!))

  it.each(languages)('%s gives each plural text all its forms, or the singular and the rest', (language) => {
    // Arabic needs all 6 forms. French has 3 (one, many, other) but may give 2, since `pluralRule`
    // then sends every count outside "one" to the last form. Arabic gets no such allowance: zero,
    // two and few would all collapse into that last form.
    const forms = pluralForms(language).length
    const wrong = pluralKeys
      .map((key) => [key, (tables[language]![key] ?? '').split(' | ').length] as const)
      .filter(([, count]) => count !== forms && (language === 'ar' || count !== 2))
    expect(wrong).toEqual([])
  })

  // Arabic: zero, one, two, few (3–10), many (11–99), other (100 and up)
  it.each([
    ['en', [0, 1, 2, 5, 11, 100], ['0 tables', '1 table', '2 tables', '5 tables', '11 tables', '100 tables']],
    ['fr', [0, 1, 2, 5, 1000000], ['0 table', '1 table', '2 tables', '5 tables', '1000000 tables']],
    ['es', [0, 1, 2, 5], ['0 mesas', '1 mesa', '2 mesas', '5 mesas']],
    [
      'ar',
      [0, 1, 2, 3, 10, 11, 99, 100, 102],
      [
        'لا توجد طاولات',
        'طاولة واحدة',
        'طاولتان',
        '3 طاولات',
        '10 طاولات',
        '11 طاولة',
        '99 طاولة',
        '100 طاولة',
        '102 طاولة',
      ],
    ],
  ] as const)('%s counts tables in its own forms', (language, counts, shown) => {
    // The number passed to `t` picks the form and fills the count. French 0 falls under "one",
    // hence "0 table"; Arabic 102 falls under "other", like 100, and not under "two".
    expect(counts.map((count) => i18n.global.t('tables.count', count, { locale: language }))).toEqual(shown)
  })

  it.each(languages)('%s names the count in every plural text that shows it', (language) => {
    // Seven avoids the forms for zero, one and two, which may say the count in words, as the
    // Arabic ones above do. A brace left over means a placeholder that the count alone does not
    // fill.
    const lost = pluralKeys.filter(
      (key) =>
        !i18n.global.t(key, 7, { locale: language }).includes('7') ||
        i18n.global.t(key, 7, { locale: language }).includes('{'),
    )
    expect(lost).toEqual([])
  })
})

describe('active language', () => {
  it('switches every text to Arabic and back', () => {
    // The Arabic table is already installed, so the switch shows at once, with no wait for a load.
    expect(setI18nLanguage('ar')).toBe('ar')
    expect(activeLanguage()).toBe('ar')
    expect(i18n.global.t('orders.title')).toBe(tables.ar!['orders.title'])
    expect(i18n.global.t('common.table', { number: '7' })).toBe(plainText(tables.ar!['common.table']!, { number: '7' }))

    setI18nLanguage('en')
    expect(i18n.global.t('orders.title')).toBe('Orders')
    expect(i18n.global.locale.value).toBe('en')
  })

  // A tag is cut at its first hyphen or underscore, so "ar-MA" is tried as "ar". Unsupported
  // codes, the empty string and values that are not strings end at the default.
  it.each([
    ['fr', 'fr'],
    ['es', 'es'],
    ['en-US', 'en'],
    ['ar-MA', 'ar'],
    ['de', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [42, 'en'],
  ])('resolves %j to %s', (value, language) => {
    expect(resolveLanguage(value)).toBe(language)
  })

  it('falls back to English for an unknown language', () => {
    // Starting from Arabic proves that the unknown code moves the language to English, rather than
    // leaving it there.
    setI18nLanguage('ar')
    expect(setI18nLanguage('xx')).toBe('en')
    expect(i18n.global.t('nav.orders')).toBe('Orders')
  })

  it('lays out Arabic alone right to left', () => {
    expect(languages.map((language) => languageDirection(language))).toEqual(
      languages.map((language) => (language === 'ar' ? 'rtl' : 'ltr')),
    )
    // Compared as a list, so reordering `supportedLanguages` fails here too.
    expect(supportedLanguages.map((language) => language.name)).toEqual(['English', 'Français', 'Español', 'العربية'])
  })

  it('serves en-US from the English table, its signed-in part and domain texts included', async () => {
    await loadAppTexts()
    expect(i18n.global.t('splash.loading', {}, { locale: 'en-US' })).toBe('Loading Tavolix...')
    // None of these namespaces is in the start part. The two domain texts can be rendered only
    // after the merge, which is why `loadAppTexts` calls `renderDomainTexts` again.
    for (const key of ['nav.orders', 'help.openWebsite', 'addItem.addMenuOnWebsite'])
      expect(i18n.global.t(key, {}, { locale: 'en-US' })).toBe(i18n.global.t(key, {}, { locale: 'en' }))
    expect(i18n.global.t('help.openWebsite', {}, { locale: 'en-US' })).toContain(siteDomain)
  })
})
