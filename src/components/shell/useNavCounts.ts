import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import type { AppRole } from '@/services/records'

export interface NavCountSources {
  restaurantId(): string | undefined
  role(): AppRole
  countDrafts(restaurantId: string): Promise<number>
  listCalls(restaurantId: string): Promise<readonly unknown[]>
}

export interface NavCounts {
  draftCount: Ref<number>
  callCount: Ref<number>
  /** Fails with the failure of either request; the counts then stay as they were. */
  refresh(): Promise<void>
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
  const callCount = ref(0)
  let generation = 0
  let running: Promise<void> | null = null
  let queued: Promise<void> | null = null

  async function fetchCounts(): Promise<void> {
    const restaurantId = sources.restaurantId()
    if (!restaurantId) return
    const run = generation
    const waiter = sources.role() === 'waiter'
    const [drafts, calls] = await Promise.all([
      sources.countDrafts(restaurantId),
      waiter ? sources.listCalls(restaurantId) : Promise.resolve([]),
    ])
    if (run !== generation) return
    draftCount.value = drafts
    callCount.value = waiter ? calls.length : 0
  }

  function refresh(): Promise<void> {
    if (!running) {
      running = fetchCounts().finally(() => {
        running = null
      })
      return running
    }
    const run = generation
    queued ??= running
      .catch(() => undefined)
      .then(() => {
        queued = null
        return run === generation ? refresh() : undefined
      })
    return queued
  }

  function stop(): void {
    generation += 1
  }

  return { draftCount, callCount, refresh, stop }
}

export interface NavCountWiring {
  /** Attaches the listener that starts a refresh on each live event; gives the detach function. */
  subscribe(refresh: () => void): () => void
  warn(message: string, error: unknown): void
}

/** The counts for the shell's lifetime: a first refresh when shown, then one per live event. */
export function useNavCounts(sources: NavCountSources, wiring: NavCountWiring): NavCounts {
  const counts = createNavCounts(sources)
  let detach: (() => void) | null = null

  onMounted(() => {
    counts.refresh().catch((error: unknown) => wiring.warn('Unable to refresh navigation counts', error))
    // later failures are not logged: a live event may come often and the badges simply keep their figures
    detach = wiring.subscribe(() => void counts.refresh().catch(() => undefined))
  })
  onBeforeUnmount(() => {
    detach?.()
    detach = null
    counts.stop()
  })

  return counts
}
