export type RelativeUnit = 'second' | 'minute' | 'hour' | 'day'

/** How far back `createdAt` lies from `now`, in the largest unit that keeps the amount whole. */
export function relativeAmount(
  createdAt: string | undefined,
  now: number,
): { value: number; unit: RelativeUnit } | null {
  if (!createdAt) return null
  const created = Date.parse(createdAt)
  if (Number.isNaN(created)) return null
  const s = Math.max(0, Math.round((now - created) / 1000))
  if (s < 60) return { value: s, unit: 'second' }
  if (s < 3600) return { value: Math.floor(s / 60), unit: 'minute' }
  if (s < 86400) return { value: Math.floor(s / 3600), unit: 'hour' }
  return { value: Math.floor(s / 86400), unit: 'day' }
}

const formatters = new Map<string, Intl.RelativeTimeFormat>()

function formatter(language: string): Intl.RelativeTimeFormat {
  let f = formatters.get(language)
  if (!f) {
    f = new Intl.RelativeTimeFormat(language, { numeric: 'auto' })
    formatters.set(language, f)
  }
  return f
}

/** Sets up the language's format ahead of its first phrase: the first one of a page costs a frame's time. */
export function prepareRelativeTime(language: string): void {
  formatter(language)
}

/** "5 minutes ago" in the language's own words ("now", "yesterday" where it has them). */
export function relativeTimePhrase(createdAt: string | undefined, now: number, language: string): string {
  const amount = relativeAmount(createdAt, now)
  if (!amount) return ''
  return formatter(language).format(-amount.value, amount.unit)
}
