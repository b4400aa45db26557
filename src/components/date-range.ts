export type DatePreset = 'all' | 'today' | 'last24h' | 'last48h' | 'week' | 'month' | 'year' | 'custom'

export interface DateRangeValue {
  preset: string
  /** UTC instant with milliseconds (`toISOString`), or empty for no lower bound. */
  from: string
  /** UTC instant with milliseconds, or empty for no upper bound. */
  to: string
}

/** The presets in the order the filter offers them. */
export const datePresets: readonly DatePreset[] = [
  'all',
  'today',
  'last24h',
  'last48h',
  'week',
  'month',
  'year',
  'custom',
]

const HOUR = 3_600_000

// Day bounds are built from calendar fields in local time, never by adding 24 h: days around a
// daylight saving change are 23 or 25 hours long.
function startOfDay(d: Date, dayOffset = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + dayOffset, 0, 0, 0, 0)
}

function endOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999)
}

function range(preset: string, from: Date, to: Date): DateRangeValue {
  return { preset, from: from.toISOString(), to: to.toISOString() }
}

/** The range of a preset at an instant; a name that is not a preset gives this year's range under that name. */
export function rangeForPreset(preset: string, now: Date | number = Date.now()): DateRangeValue {
  const n = new Date(now)
  switch (preset) {
    case 'all':
      return { preset, from: '', to: '' }
    case 'today':
      return range(preset, startOfDay(n), endOfDay(n))
    case 'last24h':
      return range(preset, new Date(n.getTime() - 24 * HOUR), n)
    case 'last48h':
      return range(preset, new Date(n.getTime() - 48 * HOUR), n)
    case 'week':
      // weeks begin on Monday
      return range(preset, startOfDay(n, -((n.getDay() + 6) % 7)), endOfDay(n))
    case 'month':
      return range(preset, new Date(n.getFullYear(), n.getMonth(), 1), endOfDay(n))
    default:
      return range(preset, new Date(n.getFullYear(), 0, 1), endOfDay(n))
  }
}

/**
 * Local midnight of a `YYYY-MM-DD` text, or null when a piece is missing, zero or not a number.
 * Dates that do not exist (the 31st of February) are refused rather than rolled into the next month.
 */
export function parseDateField(text: string): Date | null {
  const [y, m, d] = text.split('-').map((piece) => (piece.trim() === '' ? Number.NaN : Number(piece)))
  if (y === undefined || m === undefined || d === undefined) return null
  if (![y, m, d].every((n) => Number.isInteger(n) && n > 0)) return null
  const date = new Date(2000, 0, 1)
  date.setFullYear(y, m - 1, d)
  date.setHours(0, 0, 0, 0)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null
  return date
}

/** The custom range from the start of the first day to the end of the last, or null. */
export function customRange(firstDay: string, lastDay: string): DateRangeValue | null {
  const first = parseDateField(firstDay)
  const last = parseDateField(lastDay)
  if (!first || !last || first.getTime() > last.getTime()) return null
  return range('custom', first, endOfDay(last))
}

function validDate(iso: string): Date | null {
  if (!iso) return null
  const d = new Date(iso)
  return Number.isNaN(d.getTime()) ? null : d
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The local calendar day of an instant as a date field holds it (`YYYY-MM-DD`), or empty. */
export function dateFieldText(iso: string): string {
  const d = validDate(iso)
  return d ? `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : ''
}

/** Two-digit day and abbreviated month of an instant's local day, in the language's own order. */
export function formatShortDate(iso: string, language: string): string {
  const d = validDate(iso)
  if (!d) return ''
  const options: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short' }
  try {
    return new Intl.DateTimeFormat(language, options).format(d)
  } catch {
    // a language code the platform cannot read
    return new Intl.DateTimeFormat(undefined, options).format(d)
  }
}
