import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, type EffectScope } from 'vue'
import { ApiError } from '@/services/api'
import type { Order, Restaurant } from '@domain/records'
import { useAuthStore } from '@/stores/auth.store'
import { installFakeApi, settle } from '@/test/pending-api'
import { usePrinterSettings } from './usePrinterSettings'
import { usePrinterStatus } from './usePrinterStatus'
import { browserTicketLines, usePrintOrder } from './usePrintOrder'

const live = vi.hoisted(() => new Map<string, Set<() => void>>())
vi.mock('@/services/live-events', async (original) => ({
  ...(await original<typeof import('@/services/live-events')>()),
  onLiveEvent(event: string, handler: () => void) {
    const handlers = live.get(event) ?? new Set()
    live.set(event, handlers)
    handlers.add(handler)
    return () => handlers.delete(handler)
  },
}))
const emit = (event: string) => live.get(event)?.forEach((handler) => handler())

const restaurant = (id: string): Restaurant => ({ _id: id, slug: id, translations: [], tables: [] })
const printer = (id: string, over: Record<string, unknown> = {}) => ({
  _id: id,
  name: id,
  host: '10.0.0.5',
  port: 9100,
  width: 80,
  stations: [],
  backupPrinterId: null,
  state: 'unknown',
  failingSince: null,
  lastError: null,
  lastSentAt: null,
  createdAt: '2027-01-03T05:00:00.000Z',
  ...over,
})
const notFound = () => new ApiError('Route not found', 'NOT_FOUND', 404)
const order = (over: Partial<Order> = {}): Order => ({
  _id: 'o1',
  orderNumber: 12,
  status: 'confirmed',
  type: 'table',
  tableNumber: '4',
  createdAt: '2027-01-03T21:04:00.000Z',
  updatedAt: '2027-01-03T21:04:00.000Z',
  restaurant: 'casa',
  items: [
    {
      itemId: 'i',
      name: 'Tagine',
      categoryName: '',
      quantity: 2,
      unitPrice: 90,
      total: 180,
      supplements: [{ name: 'Olives', price: 5, quantity: 2 }],
      option: { title: 'Lamb', price: 90 },
      note: 'well\ndone',
    },
  ],
  subtotal: 180,
  total: 180,
  currency: 'MAD',
  ownerNote: 'Birthday',
  ...over,
})

const scopes: EffectScope[] = []
afterEach(() => scopes.splice(0).forEach((scope) => scope.stop()))
function run<T>(make: () => T): T {
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(make)!
}
function signedIn(role: 'admin' | 'waiter' | 'kitchen' = 'admin', restaurantId = 'casa') {
  const auth = useAuthStore()
  auth.restaurant = restaurant(restaurantId)
  if (role === 'admin') auth.ownedRestaurants = [auth.restaurant]
  else auth.staffRole = role
  return auth
}

describe('printer settings', () => {
  it('show the restaurant’s printers, and stay hidden where the backend has none', async () => {
    const api = installFakeApi()
    signedIn()
    const settings = run(() => usePrinterSettings())
    expect(api.last().path).toBe('/restaurants/casa/printers')
    api.last().resolve({ data: [printer('p1')] })
    await settle()
    expect(settings.available.value).toBe(true)
    expect(settings.printers.value.map((p) => p._id)).toEqual(['p1'])

    const other = installFakeApi()
    const hidden = run(() => usePrinterSettings())
    other.last().reject(notFound())
    await settle()
    expect(hidden.available.value).toBe(false)
    expect(hidden.error.value).toBe('')
  })

  it('ask nothing for staff', async () => {
    const api = installFakeApi()
    signedIn('kitchen')
    run(() => usePrinterSettings())
    await settle()
    expect(api.calls).toHaveLength(0)
  })

  it('keep a refused printer’s message and add nothing; an accepted one is listed after a reload', async () => {
    const api = installFakeApi()
    signedIn()
    const settings = run(() => usePrinterSettings())
    api.last().resolve({ data: [] })
    await settle()
    const body = { name: 'Hot line', host: 'http://x', port: 9100, width: 80 as const }
    const refused = settings.add(body)
    expect(api.last()).toMatchObject({ method: 'POST', path: '/restaurants/casa/printers', body })
    api.last().reject(new ApiError('body field "host" must be a host name or an IP address', 'VALIDATION_ERROR', 400))
    expect(await refused).toBe(false)
    expect(settings.error.value).toMatch(/host/)

    const accepted = settings.add({ ...body, host: '10.0.0.5' })
    api.last().resolve({ data: printer('p1') })
    await settle()
    api.last().resolve({ data: [printer('p1')] })
    expect(await accepted).toBe(true)
    expect(settings.printers.value).toHaveLength(1)
    expect(settings.error.value).toBe('')
  })

  it('drop the list asked for the restaurant the owner has left', async () => {
    const api = installFakeApi()
    const auth = signedIn()
    const settings = run(() => usePrinterSettings())
    const casa = api.last()
    auth.restaurant = restaurant('bistro')
    await nextTick()
    api.last().resolve({ data: [printer('b1')] })
    casa.resolve({ data: [printer('c1')] })
    await settle()
    expect(settings.printers.value.map((p) => p._id)).toEqual(['b1'])
  })
})

describe('printer status', () => {
  it('lists the printers that do not answer, reads again when one changes or the connection is back, and stops asking after a 404', async () => {
    const api = installFakeApi()
    signedIn('kitchen')
    const status = run(() => usePrinterStatus())
    api.last().resolve({
      data: [printer('p1', { failingSince: '2027-01-03T21:04:00.000Z' }), printer('p2')].map(
        ({ _id, name, failingSince }) => ({ _id, name, failingSince }),
      ),
    })
    await settle()
    expect(status.failing.value.map((p) => p.name)).toEqual(['p1'])

    emit('printer:updated')
    expect(api.calls).toHaveLength(2)
    api.last().resolve({ data: [] })
    await settle()
    expect(status.failing.value).toEqual([])
    emit('realtime:restored')
    expect(api.calls).toHaveLength(3)
    api.last().reject(notFound())
    await settle()
    emit('printer:updated')
    expect(api.calls).toHaveLength(3)
    scopes.pop()?.stop()
    expect([...live.values()].reduce((sum, handlers) => sum + handlers.size, 0)).toBe(0)
  })
})

describe('print an order', () => {
  it('goes to the network printers when the restaurant has them', async () => {
    const api = installFakeApi()
    const browser = vi.fn()
    const { print, printing } = run(() => usePrintOrder(browser))
    const done = print(order())
    expect(printing.value).toBe(true)
    expect(await print(order())).toEqual({ kind: 'busy' })
    expect(api.calls).toHaveLength(1)
    expect(api.last()).toMatchObject({ method: 'POST', path: '/orders/o1/print' })
    api.last().resolve({ data: { jobIds: ['j1', 'j2'] } })
    expect(await done).toEqual({ kind: 'printers', count: 2 })
    expect(browser).not.toHaveBeenCalled()
    expect(printing.value).toBe(false)
  })

  it.each([
    ['the restaurant has no printer', (call: { resolve(a: unknown): void }) => call.resolve({ data: { jobIds: [] } })],
    ['the backend offers no printing', (call: { reject(e: unknown): void }) => call.reject(notFound())],
  ])('prints through the system dialog when %s', async (_case, answer) => {
    const api = installFakeApi()
    const browser = vi.fn()
    const { print } = run(() => usePrintOrder(browser))
    const done = print(order())
    answer(api.last() as never)
    expect(await done).toEqual({ kind: 'browser' })
    expect(browser).toHaveBeenCalledTimes(1)
    expect(browser.mock.calls[0]?.[1]).toBe('en')
  })

  it('prints a draft on this device without asking the backend, and reports a refusal', async () => {
    const api = installFakeApi()
    const browser = vi.fn()
    const { print } = run(() => usePrintOrder(browser))
    expect(await print(order({ status: 'draft' }))).toEqual({ kind: 'browser' })
    expect(api.calls).toHaveLength(0)
    const failed = print(order())
    api.last().reject(new ApiError('The server is busy', 'INTERNAL', 500))
    expect(await failed).toEqual({ kind: 'failed', message: 'The server is busy' })
    expect(browser).toHaveBeenCalledTimes(1)
  })

  it('puts on the browser ticket what the kitchen makes, and no price', () => {
    const lines = browserTicketLines(order(), 'en').map((line) => line.text)
    expect(lines).toEqual([
      'Order #12',
      'Table 4',
      expect.stringMatching(/\d{2}:\d{2}/),
      '2 x Tagine',
      'Lamb',
      '+ Olives x2',
      'Note: well done',
      'Order note: Birthday',
    ])
    expect(browserTicketLines(order({ type: 'shipping' }), 'en')[1]?.text).toBe('Delivery')
  })
})
