// The expo's view of the board: every ticket of every station with its progress, and the one move that sends
// an order out to the floor.
import { computed } from 'vue'
import { mayMove, nextStep } from '@domain/order-moves'
import type { AppRole, OrderLine, OrderStatus } from '@domain/records'
import { stationOfLine, type MenuIndex, type StationSetup } from '@domain/stations'
import { platform } from '@/platform'
import { useSettingsStore } from '@/stores/settings.store'
import type { Ticket } from '../kitchen-board'

export interface ExpoSources {
  /** Every ticket of the board, whatever stations this device shows. */
  tickets(): readonly Ticket[]
  setup(): StationSetup
  index(): MenuIndex
  role(): AppRole
  moveTo(orderId: string, to: OrderStatus): Promise<void>
}

/** Where the expo's tap takes an order: ready where the role may move it there, else its next step toward it. */
export function expoStep(role: AppRole, status: OrderStatus): OrderStatus | null {
  if (status !== 'ready' && mayMove(role, status, 'ready')) return 'ready'
  return nextStep(role, status)
}

export function useExpo(sources: ExpoSources) {
  const settings = useSettingsStore()
  const on = computed(() => settings.boardExpo)

  function toggle(): void {
    settings.boardExpo = !settings.boardExpo
    settings.save().catch((failure: unknown) => platform().log.warn('Unable to save the expo setting', failure))
  }

  // one function per setup and menu, so a ticket works out its parts again only when these change
  const stationOf = computed(() => {
    const setup = sources.setup()
    const index = sources.index()
    return (line: OrderLine) => stationOfLine(line, index, setup)
  })
  const names = computed(() => new Map(sources.setup().stations.map((s) => [s._id, s.name])))

  async function send(orderId: string): Promise<void> {
    const ticket = sources.tickets().find((t) => t.order._id === orderId)
    if (!ticket || ticket.cancelled) return
    const to = expoStep(sources.role(), ticket.status)
    if (to) await sources.moveTo(orderId, to)
  }

  return { on, toggle, tickets: computed(() => sources.tickets()), stationOf, names, send }
}

export type Expo = ReturnType<typeof useExpo>
