import { API_BASE_URL } from '@/config'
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

function deviceLocale(): string | undefined {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : undefined
}

function moneyFormatter(locale: string | undefined, currency: string): Intl.NumberFormat | null {
  const key = `${locale ?? ''}|${currency}`
  let formatter = formatters.get(key)
  if (!formatter) {
    try {
      formatter = new Intl.NumberFormat(locale, { style: 'currency', currency })
    } catch {
      return null
    }
    formatters.set(key, formatter)
  }
  return formatter
}

/** An amount in the device's own locale conventions (not the interface language). */
export function formatMoney(amount: unknown, currency?: string | null): string {
  const value = toNumber(amount)
  const given = (currency ?? '').trim()
  const code = given === '' ? DEFAULT_CURRENCY : given.toUpperCase()
  const locale = deviceLocale()
  const formatter = moneyFormatter(locale, code)
  if (formatter) return formatter.format(value)
  // not an ISO 4217 code: show the number with two decimals and the code as given
  const plain = moneyFormatter(locale, DEFAULT_CURRENCY)
  const digits = plain ? plain.resolvedOptions().maximumFractionDigits : 2
  return `${value.toLocaleString(locale, { minimumFractionDigits: digits, maximumFractionDigits: digits })} ${given}`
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
