// Build settings: defaults for the local backend, validation that names the faulty setting.

export const DEV_API_KEY = '72E12995ED9113A4CB50B40277BC7331AC8A0827066D85B058131AC05C'

export const ENV_DEFAULTS = {
  VITE_API_BASE_URL: 'http://127.0.0.1:8787/api',
  VITE_API_KEY: DEV_API_KEY,
  VITE_SITE_URL: 'https://tavolix.com',
  VITE_SUPPORT_EMAIL: 'support@tavolix.com',
  VITE_SUPPORT_PHONE: '+212 600 000 000',
  VITE_WHATSAPP_BASE: 'https://wa.me',
} as const

/**
 * Derived from the defaults, so a setting added there fails to compile until checks has an entry
 * for it.
 */
export type EnvName = keyof typeof ENV_DEFAULTS

/**
 * The URL constructor throws on relative or malformed input, which counts as a plain no; other
 * schemes, such as mailto:, parse but are refused.
 */
function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value)
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}

const checks: Record<EnvName, { test: (v: string) => boolean; form: string }> = {
  VITE_API_BASE_URL: {
    test: (v) => isHttpUrl(v) && /\/api$/.test(v),
    form: 'an absolute http(s) address ending in /api',
  },
  VITE_API_KEY: { test: (v) => /^[0-9A-F]{58}$/.test(v), form: '58 upper-case hexadecimal characters' },
  VITE_SITE_URL: { test: isHttpUrl, form: 'an absolute http(s) address' },
  VITE_SUPPORT_EMAIL: { test: (v) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v), form: 'an e-mail address' },
  VITE_SUPPORT_PHONE: { test: (v) => /^\+?[0-9][0-9 ]{5,}$/.test(v), form: 'a phone number such as +212 600 000 000' },
  VITE_WHATSAPP_BASE: { test: isHttpUrl, form: 'an absolute http(s) address' },
}

/** Fills in defaults and throws an error naming the first malformed setting. */
export function resolveEnv(source: Record<string, string | undefined>): Record<EnvName, string> {
  const out = {} as Record<EnvName, string>
  // Only names with a default are read; other keys in source are ignored.
  for (const name of Object.keys(ENV_DEFAULTS) as EnvName[]) {
    const raw = source[name]
    // An empty string counts as unset and takes the default, but a lone space is kept and fails
    // its check.
    const value = raw === undefined || raw === '' ? ENV_DEFAULTS[name] : raw
    const check = checks[name]
    // Defaults go through the same check as supplied values.
    if (!check.test(value)) {
      throw new Error(`Invalid build setting ${name}=${JSON.stringify(value)}: expected ${check.form}`)
    }
    out[name] = value
  }
  return out
}
