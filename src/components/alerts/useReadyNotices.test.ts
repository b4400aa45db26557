/*
 * Runs the composable in a bare effect scope, with a reactive session and recorded wiring in place
 * of the shell. Changing the session triggers its watcher, change() plays a sign that orders may
 * have changed, and readyNow is what the next list request answers. Each test flushes between
 * steps, because the answers arrive through promises.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import type { AppRole, Order, Restaurant } from '@domain/records'
import { useReadyNotices } from './useReadyNotices'

const restaurant = (id: string): Restaurant => ({
  _id: id,
  slug: id,
  translations: [],
  tables: [{ _id: 't', num: '2', assignedWaiter: 'amina' }],
})
/**
 * The empty updatedAt reads as time 0, so such an order is told only once a first look has
 * succeeded.
 */
const ready = (id: string, restaurantId: string, tableNumber = '2'): Order => ({
  _id: id,
  status: 'ready',
  type: 'table',
  tableNumber,
  createdAt: '',
  updatedAt: '',
  restaurant: restaurantId,
  items: [],
  subtotal: 0,
  total: 0,
  currency: 'MAD',
})
/**
 * Several ticks, because the watcher, the request and the handling of its answer or failure settle
 * one after another.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await nextTick()
}

type Wiring = Parameters<typeof useReadyNotices>[1] & { listReady: ReturnType<typeof vi.fn> }

/**
 * The before hook runs ahead of the composable, whose first check starts at once; a list or
 * failure set afterwards would miss it.
 */
function mounted(
  role: AppRole = 'waiter',
  before: (readyNow: Map<string, Order[]>, wiring: Wiring) => void = () => {},
) {
  const session = reactive({ role, restaurant: restaurant('casa') as Restaurant | null, staffId: 'amina' })
  const readyNow = new Map<string, Order[]>([
    ['casa', []],
    ['bistro', []],
  ])
  let check: () => void = () => undefined
  const shown: string[] = []
  const wiring = {
    listReady: vi.fn(async (id: string) => readyNow.get(id) ?? []),
    // Keeps the listener so that change() can call it; detaching swaps in a function that does
    // nothing.
    subscribe: (listener: () => void) => {
      check = listener
      return () => (check = () => undefined)
    },
    show: (order: Order) => shown.push(order._id),
    warn: vi.fn(),
  }
  before(readyNow, wiring)
  const scope = effectScope()
  scope.run(() =>
    useReadyNotices(
      { role: () => session.role, restaurant: () => session.restaurant, staffId: () => session.staffId },
      wiring,
    ),
  )
  return { session, readyNow, shown, wiring, scope, change: () => check() }
}

describe('ready notices for the shell', () => {
  it('tells the waiter of an order of their table made ready after the start, once', async () => {
    const m = mounted('waiter', (readyNow) => readyNow.set('casa', [ready('before', 'casa')]))
    await flush()
    // "before" belongs to the first look and "other" to table 9, which is not amina's, so only
    // "new" is left to tell.
    m.readyNow.set('casa', [ready('before', 'casa'), ready('new', 'casa'), ready('other', 'casa', '9')])
    m.change()
    await flush()
    m.change()
    await flush()
    expect(m.shown).toEqual(['new'])
  })

  it("starts again from what is ready in a restaurant switched to, and hears nothing of the old one's", async () => {
    const m = mounted('admin')
    await flush()
    // Filled before the switch, so "b-before" falls into the first look of the new restaurant's
    // watch and stays silent.
    m.readyNow.set('bistro', [ready('b-before', 'bistro')])
    m.session.restaurant = restaurant('bistro')
    await flush()
    m.readyNow.set('bistro', [ready('b-before', 'bistro'), ready('b-new', 'bistro')])
    m.change()
    await flush()
    expect(m.shown).toEqual(['b-new'])
  })

  it('asks nothing for the kitchen, and logs a failed look without a notice', async () => {
    // No watch exists for this role, so neither the start nor a change reaches the list request.
    const kitchen = mounted('kitchen')
    kitchen.change()
    await flush()
    expect(kitchen.wiring.listReady).not.toHaveBeenCalled()

    // Only the first request fails, which is the look at the start; the reason in the warning
    // tells it from a later one.
    const waiter = mounted('waiter', (_, wiring) => wiring.listReady.mockRejectedValueOnce(new Error('offline')))
    await flush()
    expect(waiter.wiring.warn).toHaveBeenCalledWith('Unable to check for ready orders at start', expect.any(Error))
    expect(waiter.shown).toEqual([])
  })

  it('stops listening when the shell goes', async () => {
    const m = mounted()
    await flush()
    // Stopping the scope runs the composable's cleanup, which detaches the listener before the
    // change comes.
    m.scope.stop()
    m.readyNow.set('casa', [ready('new', 'casa')])
    m.change()
    await flush()
    expect(m.shown).toEqual([])
  })
})
