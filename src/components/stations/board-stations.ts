// The board seen through its chosen stations: which tickets it shows, which of their lines, and their targets.
import { computed, type ComputedRef } from 'vue'
import type { OrderLine } from '@domain/records'
import {
  chosenStations,
  isTicketShown,
  splitTicket,
  ticketTarget,
  type ElsewhereSum,
  type MenuIndex,
  type StationSetup,
} from '@domain/stations'
import type { BoardStatus, Ticket } from '@/components/kitchen/kitchen-board'

/** What one board shows of a ticket: null where it shows the whole ticket with the board's own thresholds. */
export interface TicketPart {
  /** The lines of the board's stations (and of none), in the order's order. */
  lines: OrderLine[]
  elsewhere: ElsewhereSum[]
  /** The longest prep-time target of those lines, in minutes. */
  target: number | null
}

export interface StationViewSources {
  tickets(): readonly Ticket[]
  counts(): Record<BoardStatus, number> | null
  setup(): StationSetup
  index(): MenuIndex
  /** The device's chosen station ids. */
  chosen(): readonly string[]
}

export interface StationView {
  /** The chosen stations that exist, or null: every station. */
  chosen: ComputedRef<ReadonlySet<string> | null>
  tickets: ComputedRef<Ticket[]>
  /** The backend's counts on a board of every station; the shown tickets' on a board of some. */
  counts: ComputedRef<Record<BoardStatus, number> | null>
  hasNew: ComputedRef<boolean>
  partOf(ticket: Ticket): TicketPart | null
  /** Whether the board shows this order's ticket, for its new-order sound. */
  shows(orderId: string): boolean
}

const samePart = (a: TicketPart, b: TicketPart) =>
  a.target === b.target &&
  a.lines.length === b.lines.length &&
  a.lines.every((line, at) => line === b.lines[at]) &&
  a.elsewhere.length === b.elsewhere.length &&
  a.elsewhere.every((e, at) => e.station === b.elsewhere[at]!.station && e.quantity === b.elsewhere[at]!.quantity)

const linesOf = (ticket: Ticket): OrderLine[] => (Array.isArray(ticket.order.items) ? ticket.order.items : [])

export function createStationView(sources: StationViewSources): StationView {
  const chosen = computed(() => chosenStations(sources.setup(), sources.chosen()))
  const hasTargets = computed(() => {
    const { targets } = sources.setup()
    return Object.keys(targets.categories).length > 0 || Object.keys(targets.items).length > 0
  })

  // a ticket object stays the same while its order does, so its part is worked out once per setup and choice;
  // a part that comes out as before stays the same object, so the menu coming in redraws no ticket
  let previous = new Map<string, TicketPart | null>()
  const parts = computed(() => {
    const setup = sources.setup()
    const index = sources.index()
    const stations = chosen.value
    const withTargets = hasTargets.value
    const cache = new WeakMap<Ticket, TicketPart | null>()
    const kept = previous
    const next = new Map<string, TicketPart | null>()
    previous = next
    return (ticket: Ticket): TicketPart | null => {
      if (cache.has(ticket)) return cache.get(ticket)!
      let part: TicketPart | null = null
      if (stations || withTargets) {
        const all = linesOf(ticket)
        const split = splitTicket(all, stations, index, setup)
        const lines = !isTicketShown(split, all.length)
          ? []
          : split.shown.length === all.length
            ? all
            : split.shown.map((at) => all[at]!)
        part = { lines, elsewhere: split.elsewhere, target: ticketTarget(lines, index, setup.targets) }
        const before = kept.get(ticket.order._id)
        if (before && samePart(before, part)) part = before
      }
      cache.set(ticket, part)
      next.set(ticket.order._id, part)
      return part
    }
  })

  const isShown = (ticket: Ticket) => {
    if (!chosen.value) return true
    const part = parts.value(ticket)
    return !part || part.lines.length > 0 || linesOf(ticket).length === 0
  }

  const tickets = computed(() => {
    const all = sources.tickets()
    return chosen.value ? all.filter(isShown) : (all as Ticket[])
  })

  const counts = computed(() => {
    const backend = sources.counts()
    if (!chosen.value || !backend) return backend
    const shown: Record<BoardStatus, number> = { confirmed: 0, preparing: 0, ready: 0 }
    for (const ticket of tickets.value) shown[ticket.status] += 1
    return shown
  })

  return {
    chosen,
    tickets,
    counts,
    hasNew: computed(() => tickets.value.some((ticket) => ticket.isNew)),
    partOf: (ticket) => parts.value(ticket),
    shows: (orderId) => tickets.value.some((ticket) => ticket.order._id === orderId),
  }
}
