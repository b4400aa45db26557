import { API_BASE_URL } from '@/config'
import { activeLanguage, languageDirection, resolveLanguage } from '@/i18n'
import type { MediaRef, Translation } from '@domain/records'
import { firstPrice, toNumber } from '@domain/pricing'

export type TranslationField = 'name' | 'title' | 'description'

export const DEFAULT_CURRENCY = 'MAD'

const mediaOrigin = API_BASE_URL.replace(/\/api$/, '')

function filled(translation: Translation | undefined, field: TranslationField): string {
  const value = translation?.[field]
  return typeof value === 'string' && value !== '' ? value : ''
}

/** The text in the given language, else the first translation's, else the sibling field's. */
export function pickTranslation(
  translations: readonly Translation[] | null | undefined,
  language: string,
  field: TranslationField = 'name',
): string {
  if (!translations?.length) return ''
  const match = translations.find((entry) => entry?.language?.isocode === language)
  const first = translations[0]
  const direct = filled(match, field) || filled(first, field)
  if (direct) return direct
  if (field === 'description') return ''
  const sibling = field === 'name' ? 'title' : 'name'
  return filled(match, sibling) || filled(first, sibling)
}

export { firstPrice }

const formatters = new Map<string, Intl.NumberFormat>()

function moneyFormatter(locale: string, currency: string, signed: boolean): Intl.NumberFormat | null {
  const key = `${locale}|${currency}|${signed}`
  let formatter = formatters.get(key)
  if (!formatter) {
    try {
      formatter = new Intl.NumberFormat(locale, {
        style: 'currency',
        currency,
        signDisplay: signed ? 'exceptZero' : 'auto',
      })
    } catch {
      return null
    }
    formatters.set(key, formatter)
  }
  return formatter
}

// First strong isolate … pop directional isolate: the amount keeps its own order beside the words around it
const FSI = '\u2068'
const PDI = '\u2069'

export interface MoneyOptions {
  /** A sign before a positive amount, as a supplement's price added to the line ("+5.00"). */
  signed?: boolean
  /** The interface language to format in; by default the app's own. */
  language?: string
}

/**
 * An amount in the app's language (never the device's), MAD by default. In a right-to-left language the
 * amount is a directional isolate, so a sign, digits and currency read in order beside a Latin name.
 */
export function formatMoney(amount: unknown, currency?: string | null, options: MoneyOptions = {}): string {
  const value = toNumber(amount)
  const given = (currency ?? '').trim()
  const code = given === '' ? DEFAULT_CURRENCY : given.toUpperCase()
  const language = resolveLanguage(options.language ?? activeLanguage())
  const signed = options.signed ?? false
  const formatter = moneyFormatter(language, code, signed)
  let text: string
  if (formatter) text = formatter.format(value)
  else {
    // not an ISO 4217 code: show the number with two decimals and the code as given
    const plain = moneyFormatter(language, DEFAULT_CURRENCY, signed)
    const digits = plain ? plain.resolvedOptions().maximumFractionDigits : 2
    const number = value.toLocaleString(language, {
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      signDisplay: signed ? 'exceptZero' : 'auto',
    })
    text = `${number} ${given}`
  }
  return languageDirection(language) === 'rtl' ? `${FSI}${text}${PDI}` : text
}

/** The image address of a media path: absolute addresses stay, paths go under the media origin. */
export function resolveMediaUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return `${mediaOrigin}${path.startsWith('/') ? '' : '/'}${path}`
}

/** The path of a media reference, given directly or nested under `media`. */
export function mediaPath(ref: MediaRef | null | undefined): string {
  return ref?.src || ref?.media?.src || ''
}
