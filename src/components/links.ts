import { SITE_URL, SUPPORT_EMAIL, WHATSAPP_BASE } from '@/config'
import { platform } from '@/platform'

const siteOrigin = SITE_URL.replace(/\/+$/, '')

export const siteUrl = SITE_URL
export const registerUrl = `${siteOrigin}/register`
export const forgotPasswordUrl = `${siteOrigin}/forgot-password`

/** The public menu address of a table; the query is form-encoded (a blank becomes `+`). */
export function tableMenuLink(restaurantRef: string, table?: string | number | null, currency?: string | null): string {
  if (!restaurantRef) return siteOrigin
  const query = new URLSearchParams()
  const tableText = table === undefined || table === null ? '' : String(table).trim()
  if (tableText !== '') query.set('table', tableText)
  if (currency) query.set('currency', currency)
  const search = query.toString()
  return `${siteOrigin}/restaurant/${encodeURIComponent(restaurantRef)}/menu${search ? `?${search}` : ''}`
}

export function whatsAppLink(message: string, phone?: string | null): string {
  const digits = (phone ?? '').replace(/\D/g, '')
  const base = WHATSAPP_BASE.replace(/\/+$/, '')
  return `${base}/${digits}?text=${encodeURIComponent(message)}`
}

export function mailtoLink(subject: string, body: string, recipient: string = SUPPORT_EMAIL): string {
  return `mailto:${recipient}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`
}

/**
 * A `tel:` address of a phone number as a guest typed it: its leading run of digits, spaces, dots, dashes,
 * slashes and brackets, kept as the digits and a leading "+" alone, so nothing else reaches the dialler
 * (an extension or words after it are left out); '' when it is no number.
 */
export function phoneLink(phone: string | null | undefined): string {
  const text = /^\+?[\d\s().\-/]*/.exec((phone ?? '').trim())![0]
  const digits = text.replace(/\D/g, '')
  if (digits.length < 3 || digits.length > 20) return ''
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`
}

const MAPS_SEARCH = 'https://www.google.com/maps/search/?api=1&query='

/** A maps search for the address, which phones open in their maps app; '' for a blank address. */
export function mapSearchLink(address: string | null | undefined): string {
  const text = (address ?? '').trim()
  return text ? `${MAPS_SEARCH}${encodeURIComponent(text)}` : ''
}

const openableScheme = /^(https?|mailto|tel):/i

/** Hands an outside address to the device or a new, unconnected browsing context. */
export function openExternalLink(address: string): void {
  // only web, mail and phone addresses leave the app; a `javascript:` or `file:` address never runs
  if (!openableScheme.test(address.trim())) {
    platform().log.warn('Unable to open link with an unsupported scheme', address.split(':')[0])
    return
  }
  platform().openExternal(address.trim())
}
