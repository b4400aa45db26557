/*
 * Drives useStatistics through overlapping loads, started by opening, a restaurant switch, a range
 * change or an order event, and checks which answer reaches the screen. Requests stay pending in a
 * fake API until a test settles them by hand, while order events go through the app's own bus, so
 * a composable left running could react to a later test's events.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, type EffectScope } from 'vue'
import { AppEventBus, ORDERS_EVENT } from '@/services/event-bus'
import { useAuthStore } from '@/stores/auth.store'
import { rangeForPreset } from '@/components/date-range'
import { installFakeApi, settle } from '@/test/pending-api'
import { useStatistics } from './useStatistics'

const figures = (orders: number) => ({ data: { orders, revenue: 0, types: {}, statuses: {} } })

const scopes: EffectScope[] = []
// splice(0) empties the list as it hands the scopes over, so a scope is not kept for the next
// test's cleanup.
afterEach(() => scopes.splice(0).forEach((scope) => scope.stop()))

function opened() {
  const api = installFakeApi()
  useAuthStore().restaurant = { _id: 'casa', slug: 'casa', translations: [] }
  const scope = effectScope()
  scopes.push(scope)
  const stats = scope.run(() => useStatistics())!
  return { api, scope, stats }
}

describe('the statistics figures', () => {
  it('drops the answer for the restaurant the owner switched away from, whenever it arrives', async () => {
    const { api, stats } = opened()
    await settle()
    useAuthStore().restaurant = { _id: 'bistro', slug: 'bistro', translations: [] }
    await nextTick()
    await settle()
    const [casa, bistro] = api.calls
    expect([casa?.path, bistro?.path]).toEqual([
      '/orders/restaurants/casa/statistics',
      '/orders/restaurants/bistro/statistics',
    ])
    bistro!.resolve(figures(2))
    await settle()
    casa!.resolve(figures(9))
    await settle()
    expect(stats.figures.value?.orders).toBe(2)
    expect(stats.loading.value).toBe(false)
  })

  it('shows the range chosen last, and a failure only while it is the latest load', async () => {
    const { api, stats } = opened()
    await settle()
    stats.changeRange(rangeForPreset('today'))
    await settle()
    const [first, second] = api.calls
    first!.reject(new Error('stale'))
    await settle()
    // The stale rejection is dropped by turn.current(), and turn.latest() keeps loading on because
    // the second request is still pending.
    expect(stats.failure.value).toBeNull()
    expect(stats.loading.value).toBe(true)
    second!.reject(new Error('Network down'))
    await settle()
    expect(stats.failure.value).toMatchObject({ message: 'Network down' })
    AppEventBus.emit(ORDERS_EVENT)
    // No wait is needed here: the first event passes the limiter at once, and load clears the
    // failure before its first await.
    expect(stats.failure.value).toBeNull()
    await settle()
    api.last().resolve(figures(4))
    await settle()
    expect(stats.figures.value?.orders).toBe(4)
    expect(api.last().query).toMatchObject({ from: stats.range.value.from, to: stats.range.value.to })
  })

  it('follows a busy service with one reload per 10 s', async () => {
    const { api } = opened()
    await settle()
    for (let i = 0; i < 5; i += 1) AppEventBus.emit(ORDERS_EVENT)
    // One request from opening and one from the first event; the other four events fall inside the
    // 10 s window and send nothing here.
    expect(api.calls).toHaveLength(2)
  })

  it('stops following order events once the screen has gone', async () => {
    const { api, scope } = opened()
    await settle()
    // Stopping the scope must end both the event subscription and the limiter, so the single call
    // left is the opening load.
    scope.stop()
    AppEventBus.emit(ORDERS_EVENT)
    await settle()
    expect(api.calls).toHaveLength(1)
  })
})
