// Which part of the board a ticket stands in: tonight's queue, the older ones apart, or the pick-up rail.
import type { Ticket } from './kitchen-board'
import { ticketStart } from './ticket-age'

/** A ticket waiting longer than this is yesterday's business: it stands apart, after tonight's queue. */
export const OLDER_AFTER_MS = 12 * 3600 * 1000

export interface BoardSections {
  queue: Ticket[]
  older: Ticket[]
  /** Ready tickets past the delay, oldest ready first. */
  rail: Ticket[]
  /** The next instant a ticket changes part, or null when none will. */
  nextChange: number | null
}

/**
 * Since when a ready ticket waits for pick-up: its last change, which was its step to ready. A step of
 * this board still on its way counts from now, so a ticket never jumps to the rail as it is bumped.
 */
export function readySince(ticket: Ticket, now: number): number {
  if (ticket.status !== 'ready' || ticket.order.status !== 'ready' || ticket.saving) return now
  const at = Date.parse(ticket.order.updatedAt)
  return Number.isNaN(at) ? now : Math.min(at, now)
}

/** Splits the board's tickets (oldest first) at `now`; a rail delay of `railMs` moves ready ones out. */
export function boardSections(tickets: readonly Ticket[], now: number, railMs: number): BoardSections {
  const queue: Ticket[] = []
  const older: Ticket[] = []
  const rail: { ticket: Ticket; since: number }[] = []
  let nextChange: number | null = null
  const soonest = (at: number) => {
    if (at > now && (nextChange === null || at < nextChange)) nextChange = at
  }
  for (const ticket of tickets) {
    if (ticket.status === 'ready') {
      const since = readySince(ticket, now)
      if (since + railMs <= now) {
        rail.push({ ticket, since })
        continue
      }
      soonest(since + railMs)
    }
    const start = ticketStart(ticket.order)
    if (Number.isFinite(start) && start + OLDER_AFTER_MS <= now) older.push(ticket)
    else {
      queue.push(ticket)
      if (Number.isFinite(start)) soonest(start + OLDER_AFTER_MS)
    }
  }
  rail.sort((a, b) => a.since - b.since)
  return { queue, older, rail: rail.map((r) => r.ticket), nextChange }
}
