import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useQuasar } from 'quasar'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { AppRole, Order, Restaurant, WaiterCall } from '@domain/records'
import { clearLiveEvents } from '@/services/live-events'
import { MOTIFS, setSoundPreferences, type SoundName } from '@/services/sounds'
import { useAuthStore } from '@/stores/auth.store'
import { useSettingsStore } from '@/stores/settings.store'
import type { NavCounts } from '@/components/shell/useNavCounts'
import { boardShown, forgetAnnounced } from '@/components/kitchen/new-order-alert'
import { useNewOrderSound } from '@/components/kitchen/useNewOrderSound'
import { useShellAlerts } from './useShellAlerts'

// the live connection and the order requests, as the two watchers meet them
const live = vi.hoisted(() => new Map<string, Set<(payload: unknown) => void>>())
const backend = vi.hoisted(() => ({
  orders: new Map<string, Partial<Order>>(),
  ready: [] as Partial<Order>[],
  reads: [] as string[],
  // a read waits on this, so a test can let events in while it is under way
  gate: null as Promise<void> | null,
}))

vi.mock('@/services/live-events', async (original) => ({
  ...(await original<typeof import('@/services/live-events')>()),
  onLiveEvent(name: string, handler: (payload: unknown) => void) {
    const handlers = live.get(name) ?? new Set()
    handlers.add(handler)
    live.set(name, handlers)
    return () => handlers.delete(handler)
  },
}))
vi.mock('@/services/order.service', () => ({
  async readOrder(orderId: string) {
    backend.reads.push(orderId)
    // the answer is the order as it stood when the read began
    const snapshot = { ...backend.orders.get(orderId) }
    await backend.gate
    return snapshot
  },
  listAllWithStatus: async () => backend.ready.map((order) => ({ ...order })),
}))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }))

const later = () => new Date(Date.now() + 60_000).toISOString()
let fake: ReturnType<typeof createFakePlatform>
let wrapper: VueWrapper | null = null
let notices: string[] = []

const restaurant: Restaurant = {
  _id: 'casa',
  slug: 'casa',
  translations: [],
  tables: [
    { _id: 't1', num: '1', assignedWaiter: 'amina' },
    { _id: 't2', num: '2', assignedWaiter: 'youssef' },
    { _id: 't3', num: '3', assignedWaiter: null },
  ],
}

beforeEach(() => {
  fake = createFakePlatform({ audio: 'ready' })
  setPlatform(fake.platform)
  forgetAnnounced()
  live.clear()
  backend.orders.clear()
  backend.ready = []
  backend.reads = []
  backend.gate = null
  notices = []
  setSoundPreferences({ enabled: { newOrder: true, waiterCall: true, orderReady: true }, muted: false })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  clearLiveEvents()
})

const flush = async () => {
  for (let i = 0; i < 6; i += 1) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}
const sounds = () =>
  fake.played.map((notes) => (Object.keys(MOTIFS) as SoundName[]).find((name) => MOTIFS[name][0] === notes[0]))
const emit = (name: string, payload: unknown) => {
  for (const handler of live.get(name) ?? []) handler(payload)
}

/** The shell's two watchers as MainLayout starts them, for one signed-in role. */
async function shell(role: AppRole, staffId = '') {
  const auth = useAuthStore()
  auth.$patch({ token: 'session', restaurant, staffId, ready: true })
  if (role !== 'admin') auth.$patch({ staffRole: role } as never)
  const calls = shallowRef<readonly unknown[]>([])
  const counts: NavCounts = {
    draftCount: ref(0),
    callCount: ref(0),
    confirmedCount: ref(0),
    calls,
    refresh: async () => undefined,
    apply: () => undefined,
    stop: () => undefined,
  }
  wrapper = mount(
    defineComponent({
      setup() {
        const $q = useQuasar()
        $q.notify = ((options: { message?: string }) => {
          notices.push(options.message ?? '')
          return () => undefined
        }) as typeof $q.notify
        useNewOrderSound()
        useShellAlerts(counts)
        return () => h('div')
      },
    }),
  )
  await flush()
  return { calls, settings: useSettingsStore() }
}

describe('one sound per new order', () => {
  it('sounds once for the owner when an order is created as a draft and then confirmed', async () => {
    await shell('admin')
    backend.orders.set('o1', { _id: 'o1', status: 'draft', updatedAt: later() })
    emit('order:created', { orderId: 'o1' })
    await flush()
    backend.orders.set('o1', { _id: 'o1', status: 'confirmed', updatedAt: later() })
    emit('order:updated', { orderId: 'o1' })
    await flush()
    emit('order:updated', { orderId: 'o1' })
    await flush()
    expect(sounds()).toEqual(['newOrder'])
  })

  it('reads an order once while events for it come in, and again after when the first answer was a draft', async () => {
    await shell('admin')
    let open = () => undefined as void
    backend.gate = new Promise<void>((resolve) => (open = resolve))
    backend.orders.set('o2', { _id: 'o2', status: 'draft', updatedAt: later() })
    emit('order:created', { orderId: 'o2' })
    // the waiter's "Save & confirm" lands while the first read is on its way
    backend.orders.set('o2', { _id: 'o2', status: 'confirmed', updatedAt: later() })
    emit('order:updated', { orderId: 'o2' })
    emit('order:updated', { orderId: 'o2' })
    expect(backend.reads).toEqual(['o2'])
    backend.gate = null
    open()
    await flush()
    expect(backend.reads).toEqual(['o2', 'o2'])
    expect(sounds()).toEqual(['newOrder'])
  })

  it.each([
    ['the waiter', 'waiter' as const, false],
    ['the owner on the board, which sounds its own', 'admin' as const, true],
  ])('leaves %s silent', async (_name, role, onBoard) => {
    await shell(role, 'amina')
    const leave = onBoard ? boardShown() : () => undefined
    backend.orders.set('o3', { _id: 'o3', status: 'confirmed', updatedAt: later() })
    emit('order:created', { orderId: 'o3' })
    await flush()
    leave()
    expect(sounds()).toEqual([])
  })
})

describe('waiter calls ring the right waiter', () => {
  const call = (id: string, tableNumber: string): WaiterCall => ({ _id: id, tableNumber, calledAt: later() })

  it.each([
    ['a call of her own table', '1', 1],
    ["a call of a colleague's table", '2', 0],
    ['a call of a table with no waiter', '3', 1],
    ['a call of a table the restaurant does not list', '9', 1],
  ])('rings Amina for %s', async (_name, table, rings) => {
    const { calls } = await shell('waiter', 'amina')
    calls.value = [call('waiting', '1')]
    await flush()
    calls.value = [call('waiting', '1'), call('new', table)]
    await flush()
    expect(sounds().filter((name) => name === 'waiterCall')).toHaveLength(rings)
  })
})

describe("the owner's ready notices", () => {
  const ready = (id: string, tableNumber: string): Order =>
    ({
      _id: id,
      restaurant: 'casa',
      status: 'ready',
      type: 'table',
      tableNumber,
      createdAt: later(),
      updatedAt: later(),
      items: [],
    }) as unknown as Order

  it('are off by default: no request, no chime, no notice', async () => {
    const listed = vi.spyOn(await import('@/services/order.service'), 'listAllWithStatus')
    await shell('admin')
    emit('order:updated', { orderId: 'r1', order: ready('r1', '1') })
    await flush()
    expect(listed).not.toHaveBeenCalled()
    expect(notices).toEqual([])
    expect(sounds()).toEqual([])
  })

  it('once chosen, collapse into one counted notice with one chime when they come close together', async () => {
    const { settings } = await shell('admin')
    settings.ownerReadyNotices = true
    await flush()
    // each ready order comes with its own event, carrying its record
    for (const [id, table] of [
      ['r1', '1'],
      ['r2', '2'],
      ['r3', '3'],
    ]) {
      emit('order:updated', { orderId: id, order: ready(id!, table!) })
      if (id === 'r1') await flush()
    }
    await flush()
    expect(notices).toEqual(['Table 1 is ready', '2 orders ready', '3 orders ready'])
    expect(sounds()).toEqual(['orderReady'])
  })
})
