// The kitchen board's state: every active order of the range as a ticket, bumps with undo, the recall list.
import { coalesced } from '@/services/coalesced'
import { notReached, NothingKeptError } from '@/services/errors'
import { latestAnswer } from '@/services/latest-answer'
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { ApiEnvelope } from '@domain/envelope'
import type { AppRole, Order, OrderLine, OrderStatus } from '@domain/records'
import { isKitchenStep, KITCHEN_STEPS, mayMove, nextStep, type KitchenStep } from '@domain/order-moves'
import type { OrderChange } from '@/services/order-reads'
import { isNotOlder } from '@/stores/order-list'
import { ticketStart } from './ticket-age'
import { roundArrived } from '@domain/line-progress'
import { createSeenLines, type SeenLines } from './ticket-changes'

/** The board's columns: the kitchen's steps. */
export const BOARD_STATUSES = KITCHEN_STEPS
export type BoardStatus = KitchenStep
export const BOARD_PAGE_SIZE = 100
export const UNDO_MS = 5000
export const RECALL_SIZE = 20
/** How long a cancelled order's ticket stays on the board, marked, before it goes. */
export const CANCELLED_SHOWN_MS = 30_000
/** The range the kitchen follows, as its phone list does: the last 48 hours. */
export const BOARD_RANGE_MS = 48 * 3600 * 1000

export const isBoardStatus = isKitchenStep

export interface BoardSources {
  restaurantId(): string | undefined
  role(): AppRole
  listPage(restaurantId: string, status: BoardStatus, page: number, from: string): Promise<ApiEnvelope<Order[]>>
  /** Resolves with the saved order (the answer is checked to hold one). */
  setStatus(orderId: string, status: OrderStatus): Promise<Order>
  now(): number
  /** New confirmed orders came in (never on the first load). */
  onNewOrders(ids: string[]): void
  /** A change the backend refused: the board has put the ticket back. */
  onRefused(error: unknown): void
  /** A change the backend took, handed on so other screens see it at once. */
  onSaved(order: Order): void
  /** The device's last good board, for a load that could not reach the backend. */
  kept?(): Promise<KeptBoard | null>
  /** An order on the board was cancelled: its ticket stays a while, marked. */
  onCancelled?(orderId: string): void
  /** Whether a round's new lines are this board's to make, so its ticket is new again; all of them without. */
  roundConcerns?(lines: readonly OrderLine[]): boolean
}

export interface KeptBoard {
  orders: Order[]
  totals: Record<BoardStatus, number>
  savedAt: string
}

export interface Ticket {
  order: Order
  status: BoardStatus
  isNew: boolean
  /** A change of this ticket waits for the backend's answer. */
  saving: boolean
  /** The order was cancelled while on the board: the ticket stays a while, marked, and takes no step. */
  cancelled?: boolean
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
  /** When the board on screen was last good, while it is the device's copy; empty otherwise. */
  keptAt: Ref<string>
  undo: Ref<UndoOffer | null>
  recall: Ref<RecallEntry[]>
  hasNew: ComputedRef<boolean>
  reload(): Promise<void>
  bump(orderId: string): Promise<void>
  /** Moves a ticket to a status the role may pick (the pick-up rail's actions), with Undo as a bump has. */
  moveTo(orderId: string, to: OrderStatus): Promise<void>
  undoLast(): Promise<void>
  /** While the Undo offer has the focus or the pointer it stays; released, it runs its full time again. */
  holdUndo(held: boolean): void
  bringBack(orderId: string): Promise<void>
  touch(orderId: string): void
  /** A live change of an order, applied in place: on, moved, or off the board, with the counts. */
  applyChange(change: Pick<OrderChange, 'order' | 'previous'>): void
  /** The lines each ticket's kitchen last saw, to show what changed since. */
  seen: SeenLines
  /** Takes off the cancelled tickets shown for long enough, by the board's clock. */
  sweep(now: number): void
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
  const keptAt = ref('')
  const undo = ref<UndoOffer | null>(null)
  const recall = ref<RecallEntry[]>([])
  const seenLines = createSeenLines()
  // cancelled tickets still shown, by when they were cancelled
  const cancelled = shallowRef(new Map<string, { ticket: Ticket; at: number }>())

  let restaurantOfList = ''
  // the ids on the board, so that an arrival is told once; what leaves the board is forgotten
  let known = new Set<string>()
  // live changes applied while a load ran: its answer may predate them, so they are applied again after it
  const cameMeanwhile = new Map<string, Pick<OrderChange, 'order' | 'previous'>>()
  let loadsRunning = 0
  let loadSeq = 0
  const answers = latestAnswer(() => sources.restaurantId())
  let undoTimer: ReturnType<typeof setTimeout> | null = null
  let stopped = false

  const statusOf = (order: Order): OrderStatus => overrides.value.get(order._id)?.status ?? order.status

  // a ticket that did not change stays the same object, so one change redraws one ticket, not the board
  let drawn = new Map<string, Ticket>()
  const tickets = computed<Ticket[]>(() => {
    const list: Ticket[] = []
    const next = new Map<string, Ticket>()
    for (const order of orders.value) {
      const status = statusOf(order)
      if (!isBoardStatus(status)) continue
      const isNew = fresh.value.has(order._id)
      const isSaving = saving.value.has(order._id)
      const held = drawn.get(order._id)
      const ticket =
        held && held.order === order && held.status === status && held.isNew === isNew && held.saving === isSaving
          ? held
          : { order, status, isNew, saving: isSaving }
      next.set(order._id, ticket)
      list.push(ticket)
    }
    drawn = next
    for (const entry of cancelled.value.values()) if (!next.has(entry.ticket.order._id)) list.push(entry.ticket)
    // oldest first; orders of one instant by number. Each start is read once, not at each comparison.
    const keyed = list.map((ticket) => ({
      ticket,
      start: ticketStart(ticket.order) || 0,
      number: Number(ticket.order.orderNumber ?? 0),
    }))
    keyed.sort((a, b) => a.start - b.start || a.number - b.number)
    return keyed.map((entry) => entry.ticket)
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
    const all = [{ order, status }, ...recall.value.filter((e) => e.order._id !== order._id)]
    recall.value = all.slice(0, RECALL_SIZE)
    // what the board neither holds nor recalls is forgotten
    for (const gone of all.slice(RECALL_SIZE)) if (!findOrder(gone.order._id)) seenLines.forget(gone.order._id)
  }

  function setCancelled(orderId: string, entry: { ticket: Ticket; at: number } | null) {
    if (!entry && !cancelled.value.has(orderId)) return
    const next = new Map(cancelled.value)
    if (entry) next.set(orderId, entry)
    else next.delete(orderId)
    cancelled.value = next
  }

  function sweep(now: number) {
    for (const [id, entry] of cancelled.value) if (now - entry.at >= CANCELLED_SHOWN_MS) setCancelled(id, null)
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
        const id = ticket.order._id
        // a live change that came during the load is applied again after it, and decides
        if (seen.has(id) || remaining.has(id) || cameMeanwhile.has(id)) continue
        addToRecall(ticket.order, ticket.status)
      }
    } else {
      recall.value = []
      fresh.value = new Set()
      known = new Set()
      cancelled.value = new Map()
      seenLines.clear()
    }
    const firstLoad = !sameRestaurant || !loaded.value
    const arrived: string[] = []
    for (const order of next) {
      if (!known.has(order._id) && !firstLoad && order.status === 'confirmed') arrived.push(order._id)
    }
    // an order kept on the board by a change still on its way stays in the list until its answer
    const kept = orders.value.filter((o) => !seen.has(o._id) && overrides.value.has(o._id) && sameRestaurant)
    orders.value = [...next, ...kept]
    known = new Set(orders.value.map((o) => o._id))
    for (const order of orders.value) seenLines.arrived(order)
    seenLines.keep(new Set([...known, ...recall.value.map((e) => e.order._id)]))
    totals.value = fetchedTotals
    restaurantOfList = restaurantId
    loaded.value = true
    if (sameRestaurant) for (const change of cameMeanwhile.values()) hold(change.order, false, change.previous)
    const marked = new Set([...fresh.value].filter((id) => known.has(id)))
    for (const id of arrived) marked.add(id)
    fresh.value = marked
    if (arrived.length > 0) sources.onNewOrders(arrived)
  }

  const timeOf = (text: string) => {
    const time = Date.parse(text)
    return Number.isNaN(time) ? 0 : time
  }

  /**
   * Puts the backend's copy of an order on the board, or takes it off, and moves the counts from the copy held
   * before (or what the order was, when the board did not hold it). `arrival` tells of a new confirmed order.
   */
  function hold(order: Order, arrival: boolean, previous?: OrderChange['previous']) {
    const held = findOrder(order._id)
    if (held && !isNotOlder(order, held)) return
    const inRange = timeOf(order.createdAt) >= sources.now() - BOARD_RANGE_MS
    const belongs = inRange && isBoardStatus(order.status)
    if (totals.value) {
      const next = { ...totals.value }
      const before = held ? held.status : inRange ? previous?.status : undefined
      if (before && isBoardStatus(before)) next[before] = Math.max(0, next[before] - 1)
      if (belongs) next[order.status as BoardStatus] += 1
      totals.value = next
    }
    const override = overrides.value.get(order._id)
    const shownBefore = held ? statusOf(held) : null
    // a change of this board that the backend took is settled by any copy at least as new as its answer
    if (override && override.until !== null) setOverride(order._id, null)
    if (belongs) {
      if (held) orders.value = orders.value.map((o) => (o._id === order._id ? order : o))
      else orders.value = [...orders.value, order]
      setCancelled(order._id, null)
      seenLines.arrived(order)
      const round = held && arrival ? roundArrived(held.items, order.items) : []
      const newRound = round.length > 0 && (sources.roundConcerns?.(round) ?? true)
      if (newRound || (!held && arrival && !known.has(order._id) && order.status === 'confirmed')) {
        setFlag(fresh, order._id, true)
        sources.onNewOrders([order._id])
      }
      known.add(order._id)
      return
    }
    if (!held) return
    // a change of this board still on its way keeps the ticket until its answer
    if (override && override.until === null) {
      orders.value = orders.value.map((o) => (o._id === order._id ? order : o))
      return
    }
    orders.value = orders.value.filter((o) => o._id !== order._id)
    known.delete(order._id)
    setFlag(fresh, order._id, false)
    if (shownBefore && isBoardStatus(shownBefore)) {
      addToRecall(held, shownBefore)
      // a cancelled ticket stays a while, marked, rather than vanish under the cook's hands
      if (order.status === 'cancelled') {
        const ticket: Ticket = { order, status: shownBefore, isNew: false, saving: false, cancelled: true }
        setCancelled(order._id, { ticket, at: sources.now() })
        sources.onCancelled?.(order._id)
      }
    }
  }

  function applyChange(change: Pick<OrderChange, 'order' | 'previous'>) {
    const restaurantId = sources.restaurantId()
    if (stopped || !loaded.value || !restaurantId || restaurantId !== restaurantOfList) return
    if (!isOrder(change.order) || change.order.restaurant !== restaurantId) return
    if (loadsRunning > 0) cameMeanwhile.set(change.order._id, change)
    hold(change.order, true, change.previous)
  }

  async function loadOnce(): Promise<void> {
    const restaurantId = sources.restaurantId()
    if (!restaurantId) return
    const turn = answers.join()
    const seq = ++loadSeq
    const from = new Date(sources.now() - BOARD_RANGE_MS).toISOString()
    loading.value = true
    loadsRunning += 1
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
      keptAt.value = ''
    } catch (failure) {
      if (!turn.latest() || stopped) return
      // a copy on screen stays, marked as such; a board never loaded draws the copy, or says nothing is known
      if (keptAt.value) return
      if (!loaded.value && notReached(failure)) {
        const kept = await sources.kept?.().catch(() => null)
        if (!turn.latest() || stopped) return
        if (kept && !loaded.value) {
          apply(restaurantId, kept.orders.filter(isOrder), kept.totals, seq)
          keptAt.value = kept.savedAt
          error.value = null
          return
        }
        error.value = new NothingKeptError(failure)
        return
      }
      // the tickets shown stay; the board says it could not refresh
      error.value = failure
    } finally {
      if (turn.latest()) loading.value = false
    }
  }

  /** Loads the board; asks that come while a load runs share one more load after it. */
  const reload = coalesced(loadOnce, () => stopped)

  function findOrder(orderId: string): Order | undefined {
    return orders.value.find((o) => o._id === orderId)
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
      setOverride(order._id, null)
      const current = findOrder(order._id)
      if (current && !isNotOlder(saved, current)) {
        // the backend moved on while the answer came (another device's change): its copy decides
        hold(current, false)
        if (!findOrder(order._id) && isBoardStatus(next)) addToRecall(current, next)
        sources.onSaved(saved)
        return true
      }
      hold(saved, false)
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
    // a tap on a cancelled ticket clears it at once
    if (cancelled.value.has(orderId) && !findOrder(orderId)) return setCancelled(orderId, null)
    const order = findOrder(orderId)
    if (!order || saving.value.has(orderId)) return
    setFlag(fresh, orderId, false)
    const to = nextStep(sources.role(), statusOf(order))
    if (to) await moveTo(orderId, to)
  }

  async function moveTo(orderId: string, to: OrderStatus): Promise<void> {
    const order = findOrder(orderId)
    if (!order || saving.value.has(orderId)) return
    const from = statusOf(order)
    if (from === to || !mayMove(sources.role(), from, to)) return
    setFlag(fresh, orderId, false)
    seenLines.touched(order)
    offerUndo({ orderId, orderNumber: order.orderNumber, from, to })
    await change(order, to, from)
  }

  async function undoLast(): Promise<void> {
    const offer = undo.value
    if (!offer) return
    clearUndo()
    // a step off the board left the order in the recall list only
    const order = findOrder(offer.orderId) ?? recall.value.find((e) => e.order._id === offer.orderId)?.order
    if (!order) return
    if (!findOrder(order._id)) orders.value = [...orders.value, order]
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

  function touch(orderId: string) {
    setFlag(fresh, orderId, false)
    const order = findOrder(orderId)
    if (order) seenLines.touched(order)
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
    keptAt,
    undo,
    recall,
    hasNew,
    reload,
    bump,
    moveTo,
    undoLast,
    holdUndo,
    bringBack,
    touch,
    applyChange,
    seen: seenLines,
    sweep,
    stop,
  }
}
