import { defineStore } from 'pinia'
import { ref, shallowRef, watch } from 'vue'
import { errorMessage, notReached, NothingKeptError } from '@/services/errors'
import { copyScope } from '@/services/last-good-copy'
import { latestAnswer, type AnswerTurn } from '@/services/latest-answer'
import { answeredAfter, countOrders, listOrders, PAGE_SIZE, readOrder } from '@/services/order.service'
import type { ApiEnvelope } from '@domain/envelope'
import type { OrderBefore, OrderEvent } from '@/services/live-events'
import { coalesced } from '@/services/coalesced'
import { countChange, type CountFilter } from '@/services/count-change'
import { orderOfEvent } from '@/services/order-reads'
import type { Order, StatusFilter, TypeFilter } from '@domain/records'
import { appendPage, isNotOlder, listOrder, pageKeyOf, placeOrder } from './order-list'
import { keepList, keptList, type ListFilter } from './orders-copy'
import { useAuthStore } from './auth.store'

export type ReconcileKind = 'created' | 'updated'

type Job = 'next' | 'refresh' | 'reset'
const JOB_STRENGTH: Record<Job, number> = { next: 0, refresh: 1, reset: 2 }

function timeOf(text: string | undefined): number {
  const time = text ? Date.parse(text) : NaN
  return Number.isNaN(time) ? 0 : time
}

function withoutDuplicates(list: Order[]): Order[] {
  const seen = new Set<string>()
  return list.filter((order) => !seen.has(order._id) && seen.add(order._id))
}

const fetched = (answer: { data?: unknown }): Order[] => (Array.isArray(answer.data) ? answer.data : [])

export const useOrdersStore = defineStore('orders', () => {
  const auth = useAuthStore()
  // replaced whole on every change, never changed inside: a thousand loaded orders need no deep proxies
  const orders = shallowRef<Order[]>([])
  const page = ref(1)
  const hasMore = ref(true)
  const loading = ref(false)
  const loadingMore = ref(false)
  const refreshing = ref(false)
  const error = ref('')
  /** The list on screen is from before a reload that failed. */
  const stale = ref(false)
  /** A later page failed: paging waits for the user's Retry rather than asking again by itself. */
  const pageFailed = ref(false)
  const status = ref<StatusFilter>('all')
  const type = ref<TypeFilter>('all')
  const from = ref('')
  const to = ref('')
  const restaurantId = ref('')
  /** How many orders match the filters on the backend (its `pagination.total`); null until it says. */
  const total = ref<number | null>(null)
  /** When the list on screen was last good: set while it is the device's copy, drawn without the backend. */
  const keptAt = ref('')
  const orderDetails = ref(new Map<string, Order>())
  const revisions = ref(new Map<string, number>())

  // One fetch job runs at a time; of the jobs asked for meanwhile only the strongest waits to follow it.
  // Every reset drops the answers under way; one asked for other filters has lost its place too.
  let running: Promise<void> | null = null
  let queued: Job | null = null
  // orders that came live while a fetch ran: its answer may predate them, so they are put in again after it
  const cameMeanwhile = new Map<string, Order>()

  const filterKey = () => JSON.stringify([restaurantId.value, status.value, type.value, from.value, to.value])
  const answers = latestAnswer(filterKey)

  // The copy is kept only of a list the backend gave for the filters now applied, and each of its changes after.
  const scope = () =>
    auth.token && auth.restaurant?._id === restaurantId.value ? copyScope(restaurantId.value, auth.user?._id) : ''
  const listFilter = (): ListFilter => ({ status: status.value, type: type.value, from: from.value, to: to.value })
  let goodFor = ''
  function readGood(): void {
    goodFor = filterKey()
    keptAt.value = ''
  }
  watch(orders, (list) => {
    if (goodFor === filterKey() && !keptAt.value) keepList(scope(), listFilter(), list)
  })

  /** The backend could not be reached: the device's copy for these filters is drawn, when it has one. */
  async function drawKept(failure: unknown, turn: AnswerTurn): Promise<boolean> {
    if (!notReached(failure)) return false
    const kept = await keptList(scope(), listFilter())
    if (superseded(turn)) return true
    if (!kept) return false
    goodFor = ''
    orders.value = withoutDuplicates(kept.orders.filter(matchesActiveFilter).sort(listOrder))
    keptAt.value = kept.savedAt
    total.value = null
    hasMore.value = false
    stale.value = false
    error.value = ''
    return true
  }

  /** What a failed first read says: with nothing kept to draw, that nothing is known rather than "no orders". */
  const firstReadFailure = (failure: unknown) =>
    errorMessage(notReached(failure) ? new NothingKeptError(failure) : failure, 'Unable to load orders')

  function startOver() {
    answers.drop()
    goodFor = ''
    keptAt.value = ''
    orders.value = []
    total.value = null
    page.value = 1
    hasMore.value = true
    stale.value = false
    pageFailed.value = false
  }

  const fetchOrders = (pageNumber: number, after?: string) =>
    listOrders(restaurantId.value, pageNumber, status.value, type.value, from.value, to.value, after)

  const keepTotal = (answer: { pagination?: { total?: unknown } }) => {
    const figure = answer.pagination?.total
    total.value = typeof figure === 'number' && Number.isInteger(figure) && figure >= 0 ? figure : null
  }

  /**
   * The page that follows `list`: the orders after its last one where the backend takes a key, else the page
   * of the number that its length reaches (live changes move the list away from whole pages).
   */
  async function fetchAfter(list: Order[]): Promise<{ answer: ApiEnvelope<Order[]>; next: Order[] }> {
    const pageNumber = Math.floor(list.length / PAGE_SIZE) + 1
    const last = list.at(-1)
    const key = last ? pageKeyOf(last) : undefined
    const answer = await fetchOrders(pageNumber, key)
    const page = fetched(answer)
    const next = key && answeredAfter(answer, key) ? withoutDuplicates([...list, ...page]) : appendPage(list, page)
    return { answer, next }
  }

  function putBackMeanwhile(list: Order[]): Order[] {
    let next = list
    for (const order of cameMeanwhile.values())
      next = placeOrder(next, order, matchesActiveFilter(order), !hasMore.value)
    return next
  }

  /** Has the answer lost its place? A reset or a filter change while it ran queues a fresh first page. */
  function superseded(turn: AnswerTurn): boolean {
    if (turn.current()) return false
    if (turn.latest()) startOver()
    queue('reset')
    return true
  }

  async function fetchNextPage(): Promise<void> {
    if (!hasMore.value) return
    const turn = answers.join()
    const pageNumber = page.value
    loading.value = pageNumber === 1
    loadingMore.value = pageNumber !== 1
    error.value = ''
    try {
      const first = pageNumber === 1
      const { answer, next } = first ? { answer: await fetchOrders(1), next: null } : await fetchAfter(orders.value)
      if (superseded(turn)) return
      const list = fetched(answer)
      if (first) {
        keepTotal(answer)
        readGood()
      }
      hasMore.value = list.length >= PAGE_SIZE
      orders.value = putBackMeanwhile(next ?? withoutDuplicates(list))
      // from here on the next load adds to the list, however short live changes have made it
      page.value = Math.max(2, Math.floor(orders.value.length / PAGE_SIZE) + 1)
    } catch (failure) {
      if (superseded(turn)) return
      if (pageNumber > 1) {
        error.value = errorMessage(failure, 'Unable to load orders')
        pageFailed.value = true
      } else if (!(await drawKept(failure, turn))) error.value = firstReadFailure(failure)
    } finally {
      loading.value = false
      loadingMore.value = false
    }
  }

  // Reloads at least as many orders as are loaded now, so a live event never takes away what the user
  // scrolled to; the list is replaced only once every page has come, and kept when one fails.
  async function reloadRange(): Promise<void> {
    const turn = answers.join()
    const wanted = Math.max(orders.value.length, 1)
    loading.value = orders.value.length === 0
    error.value = ''
    try {
      const firstAnswer = await fetchOrders(1)
      if (superseded(turn)) return
      keepTotal(firstAnswer)
      let list = withoutDuplicates(fetched(firstAnswer))
      let full = fetched(firstAnswer).length >= PAGE_SIZE
      let pageNumber = 2
      while (full && list.length < wanted) {
        const { answer, next } = await fetchAfter(list)
        if (superseded(turn)) return
        full = fetched(answer).length >= PAGE_SIZE
        // a page that brought nothing new would be asked for again: the list ends there for now
        if (next === list) break
        list = next
        pageNumber += 1
      }
      hasMore.value = full
      readGood()
      orders.value = putBackMeanwhile(list)
      page.value = pageNumber
      stale.value = false
      pageFailed.value = false
    } catch (failure) {
      if (superseded(turn)) return
      // a copy on screen stays the copy; a list read this run stays, marked out of date
      if (keptAt.value) return
      if (orders.value.length === 0 && (await drawKept(failure, turn))) return
      error.value =
        orders.value.length === 0 ? firstReadFailure(failure) : errorMessage(failure, 'Unable to load orders')
      stale.value = orders.value.length > 0
    } finally {
      loading.value = false
    }
  }

  function queue(job: Job) {
    if (!queued || JOB_STRENGTH[job] > JOB_STRENGTH[queued]) queued = job
  }

  async function drain(first: Job): Promise<void> {
    let job: Job | null = first
    try {
      while (job) {
        if (!restaurantId.value) break
        if (job === 'refresh') await reloadRange()
        else await fetchNextPage()
        job = queued
        queued = null
      }
    } finally {
      queued = null
      running = null
      cameMeanwhile.clear()
    }
  }

  function run(job: Job): Promise<void> {
    if (running) {
      queue(job)
      // a reset shows as a first-page load at once, whatever was running
      if (job === 'reset') loading.value = true
      return running
    }
    running = drain(job)
    return running
  }

  /** Loads the next page, or the first one after a reset (which empties the list at once); never fails. */
  function load(id: string, reset = false): Promise<void> {
    if (!id) return Promise.resolve()
    if (id !== restaurantId.value) reset = true
    restaurantId.value = id
    if (reset) {
      startOver()
      return run('reset')
    }
    if (!hasMore.value || pageFailed.value || stale.value) return running ?? Promise.resolve()
    return run('next')
  }

  /** Reloads what is loaded, keeping it on screen; a failure keeps it too, marked as out of date. */
  async function refresh(): Promise<void> {
    if (!restaurantId.value) return
    refreshing.value = true
    try {
      await run('refresh')
    } finally {
      refreshing.value = false
    }
  }

  /** The error line's Retry: the page that failed, or the whole reload. */
  function retry(): Promise<void> {
    if (pageFailed.value && !stale.value) {
      pageFailed.value = false
      return load(restaurantId.value)
    }
    return refresh()
  }

  function setStatus(next: StatusFilter): Promise<void> {
    status.value = next
    return load(restaurantId.value, true)
  }

  function matchesActiveFilter(order: Order): boolean {
    if (restaurantId.value && order.restaurant !== restaurantId.value) return false
    if (type.value !== 'all' && order.type !== type.value) return false
    if (status.value !== 'all' && order.status !== status.value) return false
    const created = timeOf(order.createdAt)
    if (from.value && !Number.isNaN(Date.parse(from.value)) && created < Date.parse(from.value)) return false
    if (to.value && !Number.isNaN(Date.parse(to.value)) && created > Date.parse(to.value)) return false
    return true
  }

  function remember(order: Order) {
    orderDetails.value.set(order._id, order)
    revisions.value.set(order._id, (revisions.value.get(order._id) ?? 0) + 1)
  }

  function removeOrder(orderId: string) {
    orders.value = orders.value.filter((order) => order._id !== orderId)
  }

  function replaceListed(order: Order): boolean {
    const index = orders.value.findIndex((entry) => entry._id === order._id)
    if (index < 0) return false
    orders.value = orders.value.map((entry, at) => (at === index ? order : entry))
    return true
  }

  /** A change the user made: patch the list in place, never add to it. */
  function updateOrder(order: Order) {
    // a live change that came before this answer is newer
    const held = orderDetails.value.get(order._id)
    if (held && !isNotOlder(order, held)) return
    remember(order)
    if (!orders.value.some((entry) => entry._id === order._id)) return
    if (matchesActiveFilter(order)) replaceListed(order)
    else removeOrder(order._id)
  }

  /** An order received outside a page load: a new one that fits the filters goes where it belongs. */
  function reconcileOrder(order: Order, kind: ReconcileKind = 'updated') {
    remember(order)
    if (!matchesActiveFilter(order)) {
      removeOrder(order._id)
      return
    }
    if (!replaceListed(order) && kind === 'created') orders.value = placeOrder(orders.value, order, true, true)
  }

  /**
   * An order as a live event tells it: put where it belongs under the filters, taken out where it no longer
   * matches; an older record than the one held changes nothing.
   */
  function applyLive(order: Order, previous?: OrderBefore | null) {
    if (!restaurantId.value || order.restaurant !== restaurantId.value) return
    const held = orderDetails.value.get(order._id)
    if (held && !isNotOlder(order, held)) return
    remember(order)
    moveTotal(order, previous)
    if (running) cameMeanwhile.set(order._id, order)
    const next = placeOrder(orders.value, order, matchesActiveFilter(order), !hasMore.value)
    if (next !== orders.value) orders.value = next
  }

  /** The backend's total under the filters, asked again: answers that overlap share one more count. */
  const recountTotal = coalesced(async () => {
    const key = filterKey()
    const filter = { status: status.value, type: type.value, from: from.value, to: to.value }
    try {
      const counted = await countOrders(restaurantId.value, filter)
      if (key === filterKey() && total.value !== null) total.value = counted
    } catch {
      // the figure stays as it was until the next change or page
    }
  })

  /** Moves the total by one change, or counts again when the event does not say what the order was. */
  function moveTotal(order: Order, previous: OrderBefore | null | undefined) {
    if (total.value === null) return
    const filter: CountFilter = {
      status: status.value === 'all' ? undefined : status.value,
      type: type.value === 'all' ? undefined : type.value,
      from: from.value || undefined,
      to: to.value || undefined,
    }
    const move = countChange(filter, order, previous)
    if (move === null) void recountTotal()
    else total.value = Math.max(0, total.value + move)
  }

  /** An order event of the list's restaurant: its record applied in place; one that cannot be read reloads. */
  async function applyEvent(event: OrderEvent, kind: ReconcileKind = 'updated'): Promise<void> {
    const forRestaurant = restaurantId.value
    let order: Order
    try {
      order = await orderOfEvent(event)
    } catch {
      if (forRestaurant === restaurantId.value) await refresh()
      return
    }
    applyLive(order, kind === 'created' ? null : event.previous)
  }

  async function reconcileNotification(orderId: string, kind: ReconcileKind): Promise<Order> {
    const order = await readOrder(orderId)
    reconcileOrder(order, kind)
    return order
  }

  const detailsOf = (orderId: string): Order | undefined => orderDetails.value.get(orderId)
  const revisionOf = (orderId: string): number => revisions.value.get(orderId) ?? 0

  return {
    orders,
    page,
    hasMore,
    loading,
    loadingMore,
    refreshing,
    error,
    stale,
    pageFailed,
    status,
    type,
    from,
    to,
    restaurantId,
    total,
    keptAt,
    orderDetails,
    revisions,
    load,
    refresh,
    retry,
    setStatus,
    updateOrder,
    removeOrder,
    matchesActiveFilter,
    reconcileOrder,
    applyLive,
    applyEvent,
    reconcileNotification,
    detailsOf,
    revisionOf,
  }
})
