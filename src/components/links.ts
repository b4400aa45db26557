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
