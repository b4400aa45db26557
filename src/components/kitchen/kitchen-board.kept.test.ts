/*
 * Checks what the board shows when its backend cannot be reached, with and without a copy kept on
 * the device. A small factory builds a board whose page reads take their result from one variable,
 * so a test can switch from failure to fresh orders between two reloads. The error's transport
 * fact separates a lost connection from a refusal, and that decides which error the board reports
 * when it has nothing to draw.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '@domain/records'
import { ApiError } from '@/services/api'
import { errorMessage, NothingKeptError } from '@/services/errors'
import { createKitchenBoard, type BoardSources, type KeptBoard } from './kitchen-board'

const T0 = Date.parse('2027-01-03T20:00:00.000Z')
/**
 * A higher number means a later creation, one second apart, so the expected oldest-first order
 * follows the numbers.
 */
const order = (n: number, status: Order['status'] = 'confirmed'): Order => ({
  _id: `o${n}`,
  orderNumber: n,
  status,
  type: 'table',
  tableNumber: '4',
  createdAt: new Date(T0 + n * 1000).toISOString(),
  updatedAt: new Date(T0 + n * 1000).toISOString(),
  restaurant: 'r1',
  items: [],
  subtotal: 0,
  total: 0,
  currency: 'MAD',
})
const offline = () =>
  new ApiError('The server could not be reached', undefined, undefined, { transport: 'unreachable' })

/** A board whose backend answers `answer` (an error fails every read) and whose device holds `kept`. */
function board(kept: KeptBoard | null) {
  // Read again at each page request, so a later `answer(...)` call affects the next reload of the
  // same board.
  let answer: Order[] | Error = offline()
  const newOrders: string[][] = []
  const sources: BoardSources = {
    restaurantId: () => 'r1',
    role: () => 'kitchen',
    async listPage(_r, status) {
      if (answer instanceof Error) throw answer
      const data = answer.filter((o) => o.status === status)
      return { success: true, data, pagination: { total: data.length } } as never
    },
    setStatus: () => Promise.reject(offline()),
    now: () => T0 + 3600_000,
    onNewOrders: (ids) => void newOrders.push(ids),
    onRefused: () => {},
    onSaved: () => {},
    // Resolving with null stands for a device that holds no copy.
    kept: () => Promise.resolve(kept),
  }
  return { board: createKitchenBoard(sources), answer: (next: Order[] | Error) => void (answer = next), newOrders }
}

const ids = (b: ReturnType<typeof createKitchenBoard>) => b.tickets.value.map((t) => t.order._id)
const KEPT: KeptBoard = {
  orders: [order(1), order(2, 'preparing')],
  totals: { confirmed: 1, preparing: 1, ready: 0 },
  savedAt: '2027-01-03T21:04:00.000Z',
}

describe('the board without network', () => {
  it('draws the kept tickets and counts, silently, keeps them through failed reloads, and reads fresh once back', async () => {
    const { board: b, answer, newOrders } = board(KEPT)
    await b.reload()
    expect(ids(b)).toEqual(['o1', 'o2'])
    expect(b.counts.value).toEqual(KEPT.totals)
    expect(b.keptAt.value).toBe(KEPT.savedAt)
    expect([b.loaded.value, b.error.value]).toEqual([true, null])
    // The kept tickets come in as a first load, so none of them is told as a new order.
    expect(newOrders).toEqual([])

    // still out of reach: the copy stays, with no failure line over it
    await b.reload()
    // While `keptAt` is set, a failed load returns before it touches `error`.
    expect([ids(b), b.error.value]).toEqual([['o1', 'o2'], null])

    answer([order(2, 'ready'), order(3)])
    await b.reload()
    // o1 is missing from the fresh answer and leaves, o2 stays with its new status, and o3 comes
    // on. The successful load also empties `keptAt`, since the screen no longer shows the copy.
    expect(ids(b)).toEqual(['o2', 'o3'])
    expect(b.keptAt.value).toBe('')
  })

  it.each([
    ['the backend out of reach', offline(), "Can't reach the restaurant; nothing saved on this device yet."],
    ['a refusal', new ApiError('Forbidden', undefined, 403), 'Forbidden'],
  ])('with nothing kept says what it knows: %s', async (_case, failure, text) => {
    const { board: b, answer } = board(null)
    answer(failure)
    await b.reload()
    expect(b.loaded.value).toBe(false)
    expect(b.tickets.value).toEqual([])
    expect(errorMessage(b.error.value, 'Unable to load the board')).toBe(text)
    // The unreachable case is wrapped in `NothingKeptError`, while the 403 has no transport fact
    // and is stored as it came.
    expect(b.error.value instanceof NothingKeptError).toBe(failure.facts.transport !== undefined)
  })
})
