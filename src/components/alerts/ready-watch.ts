import type { AppRole, Order, Restaurant } from '@domain/records'

export interface ReadyWatchSources {
  /** Every order of the restaurant that is ready now. */
  listReady(): Promise<Order[]>
  /** Whether the user is told about this order. */
  concerns(order: Order): boolean
  notify(order: Order): void
  /** The time the watch started (ms); by default now. */
  startedAt?: number
}

export interface ReadyWatch {
  /** Compares the ready orders with those already known and tells of the new ones; fails with the request. */
  check(): Promise<void>
  /** An order as a live change tells it: tells of it once it is ready, forgets it once it is not. */
  seen(order: Order): void
  /** Drops the answers of checks still under way. */
  stop(): void
}

const timeOf = (text: string | undefined) => {
  const time = text ? Date.parse(text) : NaN
  return Number.isNaN(time) ? 0 : time
}

/**
 * Tells once of each order that becomes ready while the app runs. A live change brings the order itself;
 * a connection that was down says nothing of what it missed, so a check reads the ready orders and
 * compares, at the start and for the catch-up after a return.
 */
export function createReadyWatch(sources: ReadyWatchSources): ReadyWatch {
  const startedAt = sources.startedAt ?? Date.now()
  const known = new Set<string>()
  let baseline = false
  let failedBefore = false
  let stopped = false
  let running: Promise<void> | null = null
  let queued: Promise<void> | null = null

  async function compare(): Promise<void> {
    let ready: Order[]
    try {
      ready = await sources.listReady()
    } catch (error) {
      if (!baseline) failedBefore = true
      throw error
    }
    if (stopped) return
    for (const order of ready) {
      if (known.has(order._id)) continue
      known.add(order._id)
      // the first answer holds what was ready before the start; when it came late (the first
      // check failed), what changed since the start may have become ready meanwhile
      const fresh = baseline || (failedBefore && timeOf(order.updatedAt) > startedAt)
      if (fresh && sources.concerns(order)) sources.notify(order)
    }
    baseline = true
  }

  // events come in bursts: one check runs, and the asks meanwhile share one check after it
  function check(): Promise<void> {
    if (!running) {
      running = compare().finally(() => {
        running = null
      })
      return running
    }
    queued ??= running
      .catch(() => undefined)
      .then(() => {
        queued = null
        return stopped ? undefined : check()
      })
    return queued
  }

  function seen(order: Order): void {
    if (stopped) return
    // what left the ready column is forgotten, so the set holds only what is ready now
    if (order.status !== 'ready') {
      known.delete(order._id)
      return
    }
    if (known.has(order._id)) return
    known.add(order._id)
    const fresh = baseline || timeOf(order.updatedAt) > startedAt
    if (fresh && sources.concerns(order)) sources.notify(order)
  }

  return {
    check,
    seen,
    stop() {
      stopped = true
    },
  }
}

const tableKey = (value: string | number | undefined) => String(value ?? '').trim()

/**
 * Who hears that an order is ready: a waiter for the table orders of the tables assigned to them, the
 * owner for every order, the kitchen never (it made the change).
 */
export function readyConcerns(
  role: AppRole,
  restaurant: Pick<Restaurant, 'tables'> | null,
  staffId: string,
): ((order: Order) => boolean) | null {
  if (role === 'admin') return () => true
  if (role !== 'waiter') return null
  const mine = new Set(
    (restaurant?.tables ?? [])
      .filter((table) => staffId !== '' && table.assignedWaiter === staffId)
      .map((table) => tableKey(table.num)),
  )
  return (order) =>
    order.type === 'table' && tableKey(order.tableNumber) !== '' && mine.has(tableKey(order.tableNumber))
}
