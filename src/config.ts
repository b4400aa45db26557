// Build-time settings. The Vite config fills in defaults and rejects malformed values
// before a build starts (config/env.ts), so here they are read as they are.

export const API_BASE_URL: string = import.meta.env.VITE_API_BASE_URL
export const API_KEY: string = import.meta.env.VITE_API_KEY
export const SITE_URL: string = import.meta.env.VITE_SITE_URL
export const SUPPORT_EMAIL: string = import.meta.env.VITE_SUPPORT_EMAIL
export const SUPPORT_PHONE: string = import.meta.env.VITE_SUPPORT_PHONE
export const WHATSAPP_BASE: string = import.meta.env.VITE_WHATSAPP_BASE

export const CLIENT_ID = 'uvcwuky_dyjjp_1388'
export const REQUEST_TIMEOUT_MS = 15_000
export const APP_VERSION = '0.0.1'

/** Origin of the API base URL: the live-event connection lives there. */
export const API_ORIGIN: string = new URL(API_BASE_URL).origin
