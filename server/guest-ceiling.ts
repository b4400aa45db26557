// The ceiling on guests' delivery orders of one restaurant: past it orders are refused, and the owner hears of it
// once for as long as the ceiling holds, not once per refused order.
import type { FastifyRequest } from 'fastify'
import { HttpError } from './errors'
import type { Limiter } from './plugins/limits'
import type { PushSender } from './push-sender'

export function guestDeliveryCeiling(limiter: Limiter, push: PushSender) {
  const toldUntil = new Map<string, number>()
  return {
    async take(request: FastifyRequest, restaurantId: string): Promise<void> {
      try {
        await limiter.take(request)
      } catch (error) {
        if (error instanceof HttpError && error.statusCode === 429) {
          const now = Date.now()
          if ((toldUntil.get(restaurantId) ?? 0) <= now) {
            toldUntil.set(restaurantId, now + Number(error.headers['Retry-After'] ?? 60) * 1000)
            void push.sendToRestaurant(
              restaurantId,
              {
                title: 'Delivery orders paused',
                body: 'Guests are placing more delivery orders than usual; new ones are refused for a few minutes.',
                data: { eventType: 'deliveries.paused', restaurantId },
              },
              'owner',
            )
          }
        }
        throw error
      }
    },
  }
}
