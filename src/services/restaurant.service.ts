/*
 * Turns each restaurant and device-token operation into one backend request and returns the
 * client's envelope as it comes, holding no state. Ids placed in a path go through pathSegment
 * first.
 */
import type { ApiEnvelope } from '@domain/envelope'
import { apiRequest, pathSegment } from './api'
import type { Restaurant } from '@domain/records'

export interface DeviceTokenBody {
  installationId: string
  token: string
  platform: 'android' | 'ios'
  restaurantId: string
}

/** The signed-in owner's restaurants. */
export function listRestaurants(): Promise<ApiEnvelope<Restaurant[]>> {
  return apiRequest<Restaurant[]>('get', '/restaurants')
}

export function getRestaurant(restaurantId: string): Promise<ApiEnvelope<Restaurant>> {
  return apiRequest<Restaurant>('get', `/restaurants/${pathSegment(restaurantId)}`)
}

export function registerDeviceToken(body: DeviceTokenBody): Promise<ApiEnvelope> {
  return apiRequest('post', '/device-tokens', { ...body })
}

/**
 * Needs only the installation id given at registration, not the push token.
 */
export function removeDeviceToken(installationId: string): Promise<ApiEnvelope> {
  return apiRequest('delete', `/device-tokens/${pathSegment(installationId)}`)
}
