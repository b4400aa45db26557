import 'fake-indexeddb/auto'
import { effectScope, type EffectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeApi, settle } from '@/test/pending-api'
import { ApiError } from '@/services/api'
import { OrderChangedError } from '@/services/errors'
import { forgetVersions, rememberVersion } from '@/services/order-versions'
import { anOrder, answering, CASA } from '@/test/orders'
import { useAuthStore } from '@/stores/auth.store'
import { useDraftOrderStore } from '@/stores/draft-order.store'
import { useOrdersStore } from '@/stores/order.store'
import { useOrderDetails } from './useOrderDetails'

const live = vi.hoisted(() => new Map<string, Set<(payload: unknown) => void>>())
vi.mock('@/services/live-events', async (original) => ({
  ...(await original<typeof import('@/services/live-events')>()),
  onLiveEvent(event: string, handler: (payload: unknown) => void) {
    const handlers = live.get(event) ?? new Set()
    live.set(event, handlers)
    handlers.add(handler)
    return () => handlers.delete(handler)
  },
}))
const emit = (event: string, payload?: unknown) => live.get(event)?.forEach((handler) => handler(payload))
const listeners = () => [...live.values()].reduce((sum, handlers) => sum + handlers.size, 0)

const MENU = '/public/restaurants/casa/menu'
let api: ReturnType<typeof answering>
let scope: EffectScope

beforeEach(() => {
  live.clear()
  api = answering(installFakeApi())
  useAuthStore().restaurant = CASA
  scope = effectScope()
})
afterEach(() => scope.stop())

async function opened(order = anOrder()) {
  const details = scope.run(() => useOrderDetails('o1'))!
  const opening = details.open()
  api.reply('GET', '/orders/o1', order)
  await settle()
  api.reply('GET', MENU, { categories: [] })
  await opening
  return details
}

describe('loading and following the order', () => {
  it('shows the order, then follows its live events and the connection coming back', async () => {
    const details = await opened()
    expect(details.order.value?._id).toBe('o1')
    expect(details.loading.value).toBe(false)

    emit('order:updated', { orderId: 'other' })
    expect(api.pending('GET', '/orders/o1')).toHaveLength(0)
    emit('order:updated', { orderId: 'o1' })
    api.reply('GET', '/orders/o1', anOrder({ status: 'confirmed' }))
    await settle()
    expect(details.order.value?.status).toBe('confirmed')

    emit('realtime:restored')
    api.reply('GET', '/orders/o1', anOrder({ status: 'preparing' }))
    await settle()
    expect(details.order.value?.status).toBe('preparing')
  })

  it('keeps the shown order when a background reload fails, and shows the failure of a first load', async () => {
    const details = await opened()
    emit('order:updated', { orderId: 'o1' })
    api.fail('GET', '/orders/o1')
    await settle()
    expect(details.order.value?._id).toBe('o1')
    expect(details.failed.value).toBeNull()

    const other = scope.run(() => useOrderDetails('o1'))!
    const opening = other.open()
    api.fail('GET', '/orders/o1')
    await opening
    expect(other.failed.value).toBeInstanceOf(Error)
  })

  it('follows nothing when the screen is left during its first load', async () => {
    const details = scope.run(() => useOrderDetails('o1'))!
    const opening = details.open()
    scope.stop()
    api.reply('GET', '/orders/o1', anOrder())
    await opening
    expect(listeners()).toBe(0)
    expect(details.order.value).toBeNull()
  })

  it('leaves a field being typed alone when another device changes the order', async () => {
    const details = await opened(anOrder({ ownerNote: 'saved', tableNumber: '2' }))
    details.noteField.value = 'Allergic to nu'
    emit('order:updated', { orderId: 'o1' })
    api.reply('GET', '/orders/o1', anOrder({ ownerNote: 'from B', tableNumber: '5', status: 'confirmed' }))
    await settle()
    expect(details.noteField.value).toBe('Allergic to nu')
    expect(details.tableField.value).toBe('5')
    expect(details.order.value?.status).toBe('confirmed')
  })

  it('shows the record an event carries without reading the order again', async () => {
    const details = await opened()
    emit('order:updated', { orderId: 'o1', order: anOrder({ status: 'ready', updatedAt: '2026-12-31T00:00:00.000Z' }) })
    await settle()
    expect(details.order.value?.status).toBe('ready')
    expect(api.pending('GET', '/orders/o1')).toHaveLength(0)
  })

  it('takes the newer record from the orders store', async () => {
    const details = await opened()
    useOrdersStore().updateOrder(anOrder({ tableNumber: '9' }))
    await settle()
    expect(details.order.value?.tableNumber).toBe('9')
  })
})

describe('saving', () => {
  it('sends one change at a time and shows what the backend kept', async () => {
    const details = await opened()
    const first = details.saveChange({ tableNumber: '4' })
    await expect(details.saveChange({ tableNumber: '5' })).resolves.toBe('skipped')
    const patch = api.take('PATCH', '/orders/o1')
    expect(patch.body).toEqual({ tableNumber: '4' })
    expect(api.pending('PATCH', '/orders/o1')).toHaveLength(0)
    patch.resolve({ data: anOrder({ tableNumber: '4' }) })
    await expect(first).resolves.toBe('saved')
    expect(details.order.value?.tableNumber).toBe('4')
    expect(details.busy.value).toBe(false)
  })

  it('counts an answer without an order as a failure', async () => {
    const details = await opened()
    const saving = details.saveTable()
    api.reply('PATCH', '/orders/o1', null)
    await expect(saving).resolves.toBe('failed')
  })

  it('does not let a reload that started before a save undo it', async () => {
    const details = await opened()
    emit('order:updated', { orderId: 'o1' })
    details.noteField.value = 'new note'
    const saving = details.saveNote()
    api.reply('PATCH', '/orders/o1', anOrder({ ownerNote: 'new note' }))
    await saving
    api.reply('GET', '/orders/o1', anOrder({ ownerNote: '' }))
    await settle()
    expect(details.order.value?.ownerNote).toBe('new note')
    expect(details.noteField.value).toBe('new note')
  })

  it('shows a new status at once and brings the old one back when it fails', async () => {
    const details = await opened()
    const changing = details.changeStatus('confirmed')
    expect(details.order.value?.status).toBe('confirmed')
    api.fail('PATCH', '/orders/o1/status')
    await expect(changing).resolves.toBe('failed')
    expect(details.order.value?.status).toBe('draft')
  })
})

describe('editing', () => {
  it.each([
    [
      'saved',
      (call: { resolve(a: unknown): void }) => call.resolve({ data: anOrder({ ownerNote: 'Allergic to nuts' }) }),
    ],
    ['failed', (call: { reject(e: unknown): void }) => call.reject(new Error('offline'))],
  ])('waits for a note save in flight (%s) and carries the typed note into the draft', async (_, settleSave) => {
    const details = await opened(anOrder({ ownerNote: 'old' }))
    details.noteField.value = 'Allergic to nuts'
    void details.saveNote()
    let started = false
    const editing = details.startEdit().then((order) => {
      started = true
      return order
    })
    await settle()
    expect(started).toBe(false)
    settleSave(api.take('PATCH', '/orders/o1'))
    expect((await editing)?._id).toBe('o1')
    const draft = useDraftOrderStore()
    expect(draft.editingOrderId).toBe('o1')
    expect(draft.note).toBe('Allergic to nuts')
    expect(draft.items.map((line) => line.name)).toEqual(['Harira'])
  })
})

describe('a change made on an order changed meanwhile', () => {
  beforeEach(() => forgetVersions())

  async function openedAt(version: string, order = anOrder()) {
    const details = scope.run(() => useOrderDetails('o1'))!
    const opening = details.open()
    api.take('GET', '/orders/o1').respond({ data: order }, { ETag: version })
    await settle()
    api.reply('GET', MENU, { categories: [] })
    await opening
    return details
  }

  it('shows the order as it is now, keeps the typed note, and stores it only when applied again', async () => {
    const details = await openedAt('"v1"')
    details.noteField.value = 'No salt'
    const saving = details.saveNote()
    const patch = api.take('PATCH', '/orders/o1')
    expect(patch.headers['If-Match']).toBe('"v1"')
    rememberVersion('o1', new Headers({ ETag: '"v2"' }))
    patch.reject(new OrderChangedError(anOrder({ ownerNote: 'Table by the window' }), new ApiError('', '', 412)))
    await expect(saving).resolves.toBe('changed')
    expect(details.order.value?.ownerNote).toBe('Table by the window')
    expect(details.noteField.value).toBe('No salt')
    expect(details.conflict.value?.change).toEqual({ fields: { ownerNote: 'No salt' } })

    const applying = details.applyAgain()
    const again = api.take('PATCH', '/orders/o1')
    expect(again).toMatchObject({ body: { ownerNote: 'No salt' }, headers: { 'If-Match': '"v2"' } })
    again.resolve({ data: anOrder({ ownerNote: 'No salt' }) })
    await expect(applying).resolves.toBe('saved')
    expect(details.conflict.value).toBeNull()
  })

  it('rolls a status back to the one another device set, and sends none without a version', async () => {
    const details = await opened()
    const changing = details.changeStatus('ready')
    const patch = api.take('PATCH', '/orders/o1/status')
    expect(patch.headers).toEqual({})
    patch.reject(new OrderChangedError(anOrder({ status: 'cancelled' }), new ApiError('', '', 412)))
    await expect(changing).resolves.toBe('changed')
    expect(details.order.value?.status).toBe('cancelled')
    details.dismissConflict()
    expect(details.conflict.value).toBeNull()
  })

  it('keeps the version a typed note began from when another device changes that note meanwhile', async () => {
    const details = await openedAt('"v1"')
    details.noteField.value = 'Mine'
    emit('order:updated', { orderId: 'o1' })
    api.take('GET', '/orders/o1').respond({ data: anOrder({ ownerNote: 'Theirs' }) }, { ETag: '"v2"' })
    await settle()
    await settle()
    expect(details.noteField.value).toBe('Mine')
    void details.saveNote()
    expect(api.take('PATCH', '/orders/o1').headers['If-Match']).toBe('"v1"')
  })
})

describe('a change made without network', () => {
  it('waits on the device, shows at once, and is marked waiting', async () => {
    const details = await opened()
    const changing = details.changeStatus('ready')
    api
      .take('PATCH', '/orders/o1/status')
      .reject(new ApiError('The server could not be reached', undefined, undefined, { transport: 'unreachable' }))
    await expect(changing).resolves.toBe('queued')
    expect(details.order.value?.status).toBe('ready')
    expect(details.waiting.value).toBe(true)
  })
})
