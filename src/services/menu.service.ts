import type { ApiEnvelope } from '@domain/envelope'
import { apiRequest, pathSegment } from './api'
import type { ItemOptionGroup, MenuItem, PublicMenu, SupplementGroupRecord } from '@domain/records'

export function fetchPublicMenu(slug: string): Promise<ApiEnvelope<PublicMenu>> {
  return apiRequest<PublicMenu>('get', `/public/restaurants/${pathSegment(slug)}/menu`)
}

export function fetchItemOptions(itemId: string): Promise<ApiEnvelope<ItemOptionGroup[]>> {
  return apiRequest<ItemOptionGroup[]>('get', `/public/items/${pathSegment(itemId)}/options`)
}

export function fetchSupplementGroups(itemId: string): Promise<ApiEnvelope<SupplementGroupRecord[]>> {
  return apiRequest<SupplementGroupRecord[]>('get', `/public/items/${pathSegment(itemId)}/supplement-groups`)
}

/** The local backend's sold-out mark: `until` lifts it by itself at that time; without it, it holds until lifted. */
export function markSoldOut(itemId: string, soldOut: boolean, until?: string): Promise<ApiEnvelope<MenuItem>> {
  return apiRequest<MenuItem>('patch', `/menu/items/${pathSegment(itemId)}`, {
    soldOut,
    ...(soldOut && until ? { until } : {}),
  })
}
