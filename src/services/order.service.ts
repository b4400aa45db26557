import type { ApiEnvelope } from '@domain/envelope'
import { ApiError, apiExchange, apiRequest, pathSegment, type Exchange } from './api'
import { NoOrderError, OrderChangedError } from './errors'
import { ifMatch, rememberVersion } from './order-versions'
import type {
  Order,
  OrderStatistics,
  OrderPayload,
  OrderStatus,
  StatusFilter,
  TypeFilter,
  WaiterCall,
} from '@domain/records'

/** A change of some fields of an order. */
export type OrderChanges = Partial<OrderPayload>

export const PAGE_SIZE = 20

/**
 * The order an answer carries. An answer without one (not JSON, `data` null, a list) fails with
 * `NoOrderError`, so the screen shows its own fallback instead of counting it as sent.
 */
export function orderOf(answer: ApiEnvelope<Order> | undefined): Order {
  const data: unknown = answer?.data
  if (typeof data !== 'object' || data === null || Array.isArray(data) || typeof (data as Order)._id !== 'string') {
    throw new NoOrderError()
  }
  return data as Order
}

// Ids go into paths encoded, so an id can never reach another endpoint.
const restaurantOrders = (restaurantId: string) => `/orders/restaurants/${pathSegment(restaurantId)}`
const orderPath = (orderId: string) => `/orders/${pathSegment(orderId)}`
const orEmpty = (value: string | undefined) => (value ? value : undefined)

export function listOrders(
  restaurantId: string,
  page: number,
  status: StatusFilter = 'all',
  type?: TypeFilter,
  from?: string,
  to?: string,
  after?: string,
): Promise<ApiEnvelope<Order[]>> {
  return apiRequest<Order[]>('get', restaurantOrders(restaurantId), undefined, {
    page,
    limit: PAGE_SIZE,
    status: status === 'all' ? undefined : status,
    type,
    from: orEmpty(from),
    to: orEmpty(to),
    after: orEmpty(after),
  })
}

/**
 * Whether an answer to a request with `after` holds the orders after that key: the local backend says so by
 * giving the key back; any other answer is the page of the number asked for.
 */
export function answeredAfter(answer: ApiEnvelope<unknown>, after: string): boolean {
  return (answer.pagination as { after?: unknown } | undefined)?.after === after
}

/** The number of draft orders, read from the total of a one-order page. */
export function countDraftOrders(restaurantId: string, type?: TypeFilter): Promise<number> {
  return countOrders(restaurantId, { status: 'draft', type })
}

export function listWaiterCalls(restaurantId: string): Promise<ApiEnvelope<WaiterCall[]>> {
  return apiRequest<WaiterCall[]>('get', `${restaurantOrders(restaurantId)}/waiter-calls`)
}

/** The order of a single-order answer, its version kept for the next change. */
function versioned(exchange: Exchange<Order>): Order {
  const order = orderOf(exchange.envelope)
  rememberVersion(order._id, exchange.headers)
  return order
}

export async function getOrder(orderId: string): Promise<ApiEnvelope<Order>> {
  const exchange = await apiExchange<Order>('get', orderPath(orderId))
  const data: unknown = exchange.envelope?.data
  if (typeof data === 'object' && data !== null && typeof (data as Order)._id === 'string') {
    rememberVersion((data as Order)._id, exchange.headers)
  }
  return exchange.envelope
}

/** The order as the backend holds it now. */
export async function readOrder(orderId: string): Promise<Order> {
  return orderOf(await getOrder(orderId))
}

/**
 * A change made on the order as it was at `version`. A 412 means another device changed it since:
 * it fails with `OrderChangedError`, carrying the order as it is now when the answer holds it.
 */
async function changeOrder(
  path: string,
  body: Record<string, unknown> | undefined,
  version: string | undefined,
  method: 'patch' | 'post' | 'delete' = 'patch',
): Promise<Order> {
  try {
    return versioned(await apiExchange<Order>(method, path, body, undefined, ifMatch(version)))
  } catch (failure) {
    if (failure instanceof ApiError && failure.status === 412) throw new OrderChangedError(currentOf(failure), failure)
    throw failure
  }
}

function currentOf(refusal: ApiError): Order | null {
  const data = refusal.answer?.data
  if (typeof data !== 'object' || data === null || typeof (data as Order)._id !== 'string') return null
  const order = data as Order
  rememberVersion(order._id, refusal.answer?.headers)
  return order
}

export function patchOrder(orderId: string, changes: OrderChanges, version?: string): Promise<Order> {
  return changeOrder(orderPath(orderId), changes, version)
}

export function setOrderStatus(orderId: string, status: OrderStatus, version?: string): Promise<Order> {
  return changeOrder(`${orderPath(orderId)}/status`, { status }, version)
}

/**
 * Marks a line of the order done, or takes the mark back (the local backend's), as a change of `version`.
 * A backend without line marks answers 404.
 */
export function markLineDone(orderId: string, lineId: string, done: boolean, version?: string): Promise<Order> {
  const path = `${orderPath(orderId)}/lines/${pathSegment(lineId)}/done`
  return changeOrder(path, undefined, version, done ? 'post' : 'delete')
}

/** The version a record read from a list or a live event stands for: its `updatedAt`, as the backend tags it. */
export const versionOfRecord = (order: Pick<Order, 'updatedAt'>) =>
  typeof order.updatedAt === 'string' && order.updatedAt ? `"${order.updatedAt}"` : undefined

/** Creates the order; the same `idempotencyKey` sent again answers the order it first made. */
export async function createOrder(restaurantId: string, order: OrderPayload, idempotencyKey?: string): Promise<Order> {
  const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined
  return versioned(await apiExchange<Order>('post', restaurantOrders(restaurantId), order, undefined, headers))
}

export function getOrderStatistics(
  restaurantId: string,
  from?: string,
  to?: string,
): Promise<ApiEnvelope<OrderStatistics>> {
  return apiRequest<OrderStatistics>('get', `${restaurantOrders(restaurantId)}/statistics`, undefined, {
    from: orEmpty(from),
    to: orEmpty(to),
  })
}

export const MAX_PAGE_SIZE = 100

export interface OrderPageQuery {
  page: number
  limit: number
  status?: StatusFilter
  type?: TypeFilter
  from?: string
  to?: string
}

/** One page of the list with the page size the caller needs (the backend takes up to 100). */
export function listOrderPage(restaurantId: string, query: OrderPageQuery): Promise<ApiEnvelope<Order[]>> {
  return apiRequest<Order[]>('get', restaurantOrders(restaurantId), undefined, {
    page: query.page,
    limit: Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(query.limit))),
    status: !query.status || query.status === 'all' ? undefined : query.status,
    type: !query.type || query.type === 'all' ? undefined : query.type,
    from: orEmpty(query.from),
    to: orEmpty(query.to),
  })
}

/** The backend's count of the orders that match, read from the total of a one-order page. */
export async function countOrders(
  restaurantId: string,
  query: Omit<OrderPageQuery, 'page' | 'limit'>,
): Promise<number> {
  const answer = await listOrderPage(restaurantId, { ...query, page: 1, limit: 1 })
  const total = answer.pagination?.total
  if (typeof total === 'number' && Number.isFinite(total) && total >= 0) return total
  // a backend that does not page answers with the whole list
  return Array.isArray(answer.data) ? answer.data.length : 0
}

const MAX_PAGES = 20

/** Every order of the restaurant in one status, page after page of the largest size the backend takes. */
export async function listAllWithStatus(restaurantId: string, status: OrderStatus): Promise<Order[]> {
  const all: Order[] = []
  for (let page = 1; page <= MAX_PAGES; page += 1) {
    const answer = await listOrderPage(restaurantId, { page, limit: MAX_PAGE_SIZE, status })
    const fetched = Array.isArray(answer.data) ? answer.data : []
    all.push(...fetched)
    const total = answer.pagination?.total
    if (fetched.length < MAX_PAGE_SIZE || (typeof total === 'number' && all.length >= total)) break
  }
  return all
}
