import { orderEventOf } from '@/services/live-events'
import type { AppRole, Order } from '@domain/records'
import { playSound } from '@/services/sounds'

// Orders whose arrival has sounded already, so the board and the live watcher never both sound for one.
const MEMORY = 500
const announced = new Set<string>()
let boards = 0

/** Sounds the new-order alert once for the orders among these that have not sounded yet. */
export function announceNewOrders(ids: readonly string[]): boolean {
  const unseen = ids.filter((id) => id && !announced.has(id))
  if (unseen.length === 0) return false
  for (const id of unseen) announced.add(id)
  while (announced.size > MEMORY) announced.delete(announced.values().next().value as string)
  playSound('newOrder')
  return true
}

/** The board watches its own arrivals; the live watcher leaves the kitchen's to it meanwhile. */
export function boardShown(): () => void {
  boards += 1
  let done = false
  return () => {
    if (!done) boards -= 1
    done = true
  }
}

export const isBoardShown = () => boards > 0

/** For tests. */
export function forgetAnnounced(): void {
  announced.clear()
}

export interface NewOrderFollowSources {
  role(): AppRole
  /** Calls the handler with the payload of each live order event until the returned function is called. */
  subscribe(handler: (payload: unknown) => void): () => void
  /** An order whose event does not carry it. */
  getOrder(orderId: string): Promise<Order>
  warn(message: string, error: unknown): void
  /** Orders confirmed before this instant never sound. */
  startedAt: number
}

/**
 * Away from the board (the kitchen's phone list, the owner's screens), sounds the new-order alert for an order
 * that has just become confirmed: from the record the event carries, else from one read of it.
 */
export function followNewOrders(sources: NewOrderFollowSources): () => void {
  // created and confirmed come close together: one read per order at a time, and one more after it
  // when an event came meanwhile, since the first answer may predate the confirmation
  const reading = new Map<string, { again: boolean }>()
  const isNewlyConfirmed = (order: Order) =>
    order.status === 'confirmed' && !(Date.parse(order.updatedAt) < sources.startedAt) && !isBoardShown()

  function read(orderId: string): void {
    const state = { again: false }
    reading.set(orderId, state)
    sources.getOrder(orderId).then(
      (order) => {
        reading.delete(orderId)
        if (isNewlyConfirmed(order)) announceNewOrders([orderId])
        else if (state.again && !announced.has(orderId)) read(orderId)
      },
      (error: unknown) => {
        reading.delete(orderId)
        sources.warn('Unable to read a new order', error)
      },
    )
  }

  return sources.subscribe((payload) => {
    if (isBoardShown() || sources.role() === 'waiter') return
    const event = orderEventOf(payload)
    if (!event || announced.has(event.orderId)) return
    const orderId = event.orderId
    // a record that came with the event needs no read
    if (event.order) {
      if (isNewlyConfirmed(event.order)) announceNewOrders([orderId])
      return
    }
    const pending = reading.get(orderId)
    if (pending) pending.again = true
    else read(orderId)
  })
}

export interface RepeatAlertSources {
  /** A new ticket still waits untouched. */
  pending(): boolean
  /** The device setting asks for the repeat. */
  enabled(): boolean
  play(): void
  everyMs: number
}

/** Sounds again every `everyMs` after the last sounding while something waits; restarted by each new arrival. */
export function createRepeatAlert(sources: RepeatAlertSources) {
  let timer: ReturnType<typeof setTimeout> | null = null
  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  function schedule() {
    clear()
    timer = setTimeout(() => {
      timer = null
      if (!sources.pending()) return
      if (sources.enabled()) sources.play()
      schedule()
    }, sources.everyMs)
  }
  return { restart: schedule, stop: clear }
}
