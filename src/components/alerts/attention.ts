import { onScopeDispose, watch } from 'vue'
import { platform } from '@/platform'
import type { AppRole, Order, Restaurant, WaiterCall } from '@domain/records'

export interface AttentionFigures {
  drafts: number
  calls: number
  confirmed: number
}

/** The figure the role acts on: orders to cook for the kitchen, calls and drafts for a waiter. */
export function attentionCount(role: AppRole, figures: AttentionFigures): number {
  if (role === 'kitchen') return figures.confirmed
  if (role === 'waiter') return figures.calls + figures.drafts
  return 0
}

const COUNT_PREFIX = /^\(\d+\)\s+/

/** "(3) Tavolix": the count before the page's own title, none at 0. */
export function attentionTitle(title: string, count: number): string {
  const bare = title.replace(COUNT_PREFIX, '')
  return count > 0 ? `(${count}) ${bare}` : bare
}

/** Carries the count in the page title and on the app's icon while the caller's scope lives. */
export function useAttentionBadge(count: () => number): void {
  const apply = (figure: number) => {
    document.title = attentionTitle(document.title, figure)
    platform().setAppBadge(figure)
  }
  watch(count, apply, { immediate: true })
  onScopeDispose(() => apply(0))
}

/** Ids seen for the first time since the first answer, which is taken as what was there already. */
export function createArrivals(): (ids: readonly string[]) => string[] {
  let known: Set<string> | null = null
  return (ids) => {
    if (!known) {
      known = new Set(ids)
      return []
    }
    const seen = known
    const fresh = ids.filter((id) => !seen.has(id))
    for (const id of fresh) seen.add(id)
    return fresh
  }
}

/** The catalogue key and values of an order's ready notice. */
export function readyNoticeText(order: Pick<Order, 'type' | 'tableNumber' | 'orderNumber'>): {
  key: string
  values: Record<string, string>
} {
  const table = String(order.tableNumber ?? '').trim()
  if (order.type === 'table' && table) return { key: 'alerts.tableReady', values: { number: table } }
  const number = String(order.orderNumber ?? '')
  return { key: order.type === 'shipping' ? 'alerts.deliveryReady' : 'alerts.orderReady', values: { number } }
}

const tableKey = (value: unknown) => String(value ?? '').trim()

/** A call rings the waiter of its table, and every waiter when its table has none (or is unknown). */
export function callRingsWaiter(
  restaurant: Pick<Restaurant, 'tables'> | null,
  staffId: string,
): (call: Pick<WaiterCall, 'tableNumber'>) => boolean {
  const waiterOf = new Map((restaurant?.tables ?? []).map((table) => [tableKey(table.num), table.assignedWaiter ?? '']))
  return (call) => {
    const waiter = waiterOf.get(tableKey(call.tableNumber)) ?? ''
    return waiter === '' || waiter === staffId
  }
}
