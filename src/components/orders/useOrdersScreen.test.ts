/*
 * Checks what the orders list shows per role by mounting a bare component around the composable
 * and reading its computed values. The tests write straight to the orders store or answer the fake
 * API's count requests, then read the title, subtitle, chips and cards that follow from them.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { AppRole, Order } from '@domain/records'
import { useOrdersStore } from '@/stores/order.store'
import { installFakeApi, settle } from '@/test/pending-api'
import type { KitchenStatus } from './order-rules'
import { useOrdersScreen } from './useOrdersScreen'

const order = (id: string, status: Order['status']): Order => ({
  _id: id,
  status,
  type: 'table',
  createdAt: '',
  updatedAt: '',
  restaurant: 'r1',
  items: [],
  subtotal: 0,
  total: 0,
  currency: 'MAD',
})

/**
 * The composable calls useI18n, which needs a component's setup, so a throwaway component runs it
 * and hands the result out. The refs are returned so a test can change them afterwards.
 */
function opened(as: AppRole, paused = false) {
  const api = installFakeApi()
  const store = useOrdersStore()
  store.restaurantId = 'r1'
  const role = ref(as)
  const kitchenStatus = ref<KitchenStatus>('all')
  let screen!: ReturnType<typeof useOrdersScreen>
  mount(
    defineComponent({
      setup() {
        screen = useOrdersScreen({ role, kitchenStatus, paused: ref(paused) })
        return () => h('div')
      },
    }),
  )
  return { api, store, screen, role, kitchenStatus }
}

describe('the orders list for a role', () => {
  it('shows no count under the first load or a failure, and the loaded count after it', () => {
    const { store, screen } = opened('waiter')
    store.loading = true
    expect(screen.subtitle.value).toBe('')
    store.loading = false
    store.error = 'Network down'
    expect(screen.subtitle.value).toBe('')
    store.error = ''
    store.orders = [order('a', 'draft'), order('b', 'ready')]
    expect(screen.subtitle.value).toBe('2 orders')
    // the backend's total, not the loaded page; never fewer than are shown
    store.total = 274
    // The larger of total and listed orders wins: max(274, 2) gives 274, and below max(1, 2) gives
    // 2.
    expect(screen.subtitle.value).toBe('274 orders')
    store.total = 1
    expect(screen.subtitle.value).toBe('2 orders')
    expect(screen.title.value).toBe('Orders')
  })

  it("counts the kitchen's work from the backend once its counts arrive, from the page until then", async () => {
    const { api, store, screen, kitchenStatus } = opened('kitchen')
    store.orders = [order('a', 'confirmed'), order('b', 'preparing'), order('c', 'ready')]
    // Only confirmed and preparing count as active, so the ready order is left out: 1 + 1 = 2.
    expect(screen.subtitle.value).toBe('2 active')
    expect(screen.kitchenOptions.value.map((o) => o.label)).toEqual([
      'All (3)',
      'Confirmed (1)',
      'Preparing (1)',
      'Ready (1)',
    ])
    await settle()
    const totals: Record<string, number> = { all: 40, confirmed: 12, preparing: 9, ready: 19 }
    // Taking the calls out of the list answers each count request once; one without a status gets
    // the total for all, 40.
    for (const call of api.calls.splice(0)) {
      call.resolve({ data: [], pagination: { total: totals[(call.query?.status as string) ?? 'all'] } })
    }
    await settle()
    // The backend's counts replace the page's: 12 confirmed + 9 preparing = 21.
    expect(screen.subtitle.value).toBe('21 active')
    expect(screen.kitchenOptions.value[0]?.label).toBe('All (40)')
    kitchenStatus.value = 'ready'
    // The chip filters only the loaded cards, so one shows although the backend counts 19 ready.
    expect(screen.visibleOrders.value.map((o) => o._id)).toEqual(['c'])
  })

  it('asks for no counts while the kitchen is on its way to the board', async () => {
    const { api } = opened('kitchen', true)
    await settle()
    expect(api.calls).toHaveLength(0)
  })

  it.each([
    ['admin', 94],
    ['waiter', 164],
    ['kitchen', 20],
  ] as const)("keeps room for the %s's floating buttons", (role, offset) => {
    const { screen } = opened(role)
    expect(screen.fabOffset.value).toBe(offset)
    // The 72 is one button's 56 px plus a 16 px gap, so a waiter gets 164 + 72 = 236 px.
    expect(screen.endRoom.value).toBe(`calc(${offset + 72}px + env(safe-area-inset-bottom))`)
  })
})
