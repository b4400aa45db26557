// The kitchen board's state: every active order of the range as a ticket, bumps with undo, the recall list.
import { coalesced } from '@/services/coalesced'
import { latestAnswer } from '@/services/latest-answer'
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { ApiEnvelope } from '@domain/envelope'
import type { AppRole, Order, OrderStatus } from '@domain/records'
import { isKitchenStep, KITCHEN_STEPS, nextStep, type KitchenStep } from '@domain/order-moves'
import { ticketStart } from './ticket-age'

/** The board's columns: the kitchen's steps. */
export const BOARD_STATUSES = KITCHEN_STEPS
export type BoardStatus = KitchenStep
export const BOARD_PAGE_SIZE = 100
export const UNDO_MS = 5000
export const RECALL_SIZE = 20
/** The range the kitchen follows, as its phone list does: the last 48 hours. */
export const BOARD_RANGE_MS = 48 * 3600 * 1000

export const isBoardStatus = isKitchenStep

export interface BoardSources {
  restaurantId(): string | undefined
  role(): AppRole
  listPage(restaurantId: string, status: BoardStatus, page: number, from: string): Promise<ApiEnvelope<Order[]>>
  /** Resolves with the saved order (the answer is checked to hold one). */
  setStatus(orderId: string, status: OrderStatus): Promise<Order>
  /** One order, for an arrival announced by a live event before the lists are read again. */
  getOrder?(orderId: string): Promise<Order>
  now(): number
  /** New confirmed orders came in (never on the first load). */
  onNewOrders(ids: string[]): void
  /** A change the backend refused: the board has put the ticket back. */
  onRefused(error: unknown): void
  /** A change the backend took, handed on so other screens see it at once. */
  onSaved(order: Order): void
}

export interface Ticket {
  order: Order
  status: BoardStatus
  isNew: boolean
  /** A change of this ticket waits for the backend's answer. */
  saving: boolean
}

export interface UndoOffer {
  orderId: string
  orderNumber: Order['orderNumber']
  from: OrderStatus
  to: OrderStatus
}

export interface RecallEntry {
  order: Order
  /** The status it had on the board, which bringing it back restores. */
  status: BoardStatus
}

interface Override {
  status: OrderStatus
  /** The first load that started after the backend took the change; its answer replaces the override. */
  until: number | null
}

const isOrder = (value: unknown): value is Order =>
  typeof value === 'object' && value !== null && typeof (value as Order)._id === 'string'

export interface KitchenBoard {
  tickets: ComputedRef<Ticket[]>
  counts: ComputedRef<Record<BoardStatus, number> | null>
  loading: Ref<boolean>
  loaded: Ref<boolean>
  error: Ref<unknown>
  undo: Ref<UndoOffer | null>
  recall: Ref<RecallEntry[]>
  hasNew: ComputedRef<boolean>
  reload(): Promise<void>
  bump(orderId: string): Promise<void>
  undoLast(): Promise<void>
  /** While the Undo offer has the focus or the pointer it stays; released, it runs its full time again. */
  holdUndo(held: boolean): void
  bringBack(orderId: string): Promise<void>
  touch(orderId: string): void
  arrive(orderId: string): Promise<void>
  stop(): void
}

export function createKitchenBoard(sources: BoardSources): KitchenBoard {
  const orders = shallowRef<Order[]>([])
  const totals = ref<Record<BoardStatus, number> | null>(null)
  const overrides = ref(new Map<string, Override>())
  const fresh = ref(new Set<string>())
  const saving = ref(new Set<string>())
  const loading = ref(false)
  const loaded = ref(false)
  const error = ref<unknown>(null)
  const undo = ref<UndoOffer | null>(null)
  const recall = ref<RecallEntry[]>([])

  let restaurantOfList = ''
  let known = new Set<string>()
  let loadSeq = 0
  const answers = latestAnswer(() => sources.restaurantId())
  let undoTimer: ReturnType<typeof setTimeout> | null = null
  let stopped = false

  const statusOf = (order: Order): OrderStatus => overrides.value.get(order._id)?.status ?? order.status

  const tickets = computed<Ticket[]>(() => {
    const list: Ticket[] = []
    for (const order of orders.value) {
      const status = statusOf(order)
      if (!isBoardStatus(status)) continue
      list.push({ order, status, isNew: fresh.value.has(order._id), saving: saving.value.has(order._id) })
    }
    // oldest first; orders of one instant by number
    return list.sort(
      (a, b) =>
        (ticketStart(a.order) || 0) - (ticketStart(b.order) || 0) ||
        Number(a.order.orderNumber ?? 0) - Number(b.order.orderNumber ?? 0),
    )
  })

  // the backend's totals, moved by the changes it has not confirmed yet
  const counts = computed(() => {
    if (!totals.value) return null
    const result = { ...totals.value }
    for (const order of orders.value) {
      const override = overrides.value.get(order._id)
      if (!override || override.status === order.status) continue
      if (isBoardStatus(order.status)) result[order.status] = Math.max(0, result[order.status] - 1)
      if (isBoardStatus(override.status)) result[override.status] += 1
    }
    return result
  })

  const hasNew = computed(() => tickets.value.some((t) => t.isNew))

  function setOverride(orderId: string, override: Override | null) {
    const next = new Map(overrides.value)
    if (override) next.set(orderId, override)
    else next.delete(orderId)
    overrides.value = next
  }

  function setFlag(set: Ref<Set<string>>, orderId: string, on: boolean) {
    if (set.value.has(orderId) === on) return
    const next = new Set(set.value)
    if (on) next.add(orderId)
    else next.delete(orderId)
    set.value = next
  }

  function addToRecall(order: Order, status: BoardStatus) {
    recall.value = [{ order, status }, ...recall.value.filter((e) => e.order._id !== order._id)].slice(0, RECALL_SIZE)
  }

  async function fetchStatus(restaurantId: string, status: BoardStatus, from: string) {
    const first = await sources.listPage(restaurantId, status, 1, from)
    const list = Array.isArray(first.data) ? first.data.filter(isOrder) : []
    const reported = first.pagination?.total
    const total = typeof reported === 'number' && Number.isFinite(reported) ? reported : list.length
    const pages = Math.min(50, Math.ceil(total / BOARD_PAGE_SIZE))
    if (pages > 1) {
      const rest = await Promise.all(
        Array.from({ length: pages - 1 }, (_, i) => sources.listPage(restaurantId, status, i + 2, from)),
      )
      for (const answer of rest) if (Array.isArray(answer.data)) list.push(...answer.data.filter(isOrder))
    }
    return { list, total }
  }

  function apply(restaurantId: string, fetched: Order[], fetchedTotals: Record<BoardStatus, number>, seq: number) {
    const sameRestaurant = restaurantId === restaurantOfList
    const seen = new Set<string>()
    const next = fetched.filter((o) => !seen.has(o._id) && seen.add(o._id))
    // as the board showed them, before this answer
    const shown = tickets.value
    // changes this answer already reflects stop standing in for the backend
    const remaining = new Map<string, Override>()
    for (const [id, override] of overrides.value) {
      if (override.until === null || seq < override.until) remaining.set(id, override)
    }
    overrides.value = remaining
    if (sameRestaurant) {
      // tickets that left the board since the last answer, unless a change of this board moved them
      for (const ticket of shown) {
        if (seen.has(ticket.order._id) || remaining.has(ticket.order._id)) continue
        addToRecall(ticket.order, ticket.status)
      }
    } else {
      recall.value = []
      fresh.value = new Set()
      known = new Set()
    }
    const firstLoad = !sameRestaurant || !loaded.value
    const arrived: string[] = []
    for (const order of next) {
      if (known.has(order._id)) continue
      known.add(order._id)
      if (!firstLoad && order.status === 'confirmed') arrived.push(order._id)
    }
    // an order kept on the board by a change still on its way stays in the list until its answer
    const kept = orders.value.filter((o) => !seen.has(o._id) && overrides.value.has(o._id) && sameRestaurant)
    orders.value = [...next, ...kept]
    totals.value = fetchedTotals
    restaurantOfList = restaurantId
    loaded.value = true
    if (arrived.length > 0) {
      const marked = new Set(fresh.value)
      for (const id of arrived) marked.add(id)
      fresh.value = marked
      sources.onNewOrders(arrived)
    }
  }

  async function loadOnce(): Promise<void> {
    const restaurantId = sources.restaurantId()
    if (!restaurantId) return
    const turn = answers.join()
    const seq = ++loadSeq
    const from = new Date(sources.now() - BOARD_RANGE_MS).toISOString()
    loading.value = true
    try {
      const parts = await Promise.all(BOARD_STATUSES.map((status) => fetchStatus(restaurantId, status, from)))
      if (!turn.current() || stopped) return
      const fetchedTotals = { confirmed: parts[0]!.total, preparing: parts[1]!.total, ready: parts[2]!.total }
      apply(
        restaurantId,
        parts.flatMap((p) => p.list),
        fetchedTotals,
        seq,
      )
      error.value = null
    } catch (failure) {
      // the tickets shown stay; the board says it could not refresh
      if (turn.latest() && !stopped) error.value = failure
    } finally {
      if (turn.latest()) loading.value = false
    }
  }

  /** Loads the board; asks that come while a load runs share one more load after it. */
  const reload = coalesced(loadOnce, () => stopped)

  function findOrder(orderId: string): Order | undefined {
    return orders.value.find((o) => o._id === orderId)
  }

  function replaceOrder(order: Order) {
    let found = false
    orders.value = orders.value.map((o) => {
      if (o._id !== order._id) return o
      found = true
      return order
    })
    if (!found) orders.value = [...orders.value, order]
  }

  function clearUndo() {
    if (undoTimer !== null) clearTimeout(undoTimer)
    undoTimer = null
    undo.value = null
  }

  let undoHeld = false
  function startUndoTimer() {
    if (undoTimer !== null) clearTimeout(undoTimer)
    undoTimer = undoHeld
      ? null
      : setTimeout(() => {
          undoTimer = null
          undo.value = null
        }, UNDO_MS)
  }

  function offerUndo(offer: UndoOffer) {
    clearUndo()
    undo.value = offer
    startUndoTimer()
  }

  function holdUndo(held: boolean) {
    undoHeld = held
    if (undo.value) startUndoTimer()
  }

  /** Shows the change at once, sends it, and puts the ticket back if the backend refuses it. */
  async function change(order: Order, next: OrderStatus, previous: OrderStatus): Promise<boolean> {
    const previousOverride = overrides.value.get(order._id) ?? null
    setOverride(order._id, { status: next, until: null })
    setFlag(saving, order._id, true)
    try {
      const saved = await sources.setStatus(order._id, next)
      if (stopped) return true
      replaceOrder(saved)
      sources.onSaved(saved)
      // an answer of a load already under way may predate the change: the next load's answer decides
      setOverride(order._id, { status: next, until: loadSeq + 1 })
      if (!isBoardStatus(next) && isBoardStatus(previous)) addToRecall({ ...saved }, previous)
      return true
    } catch (failure) {
      if (stopped) return false
      setOverride(order._id, previousOverride)
      if (undo.value?.orderId === order._id) clearUndo()
      sources.onRefused(failure)
      return false
    } finally {
      setFlag(saving, order._id, false)
    }
  }

  async function bump(orderId: string): Promise<void> {
    const order = findOrder(orderId)
    if (!order || saving.value.has(orderId)) return
    setFlag(fresh, orderId, false)
    const from = statusOf(order)
    const to = nextStep(sources.role(), from)
    if (!to) return
    offerUndo({ orderId, orderNumber: order.orderNumber, from, to })
    await change(order, to, from)
  }

  async function undoLast(): Promise<void> {
    const offer = undo.value
    if (!offer) return
    clearUndo()
    const order = findOrder(offer.orderId)
    if (!order) return
    recall.value = recall.value.filter((e) => e.order._id !== offer.orderId)
    await change(order, offer.from, offer.to)
  }

  async function bringBack(orderId: string): Promise<void> {
    const entry = recall.value.find((e) => e.order._id === orderId)
    if (!entry) return
    recall.value = recall.value.filter((e) => e.order._id !== orderId)
    const current = findOrder(orderId) ?? entry.order
    if (!findOrder(orderId)) orders.value = [...orders.value, current]
    const left = current.status
    const ok = await change(current, entry.status, left)
    if (!ok) addToRecall(entry.order, entry.status)
  }

  /**
   * Puts a just-created order on the board from its own record, ahead of the lists' refresh. It counts as held
   * by this board until a load that started after it answers, so an older answer cannot take it off.
   */
  async function arrive(orderId: string): Promise<void> {
    const restaurantId = sources.restaurantId()
    if (!sources.getOrder || stopped || !loaded.value || !restaurantId || restaurantId !== restaurantOfList) return
    if (known.has(orderId)) return
    let order: Order
    try {
      order = await sources.getOrder(orderId)
    } catch {
      // the refresh that follows every live event brings it
      return
    }
    if (stopped || known.has(orderId) || !isOrder(order) || order._id !== orderId) return
    if (order.restaurant !== restaurantId || restaurantId !== restaurantOfList || !isBoardStatus(order.status)) return
    known.add(orderId)
    orders.value = [...orders.value, order]
    setOverride(orderId, { status: order.status, until: loadSeq + 1 })
    if (order.status === 'confirmed') {
      setFlag(fresh, orderId, true)
      sources.onNewOrders([orderId])
    }
  }

  function touch(orderId: string) {
    setFlag(fresh, orderId, false)
  }

  function stop() {
    stopped = true
    answers.drop()
    clearUndo()
  }

  return {
    tickets,
    counts,
    loading,
    loaded,
    error,
    undo,
    recall,
    hasNew,
    reload,
    bump,
    undoLast,
    holdUndo,
    bringBack,
    touch,
    arrive,
    stop,
  }
}
