// Sold out ("86"): an item the kitchen has run out of, for now or until a time.

export interface SoldOutMark {
  soldOut?: boolean
  soldOutUntil?: string
}

/** Whether the mark still holds at `now`: a mark with a time lifts by itself once that time has passed. */
export function isSoldOut(mark: SoldOutMark | null | undefined, now: number): boolean {
  if (!mark?.soldOut) return false
  if (!mark.soldOutUntil) return true
  const until = Date.parse(mark.soldOutUntil)
  return Number.isNaN(until) || until > now
}

// a service runs past midnight, so the next day starts in the morning
export const SERVICE_DAY_STARTS_AT_HOUR = 5

/** The start of the next service day in the device's time: the default end of a mark "until a time". */
export function nextServiceDay(now: number): Date {
  const next = new Date(now)
  if (next.getHours() >= SERVICE_DAY_STARTS_AT_HOUR) next.setDate(next.getDate() + 1)
  next.setHours(SERVICE_DAY_STARTS_AT_HOUR, 0, 0, 0)
  return next
}
