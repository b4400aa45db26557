import { defineStore } from 'pinia'
import { ref } from 'vue'
import { errorMessage } from '@/services/errors'
import { listOrders, PAGE_SIZE, readOrder, type StatusFilter, type TypeFilter } from '@/services/order.service'
import type { Order } from '@/services/records'

export type ReconcileKind = 'created' | 'updated'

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
  const status = ref<StatusFilter>('all')
  const type = ref<TypeFilter>('all')
  const from = ref('')
  const to = ref('')
  const restaurantId = ref('')
  const orderDetails = ref(new Map<string, Order>())
  const revisions = ref(new Map<string, number>())

  // Every reset bumps the generation; an answer from an older generation, or for filters no
  // longer in force, is dropped and a first-page fetch for the current ones follows it.
  let generation = 0
  let reloadPending = false
  let running: Promise<void> = Promise.resolve()

  const filterKey = () => JSON.stringify([restaurantId.value, status.value, type.value, from.value, to.value])

  function startOver() {
    generation += 1
    orders.value = []
    page.value = 1
    hasMore.value = true
  }

  async function fetchPage(): Promise<void> {
    const fetchGeneration = generation
    const fetchFilters = filterKey()
    const fetchPageNumber = page.value
    loading.value = fetchPageNumber === 1
    loadingMore.value = fetchPageNumber !== 1
    error.value = ''
    try {
      const answer = await listOrders(
        restaurantId.value,
        fetchPageNumber,
        status.value,
        type.value,
        from.value,
        to.value,
      )
      if (fetchGeneration !== generation) {
        reloadPending = true
      } else if (fetchFilters !== filterKey()) {
        startOver()
        reloadPending = true
      } else {
        const fetched = Array.isArray(answer.data) ? answer.data : []
        orders.value = withoutDuplicates(fetchPageNumber === 1 ? fetched : [...orders.value, ...fetched])
        hasMore.value = fetched.length >= PAGE_SIZE
        page.value = fetchPageNumber + 1
      }
    } catch (failure) {
      if (fetchGeneration === generation && fetchFilters === filterKey()) {
        error.value = errorMessage(failure, 'Unable to load orders')
      } else {
        if (fetchGeneration === generation) startOver()
        reloadPending = true
      }
    } finally {
      loading.value = false
      loadingMore.value = false
    }
    if (reloadPending && restaurantId.value) {
      reloadPending = false
      await fetchPage()
    }
  }

  /** Loads the next page, or the first one after a reset; never fails. */
  function load(id: string, reset = false): Promise<void> {
    if (!id) return Promise.resolve()
    restaurantId.value = id
    if (reset) startOver()
    if (loading.value || loadingMore.value) {
      // the running fetch is now stale: one first-page fetch follows it
      if (reset) reloadPending = true
      return running
    }
    if (!hasMore.value) return Promise.resolve()
    running = fetchPage()
    return running
  }

  async function refresh(): Promise<void> {
    refreshing.value = true
    try {
      await load(restaurantId.value, true)
    } finally {
      refreshing.value = false
    }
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
    status,
    type,
    from,
    to,
    restaurantId,
    orderDetails,
    revisions,
    load,
    refresh,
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
