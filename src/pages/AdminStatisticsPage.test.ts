/*
 * Mounts the statistics page over a mocked order service whose requests stay open until a test
 * settles them, so each test decides when answers arrive and in what order. Every request lands in
 * `pending` in call order, with its arguments and its resolve and reject functions. Reloads are
 * set off through the event bus or by changing the restaurant in the auth store. All three are
 * shared between tests and set up afresh before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { QLayout, QPageContainer } from 'quasar'
import { useAuthStore } from '@/stores/auth.store'
import { AppEventBus, ORDERS_EVENT } from '@/services/event-bus'
import type { ApiEnvelope } from '@domain/envelope'
import type { OrderStatistics, Restaurant } from '@domain/records'
import AdminStatisticsPage from '@/pages/AdminStatisticsPage.vue'

type Answer = ApiEnvelope<OrderStatistics>
/**
 * Settled requests stay in the list, so an index is the number of the call and the length is the
 * count of loads so far.
 */
const pending: {
  restaurantId: string
  from?: string
  to?: string
  resolve: (a: Answer) => void
  reject: (e: unknown) => void
}[] = []

// Vitest hoists this call above the imports; that works because `pending` is read when a request
// is made, not when the factory runs.
vi.mock('@/services/order.service', () => ({
  getOrderStatistics: (restaurantId: string, from?: string, to?: string) =>
    new Promise<Answer>((resolve, reject) => pending.push({ restaurantId, from, to, resolve, reject })),
}))

const figures = (orders: number): Answer => ({
  data: { orders, revenue: 10, types: { table: orders }, statuses: { ready: orders } },
})
const restaurant = (id: string): Restaurant => ({ _id: id, slug: id, translations: [] })

const Host = defineComponent(() => () => h(QLayout, null, () => h(QPageContainer, null, () => h(AdminStatisticsPage))))
/**
 * Title and subtitle are declared though not drawn: undeclared, Vue would put them on the header
 * element as attributes.
 */
const HeaderStub = defineComponent({
  props: {
    title: { type: String, default: '' },
    subtitle: { type: String, default: '' },
    eyebrow: { type: String, default: '' },
  },
  setup: (props) => () => h('header', { class: 'eyebrow' }, props.eyebrow),
})

function open() {
  return mount(Host, { global: { stubs: { AppPageHeader: HeaderStub } } })
}
const ordersTile = (wrapper: ReturnType<typeof open>) =>
  wrapper.find('[data-test="stats-tiles"]').element.firstElementChild?.textContent ?? ''

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array.
  pending.length = 0
  // Several tests leave their page mounted; a listener of theirs still on the bus would add
  // requests and upset the counts.
  AppEventBus.clear()
  useAuthStore().restaurant = restaurant('casa')
})

describe('statistics screen', () => {
  it('asks for the last 48 hours up to the moment it opens', async () => {
    const opened = Date.now()
    const wrapper = open()
    await flushPromises()
    expect(wrapper.find('.eyebrow').text()).toBe('Last 48h')
    const { from, to } = pending[0]!
    // 48 h × 3,600,000 ms = 172,800,000 ms.
    expect(Date.parse(to!) - Date.parse(from!)).toBe(172_800_000)
    expect(Math.abs(Date.parse(to!) - opened)).toBeLessThan(1000)
  })

  it('keeps the figures of the latest load when an older answer arrives after it', async () => {
    const wrapper = open()
    await flushPromises()
    AppEventBus.emit(ORDERS_EVENT)
    expect(pending).toHaveLength(2)
    // same span for the refresh: the preset is not computed again
    expect([pending[1]!.from, pending[1]!.to]).toEqual([pending[0]!.from, pending[0]!.to])

    // The newer request is answered first, then the older one fails: neither the figures nor the
    // alert may react to it.
    pending[1]!.resolve(figures(7))
    await flushPromises()
    pending[0]!.reject(new Error('stale failure'))
    await flushPromises()
    expect(ordersTile(wrapper)).toContain('7')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('follows a busy service with one reload per 10 s', async () => {
    open()
    await flushPromises()
    // Five events in a row, all well inside the 10 s, add one request to the opening one, making
    // 2.
    for (let i = 0; i < 5; i += 1) AppEventBus.emit(ORDERS_EVENT)
    expect(pending).toHaveLength(2)
  })

  it('reloads for a newly chosen restaurant and stops listening once closed', async () => {
    const wrapper = open()
    await flushPromises()
    useAuthStore().restaurant = restaurant('bistro')
    await flushPromises()
    expect(pending.map((p) => p.restaurantId)).toEqual(['casa', 'bistro'])

    wrapper.unmount()
    // The first event after opening reloads at once in the tests above, so a listener left behind
    // would show here as a third request.
    AppEventBus.emit(ORDERS_EVENT)
    expect(pending).toHaveLength(2)
  })

  it('shows a failure with Retry in place of the figures, and counts missing figures as 0', async () => {
    const wrapper = open()
    await flushPromises()
    // Types and statuses are left out, which the cast lets through; each of the six status rows
    // must still show 0.
    pending[0]!.resolve({ data: { orders: 3, revenue: 0 } as OrderStatistics })
    await flushPromises()
    expect(wrapper.findAll('[data-status]').map((row) => row.text().replace(/\D/g, ''))).toEqual(Array(6).fill('0'))

    // The second load fails after a good one, so the earlier figures must give way to the alert.
    AppEventBus.emit(ORDERS_EVENT)
    pending[1]!.reject(new Error('Network down'))
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toContain('Network down')
    expect(wrapper.find('[data-test="stats-tiles"]').exists()).toBe(false)
  })
})
