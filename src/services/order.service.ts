import { apiRequest, pathSegment, type ApiEnvelope, type JsonBody } from './api'
import {
  ORDER_STATUSES,
  type Order,
  type OrderStatistics,
  type OrderStatus,
  type OrderType,
  type WaiterCall,
} from './records'

export const orderStatuses = ORDER_STATUSES
export const PAGE_SIZE = 20

export type StatusFilter = OrderStatus | 'all'

/**
 * The order an answer carries. An answer without one (not JSON, `data` null, a list) fails
 * without a message, so the screen shows its own fallback instead of counting it as sent.
 */
export function orderOf(answer: ApiEnvelope<Order>): Order {
  const data: unknown = answer?.data
  if (typeof data !== 'object' || data === null || Array.isArray(data) || typeof (data as Order)._id !== 'string') {
    throw new Error('')
  }
  return data as Order
}
export type TypeFilter = OrderType | 'all'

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
): Promise<ApiEnvelope<Order[]>> {
  return apiRequest<Order[]>('get', restaurantOrders(restaurantId), undefined, {
    page,
    limit: PAGE_SIZE,
    status: status === 'all' ? undefined : status,
    type,
    from: orEmpty(from),
    to: orEmpty(to),
  })
}

/** The number of draft orders, read from the total of a one-order page. */
export function countDraftOrders(restaurantId: string, type?: TypeFilter): Promise<number> {
  return countOrders(restaurantId, 'draft', type)
}

/** The number of orders in one status, read from the total of a one-order page. */
export async function countOrders(restaurantId: string, status: OrderStatus, type?: TypeFilter): Promise<number> {
  const answer = await apiRequest<unknown[]>('get', restaurantOrders(restaurantId), undefined, {
    page: 1,
    limit: 1,
    status,
    type,
  })
  const total = answer.pagination?.total
  if (answer.pagination && typeof total === 'number') return total
  return Array.isArray(answer.data) ? answer.data.length : 0
}

export function listWaiterCalls(restaurantId: string): Promise<ApiEnvelope<WaiterCall[]>> {
  return apiRequest<WaiterCall[]>('get', `${restaurantOrders(restaurantId)}/waiter-calls`)
}

export function getOrder(orderId: string): Promise<ApiEnvelope<Order>> {
  return apiRequest<Order>('get', orderPath(orderId))
}

export function patchOrder(orderId: string, changes: JsonBody): Promise<ApiEnvelope<Order>> {
  return apiRequest<Order>('patch', orderPath(orderId), changes)
}

export function setOrderStatus(orderId: string, status: OrderStatus): Promise<ApiEnvelope<Order>> {
  return apiRequest<Order>('patch', `${orderPath(orderId)}/status`, { status })
}

export function createOrder(restaurantId: string, order: JsonBody): Promise<ApiEnvelope<Order>> {
  return apiRequest<Order>('post', restaurantOrders(restaurantId), order)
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

const FULL_PAGE = 100
const MAX_PAGES = 20

/** Every order of the restaurant in one status, page after page of the largest size the backend takes. */
export async function listAllWithStatus(restaurantId: string, status: OrderStatus): Promise<Order[]> {
  const all: Order[] = []
  for (let page = 1; page <= MAX_PAGES; page += 1) {
    const answer = await apiRequest<Order[]>('get', restaurantOrders(restaurantId), undefined, {
      page,
      limit: FULL_PAGE,
      status,
    })
    const fetched = Array.isArray(answer.data) ? answer.data : []
    all.push(...fetched)
    const total = answer.pagination?.total
    if (fetched.length < FULL_PAGE || (typeof total === 'number' && all.length >= total)) break
  }
  return all
}
