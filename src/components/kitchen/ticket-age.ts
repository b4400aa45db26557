// How long a ticket has waited, and how that reads on the board.
import type { Order } from '@domain/records'

export type AgeTone = 'normal' | 'warning' | 'late'

/** The time the ticket's clock starts from: when it was confirmed where the record tells, else its creation. */
export function ticketStart(order: Pick<Order, 'createdAt'> & { confirmedAt?: unknown }): number {
  const confirmed = typeof order.confirmedAt === 'string' ? Date.parse(order.confirmedAt) : NaN
  if (!Number.isNaN(confirmed)) return confirmed
  const created = Date.parse(order.createdAt)
  return Number.isNaN(created) ? NaN : created
}

/** Whole seconds from start to now, never below 0; null for an unknown start. */
export function ageSeconds(start: number, now: number): number | null {
  if (!Number.isFinite(start)) return null
  return Math.max(0, Math.floor((now - start) / 1000))
}

/** The language's short words for an hour and a day ("h", "d"). */
export interface AgeUnits {
  hour: string
  day: string
}

const HOUR = 3600
const DAY = 24 * HOUR

/**
 * minutes:seconds within the first hour ("9:59"), then hours and minutes ("1 h 15"), then whole days
 * ("2 d"); a dash for an unknown age.
 */
export function formatAge(seconds: number | null, units: AgeUnits = { hour: 'h', day: 'd' }): string {
  if (seconds === null) return '–'
  if (seconds >= DAY) return `${Math.floor(seconds / DAY)} ${units.day}`
  if (seconds >= HOUR) {
    const minutes = Math.floor((seconds % HOUR) / 60)
    return `${Math.floor(seconds / HOUR)} ${units.hour} ${String(minutes).padStart(2, '0')}`
  }
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}

/** Warning from the warning minute on, late from the late minute on. */
export function ageTone(seconds: number | null, warnMinutes: number, lateMinutes: number): AgeTone {
  if (seconds === null) return 'normal'
  if (seconds >= lateMinutes * 60) return 'late'
  if (seconds >= warnMinutes * 60) return 'warning'
  return 'normal'
}

/** A prep-time target's marks: waiting long from three quarters of it, late from the target on. */
export function targetThresholds(targetMinutes: number): { warn: number; late: number } {
  return { warn: targetMinutes * 0.75, late: targetMinutes }
}
