// The kitchen list's chip counts, asked of the backend: the loaded page holds only the first orders.
import { coalesced } from '@/services/coalesced'
import { ref } from 'vue'
import { KITCHEN_STATUSES, type KitchenStatus } from '@/components/orders/order-rules'

export const COUNTED: readonly KitchenStatus[] = KITCHEN_STATUSES

export interface KitchenCountSources {
  /** The backend's count of the orders of this status ('all': any) under the list's current filters. */
  count(status: KitchenStatus): Promise<number>
  /** Identifies the filters a count answers for; an answer for other filters is dropped. */
  key(): string
  warn(message: string, error: unknown): void
}

export function createKitchenCounts(sources: KitchenCountSources) {
  const counts = ref<Record<KitchenStatus, number> | null>(null)
  let shownKey = ''
  let stopped = false

  async function once(): Promise<void> {
    const key = sources.key()
    try {
      const values = await Promise.all(COUNTED.map((status) => sources.count(status)))
      if (key !== sources.key()) return
      counts.value = Object.fromEntries(COUNTED.map((status, i) => [status, values[i]!])) as Record<
        KitchenStatus,
        number
      >
      shownKey = key
    } catch (error) {
      // counts for other filters would mislead: without an answer the chips fall back to the loaded orders
      if (shownKey !== sources.key()) counts.value = null
      sources.warn('Unable to count the orders', error)
    }
  }

  /** Counts again; calls that come meanwhile share one more count after it, unless the list has gone. */
  const refresh = coalesced(once, () => stopped)

  function stop(): void {
    stopped = true
  }

  return { counts, refresh, stop }
}
