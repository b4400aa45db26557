import { effectScope, nextTick, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Order } from '@domain/records'
import { useOutboxStore } from '@/stores/outbox.store'
import type { Ticket, UndoOffer } from './kitchen-board'
import { BOARD_IDLE_MS, useBoardUpdate } from './useBoardUpdate'

/**
 * Hoisted because the mock factory runs before the imports are ready; the factory then swaps the
 * plain ready object for a real ref, without which the watcher would not notice a change.
 */
const version = vi.hoisted(() => ({ ready: { value: false }, apply: vi.fn() }))
vi.mock('@/pwa', async () => {
  const { ref } = await import('vue')
  version.ready = ref(false)
  return { newVersion: version }
})

const ticket = (saving: boolean): Ticket => ({
  order: { _id: 'o1' } as Order,
  status: 'confirmed',
  isNew: false,
  saving,
})

beforeEach(() => {
  vi.useFakeTimers()
  // The apply mock is shared by both tests, so a call left from the first would fail the second.
  version.apply.mockClear()
  version.ready.value = false
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the board and a new version', () => {
  it('takes it once quiet for a while, and every bump, Undo or unsent change starts the quiet again', async () => {
    const tickets = ref<Ticket[]>([ticket(false)])
    const undo = ref<UndoOffer | null>(null)
    const outbox = useOutboxStore()
    const scope = effectScope()
    scope.run(() => useBoardUpdate({ tickets, undo } as never))
    // The tick comes first so that watchers see the last change and set or clear their timer
    // before time moves.
    const quietFor = async (ms: number) => {
      await nextTick()
      vi.advanceTimersByTime(ms)
    }

    // nothing to take yet
    await quietFor(BOARD_IDLE_MS)
    version.ready.value = true
    await quietFor(BOARD_IDLE_MS - 1)

    // a bump on its way, then its Undo offered
    tickets.value = [ticket(true)]
    await quietFor(BOARD_IDLE_MS)
    tickets.value = [ticket(false)]
    // Undo appears in the same tick as the saving ends, so no quiet starts between them.
    undo.value = { orderId: 'o1', orderNumber: 7, from: 'confirmed', to: 'preparing' }
    await quietFor(BOARD_IDLE_MS)
    undo.value = null
    await quietFor(BOARD_IDLE_MS - 1)
    outbox.sending = true
    await quietFor(BOARD_IDLE_MS)
    expect(version.apply).not.toHaveBeenCalled()

    outbox.sending = false
    // Two waits of 9,999 ms went before without a call; only a full, unbroken 10,000 ms counts.
    await quietFor(BOARD_IDLE_MS)
    expect(version.apply).toHaveBeenCalledOnce()
    scope.stop()
  })

  it('lets go when the board is left', async () => {
    version.ready.value = true
    const scope = effectScope()
    scope.run(() => useBoardUpdate({ tickets: ref([]), undo: ref(null) } as never))
    await nextTick()
    // Stops with the wait under way: a timer left running would call apply after the board is
    // gone.
    scope.stop()
    vi.advanceTimersByTime(BOARD_IDLE_MS)
    expect(version.apply).not.toHaveBeenCalled()
  })
})
