import { defineStore } from 'pinia'
import { ref } from 'vue'
import { errorMessage } from '@/services/errors'
import { latestAnswer, type AnswerTurn } from '@/services/latest-answer'
import { listOrders, PAGE_SIZE, readOrder } from '@/services/order.service'
import type { Order, StatusFilter, TypeFilter } from '@domain/records'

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

export const useOrdersStore = defineStore('orders', () => {
  const orders = ref<Order[]>([])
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
  const orderDetails = ref(new Map<string, Order>())
  const revisions = ref(new Map<string, number>())

  // One fetch job runs at a time; of the jobs asked for meanwhile only the strongest waits to follow it.
  // Every reset drops the answers under way; one asked for other filters has lost its place too.
  let running: Promise<void> | null = null
  let queued: Job | null = null

  const filterKey = () => JSON.stringify([restaurantId.value, status.value, type.value, from.value, to.value])
  const answers = latestAnswer(filterKey)

  function startOver() {
    answers.drop()
    orders.value = []
    total.value = null
    page.value = 1
    hasMore.value = true
    stale.value = false
    pageFailed.value = false
  }

  const fetchOrders = (pageNumber: number) =>
    listOrders(restaurantId.value, pageNumber, status.value, type.value, from.value, to.value)

  const fetched = (answer: { data?: unknown }): Order[] => (Array.isArray(answer.data) ? answer.data : [])
  const keepTotal = (answer: { pagination?: { total?: unknown } }) => {
    const figure = answer.pagination?.total
    total.value = typeof figure === 'number' && Number.isInteger(figure) && figure >= 0 ? figure : null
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
      const answer = await fetchOrders(pageNumber)
      if (superseded(turn)) return
      const list = fetched(answer)
      if (pageNumber === 1) keepTotal(answer)
      orders.value = withoutDuplicates(pageNumber === 1 ? list : [...orders.value, ...list])
      hasMore.value = list.length >= PAGE_SIZE
      page.value = pageNumber + 1
    } catch (failure) {
      if (superseded(turn)) return
      error.value = errorMessage(failure, 'Unable to load orders')
      if (pageNumber > 1) pageFailed.value = true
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
      let list: Order[] = []
      let pageNumber = 1
      let full = true
      while (full && list.length < wanted) {
        const answer = await fetchOrders(pageNumber)
        if (superseded(turn)) return
        const pageOrders = fetched(answer)
        if (pageNumber === 1) keepTotal(answer)
        list = [...list, ...pageOrders]
        full = pageOrders.length >= PAGE_SIZE
        pageNumber += 1
      }
      orders.value = withoutDuplicates(list)
      page.value = pageNumber
      hasMore.value = full
      stale.value = false
      pageFailed.value = false
    } catch (failure) {
      if (superseded(turn)) return
      error.value = errorMessage(failure, 'Unable to load orders')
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
    remember(order)
    if (!orders.value.some((entry) => entry._id === order._id)) return
    if (matchesActiveFilter(order)) replaceListed(order)
    else removeOrder(order._id)
  }

  /** An order received outside a page load: a new one that fits the filters goes to the front. */
  function reconcileOrder(order: Order, kind: ReconcileKind = 'updated') {
    remember(order)
    if (!matchesActiveFilter(order)) {
      removeOrder(order._id)
      return
    }
    if (!replaceListed(order) && kind === 'created') orders.value = [order, ...orders.value]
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
    reconcileNotification,
    detailsOf,
    revisionOf,
  }
})
