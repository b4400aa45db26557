import type { ApiEnvelope } from '@domain/envelope'
import { apiExchange, apiRequest, pathSegment } from './api'
import type { ItemOptionGroup, MenuItem, PublicMenu, SupplementGroupRecord } from '@domain/records'

export function fetchPublicMenu(slug: string): Promise<ApiEnvelope<PublicMenu>> {
  return apiRequest<PublicMenu>('get', `/public/restaurants/${pathSegment(slug)}/menu`)
}

/** `signal` gives a background read up early. */
export async function fetchItemOptions(itemId: string, signal?: AbortSignal): Promise<ApiEnvelope<ItemOptionGroup[]>> {
  const path = `/public/items/${pathSegment(itemId)}/options`
  return (await apiExchange<ItemOptionGroup[]>('get', path, undefined, undefined, undefined, signal)).envelope
}

export async function fetchSupplementGroups(
  itemId: string,
  signal?: AbortSignal,
): Promise<ApiEnvelope<SupplementGroupRecord[]>> {
  const path = `/public/items/${pathSegment(itemId)}/supplement-groups`
  return (await apiExchange<SupplementGroupRecord[]>('get', path, undefined, undefined, undefined, signal)).envelope
}

/** The local backend's sold-out mark: `until` lifts it by itself at that time; without it, it holds until lifted. */
export function markSoldOut(itemId: string, soldOut: boolean, until?: string): Promise<ApiEnvelope<MenuItem>> {
  return apiRequest<MenuItem>('patch', `/menu/items/${pathSegment(itemId)}`, {
    soldOut,
    ...(soldOut && until ? { until } : {}),
  })
}
