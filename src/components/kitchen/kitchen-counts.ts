// The kitchen list's chip counts, asked of the backend: the loaded page holds only the first orders.
import { coalesced } from '@/services/coalesced'
import { ref } from 'vue'
import { KITCHEN_STATUSES, type KitchenStatus } from '@/components/orders/order-rules'
import { countChange, type CountFilter } from '@/services/count-change'
import type { OrderChange } from '@/services/order-reads'

export const COUNTED: readonly KitchenStatus[] = KITCHEN_STATUSES

export interface KitchenCountSources {
  /** The backend's count of the orders of this status ('all': any) under the list's current filters. */
  count(status: KitchenStatus): Promise<number>
  /** Identifies the filters a count answers for; an answer for other filters is dropped. */
  key(): string
  /** The filters of a count, for moving it by an order change in place; without them every change counts again. */
  filter?(status: KitchenStatus): CountFilter
  warn(message: string, error: unknown): void
}

export function createKitchenCounts(sources: KitchenCountSources) {
  const counts = ref<Record<KitchenStatus, number> | null>(null)
  let shownKey = ''
  let stopped = false
  let counting = false

  async function once(): Promise<void> {
    const key = sources.key()
    counting = true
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
    } finally {
      counting = false
    }
  }

  /** Counts again; calls that come meanwhile share one more count after it, unless the list has gone. */
  const refresh = coalesced(once, () => stopped)

  function stop(): void {
    stopped = true
  }

  /** Moves the counts by one change of an order of the list's restaurant, or counts again. */
  function apply(change: OrderChange): void {
    const shown = counts.value
    const moves = COUNTED.map((status) => {
      const filter = sources.filter?.(status)
      return filter ? countChange(filter, change.order, change.previous) : null
    })
    // a count under way may predate the change; counts of other filters are not moved
    if (!shown || counting || shownKey !== sources.key() || moves.some((move) => move === null)) {
      void refresh()
      return
    }
    if (moves.every((move) => move === 0)) return
    counts.value = Object.fromEntries(
      COUNTED.map((status, i) => [status, Math.max(0, shown[status] + moves[i]!)]),
    ) as Record<KitchenStatus, number>
  }

  return { counts, refresh, apply, stop }
}
