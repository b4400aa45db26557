// Marks on a ticket's lines: shown at once, sent as a change of the order's version, and put back when refused.
import { ref, shallowReactive, type InjectionKey, type Ref } from 'vue'
import { hasLineIds, LINE_PROGRESS_STATUSES, sameContent } from '@domain/line-progress'
import type { Order, OrderLine } from '@domain/records'
import { ApiError } from '@/services/api'
import { OrderChangedError } from '@/services/errors'

export interface LineMarkSources {
  /** Whether this device marks lines one by one (its board setting). */
  enabled?(): boolean
  /** Resolves with the saved order. */
  mark(orderId: string, lineId: string, done: boolean, version: string | undefined): Promise<Order>
  versionOf(order: Order): string | undefined
  /** The backend took the mark: its copy of the order goes to the board and the lists. */
  saved(order: Order, before: Order): void
  refused(error: unknown): void
}

export interface LineMarks {
  /** False once a backend answered 404: it keeps no marks, and the board bumps whole tickets. */
  supported: Ref<boolean>
  /** Whether the order's lines can be marked one by one here. */
  markable(order: Order): boolean
  /** The marks on their way, per line; read per order, so a mark redraws its ticket alone. */
  pending(orderId: string): ReadonlyMap<string, boolean> | undefined
  toggle(order: Order, lineId: string): Promise<void>
  /** Marks the lines done one after the other, each on the order the last one left: a station's part. */
  markAll(order: Order, lineIds: readonly string[]): Promise<void>
}

export const LINE_MARKS: InjectionKey<LineMarks> = Symbol('line-marks')

export function createLineMarks(sources: LineMarkSources): LineMarks {
  const supported = ref(true)
  const onTheirWay = shallowReactive(new Map<string, ReadonlyMap<string, boolean>>())

  function setPending(orderId: string, lineId: string, done: boolean | null) {
    const next = new Map(onTheirWay.get(orderId) ?? [])
    if (done === null) next.delete(lineId)
    else next.set(lineId, done)
    if (next.size === 0) onTheirWay.delete(orderId)
    else onTheirWay.set(orderId, next)
  }

  const markable = (order: Order) =>
    supported.value &&
    (sources.enabled?.() ?? true) &&
    LINE_PROGRESS_STATUSES.includes(order.status) &&
    hasLineIds(order.items)

  async function send(order: Order, line: OrderLine, done: boolean): Promise<Order> {
    try {
      return await sources.mark(order._id, line.lineId!, done, sources.versionOf(order))
    } catch (failure) {
      // another device changed the order meanwhile (another line, its status): a mark of a line that is
      // still the same is sent again on top of it; a line that changed waits for the cook to look again
      const current = failure instanceof OrderChangedError ? failure.current : null
      const now = current?.items?.find((l) => l.lineId === line.lineId)
      if (!current || !now || !sameContent(now, line)) throw failure
      return sources.mark(order._id, line.lineId!, done, sources.versionOf(current))
    }
  }

  /** The order as saved, or null when the mark was refused (and said so). */
  async function markOne(order: Order, lineId: string, done: boolean): Promise<Order | null> {
    const line = order.items.find((l) => l.lineId === lineId)
    if (!line || !markable(order) || onTheirWay.get(order._id)?.has(lineId)) return null
    setPending(order._id, lineId, done)
    try {
      const saved = await send(order, line, done)
      sources.saved(saved, order)
      return saved
    } catch (failure) {
      if (failure instanceof ApiError && failure.status === 404) supported.value = false
      sources.refused(failure)
      return null
    } finally {
      setPending(order._id, lineId, null)
    }
  }

  async function toggle(order: Order, lineId: string): Promise<void> {
    const line = order.items.find((l) => l.lineId === lineId)
    if (line) await markOne(order, lineId, !line.doneAt)
  }

  async function markAll(order: Order, lineIds: readonly string[]): Promise<void> {
    let current: Order | null = order
    for (const lineId of lineIds) {
      if (!current) return
      if (current.items.find((l) => l.lineId === lineId)?.doneAt) continue
      current = await markOne(current, lineId, true)
    }
  }

  return { supported, markable, pending: (orderId) => onTheirWay.get(orderId), toggle, markAll }
}
