import { computed, onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue'
import { latestAnswer } from '@/services/latest-answer'
import { countChange, type CountFilter } from '@/services/count-change'
import type { OrderChange } from '@/services/order-reads'
import type { AppRole } from '@domain/records'

export interface NavCountSources {
  restaurantId(): string | undefined
  role(): AppRole
  countDrafts(restaurantId: string): Promise<number>
  listCalls(restaurantId: string): Promise<readonly unknown[]>
  /** The kitchen's figure: orders waiting to be cooked. */
  countConfirmed?(restaurantId: string): Promise<number>
  /** Calls marked as handled on this device count no more. */
  isHandled?(call: unknown): boolean
  /** What `countDrafts` and `countConfirmed` count: with them an order change moves the figures in place. */
  countFilters?: { drafts: CountFilter; confirmed: CountFilter }
}

export interface NavCounts {
  draftCount: Ref<number>
  callCount: Readonly<Ref<number>>
  /** The kitchen's confirmed orders; 0 for the other roles. */
  confirmedCount: Ref<number>
  /** The waiter calls of the latest answer (a waiter's only). */
  calls: Readonly<Ref<readonly unknown[]>>
  /** Fails with the failure of either request; the counts then stay as they were. */
  refresh(): Promise<void>
  /** Moves the figures by one order change, or counts again when the change does not say enough. */
  apply(change: OrderChange): void
  /** Drops the answers of refreshes still under way. */
  stop(): void
}

/**
 * The dock's badge figures. Every live event asks for a refresh; while one runs, the asks that come
 * meanwhile share a single refresh that starts once it is done (its answer may predate those events),
 * so a burst of events costs two rounds of requests rather than one per event.
 */
export function createNavCounts(sources: NavCountSources): NavCounts {
  const draftCount = ref(0)
  const confirmedCount = ref(0)
  const calls = shallowRef<readonly unknown[]>([])
  const callCount = computed(() => calls.value.filter((call) => !sources.isHandled?.(call)).length)
  const answers = latestAnswer(() => sources.restaurantId())
  let running: Promise<void> | null = null
  let queued: Promise<void> | null = null
  // the figures hold a whole answer for this restaurant, which changes may move
  let countedFor = ''

  async function fetchCounts(): Promise<void> {
    const restaurantId = sources.restaurantId()
    if (!restaurantId) return
    const turn = answers.join()
    const role = sources.role()
    const waiter = role === 'waiter'
    const countConfirmed = role === 'kitchen' ? sources.countConfirmed : undefined
    const [drafts, listed, confirmed] = await Promise.all([
      sources.countDrafts(restaurantId),
      waiter ? sources.listCalls(restaurantId) : Promise.resolve([]),
      countConfirmed ? countConfirmed(restaurantId) : Promise.resolve(0),
    ])
    if (!turn.current()) return
    countedFor = restaurantId
    draftCount.value = drafts
    // an answer whose `data` is not a list counts no call
    calls.value = waiter && Array.isArray(listed) ? listed : []
    confirmedCount.value = confirmed
  }

  function refresh(): Promise<void> {
    if (!running) {
      running = fetchCounts().finally(() => {
        running = null
      })
      return running
    }
    const turn = answers.join()
    queued ??= running
      .catch(() => undefined)
      .then(() => {
        queued = null
        return turn.latest() ? refresh() : undefined
      })
    return queued
  }

  function apply(change: OrderChange): void {
    const restaurantId = sources.restaurantId()
    if (!restaurantId || change.order.restaurant !== restaurantId) return
    const filters = sources.countFilters
    const drafts = filters ? countChange(filters.drafts, change.order, change.previous) : null
    const confirmed = filters ? countChange(filters.confirmed, change.order, change.previous) : null
    // an answer under way may predate the change: the count after it settles the figures
    if (drafts === null || confirmed === null || running || countedFor !== restaurantId) {
      refresh().catch(() => undefined)
      return
    }
    draftCount.value = Math.max(0, draftCount.value + drafts)
    if (sources.role() === 'kitchen' && sources.countConfirmed) {
      confirmedCount.value = Math.max(0, confirmedCount.value + confirmed)
    }
  }

  function stop(): void {
    answers.drop()
  }

  return { draftCount, callCount, confirmedCount, calls, refresh, apply, stop }
}

export interface NavCountWiring {
  /** Attaches the listener that starts a refresh on each live event; gives the detach function. */
  subscribe(refresh: () => void): () => void
  /**
   * Attaches the listener of order changes, which moves the figures in place, and of changes whose order could
   * not be read, which count again; gives the detach function.
   */
  followOrders?(apply: (change: OrderChange) => void, recount: () => void): () => void
  warn(message: string, error: unknown): void
}

/** The counts for the shell's lifetime: a first refresh when shown, then one per live event. */
export function useNavCounts(sources: NavCountSources, wiring: NavCountWiring): NavCounts {
  const counts = createNavCounts(sources)
  let detach: (() => void) | null = null
  let detachOrders: (() => void) | null = null

  onMounted(() => {
    counts.refresh().catch((error: unknown) => wiring.warn('Unable to refresh navigation counts', error))
    // later failures are not logged: a live event may come often and the badges simply keep their figures
    detach = wiring.subscribe(() => void counts.refresh().catch(() => undefined))
    const recount = () => void counts.refresh().catch(() => undefined)
    detachOrders = wiring.followOrders?.(counts.apply, recount) ?? null
  })
  onBeforeUnmount(() => {
    detach?.()
    detach = null
    detachOrders?.()
    detachOrders = null
    counts.stop()
  })

  return counts
}
