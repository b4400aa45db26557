// The time a screen's copy was last known good, as its "Offline · last updated" mark says it.

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** "21:04" in the user's language; a copy from another day names its day too, so it is not read as today's. */
export function keptTimeText(savedAt: string, now: number, language: string): string {
  const at = new Date(savedAt)
  if (Number.isNaN(at.getTime())) return ''
  const options: Intl.DateTimeFormatOptions = sameDay(at, new Date(now))
    ? { hour: '2-digit', minute: '2-digit' }
    : { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }
  try {
    return new Intl.DateTimeFormat(language, options).format(at)
  } catch {
    return new Intl.DateTimeFormat(undefined, options).format(at)
  }
}
