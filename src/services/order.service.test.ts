/*
 * Checks the order service against a fake API that records each request and lets the test answer
 * it by hand. The cases cover how a count is read, how paths and queries are built, and when an
 * answer counts as holding an order.
 */
import { beforeEach, expect, it } from 'vitest'
import { installFakeApi, settle } from '@/test/pending-api'
import { NoOrderError, errorMessage } from './errors'
import { countDraftOrders, getOrderStatistics, orderOf, setOrderStatus } from './order.service'

let api: ReturnType<typeof installFakeApi>
beforeEach(() => {
  api = installFakeApi()
})

// A total of 0 is a real count and must not fall through to the one entry in `data`; only a
// missing total does.
it.each([
  ['pagination total 0 wins over the data', { pagination: { total: 0 }, data: [{ _id: 'd' }] }, 0],
  ['pagination total', { pagination: { total: 7 }, data: [{ _id: 'd' }] }, 7],
  ['no pagination: the entries of data', { data: [{ _id: 'd' }] }, 1],
  ['nothing at all', {}, 0],
])('countDraftOrders: %s', async (_case, answer, expected) => {
  const count = countDraftOrders('r1', 'table')
  expect(api.last().query).toEqual({ page: 1, limit: 1, status: 'draft', type: 'table' })
  api.last().resolve(answer)
  await expect(count).resolves.toBe(expected)
})

it('encodes ids into paths and leaves out empty bounds', async () => {
  void setOrderStatus('a/../b', 'ready')
  expect(api.last()).toMatchObject({ path: '/orders/a%2F..%2Fb/status', method: 'PATCH', body: { status: 'ready' } })
  void getOrderStatistics('r1', '', '2026-01-01T00:00:00.000Z')
  expect(api.last().path).toBe('/orders/restaurants/r1/statistics')
  // The empty `from` becomes undefined, which `toEqual` treats as absent.
  expect(api.last().query).toEqual({ to: '2026-01-01T00:00:00.000Z' })
  await settle()
})

it.each<[string, unknown]>([
  ['no body', undefined],
  ['a text body', '<html>Bad gateway</html>'],
  ['data null', { data: null }],
  ['a list in place of the order', { data: [{ _id: 'o1' }] }],
  ['an id that is no text', { data: { _id: 7 } }],
])('orderOf fails with its own error for %s', (_, answer) => {
  // This must come first: if nothing were thrown, `catchOf` would give null, and `errorMessage`
  // turns that into 'fallback' too.
  expect(() => orderOf(answer as never)).toThrow(NoOrderError)
  expect(
    errorMessage(
      catchOf(() => orderOf(answer as never)),
      'fallback',
    ),
  ).toBe('fallback')
})

it('orderOf gives the order of an answer', () => {
  const order = { _id: 'o1', status: 'draft' }
  // `toBe` asks for the very same object, not a copy.
  expect(orderOf({ data: order } as never)).toBe(order)
})

function catchOf(run: () => unknown): unknown {
  try {
    run()
  } catch (failure) {
    return failure
  }
  return null
}
