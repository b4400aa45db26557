/*
 * Counts the calls that reach a fake API to show when order reads share a request. Calls stay open
 * until a test resolves or rejects them, which keeps a read under way as long as needed.
 */
import { expect, it } from 'vitest'
import { installFakeApi } from '@/test/pending-api'
import { orderOfEvent, readOrderShared } from './order-reads'
import type { Order } from '@domain/records'

/**
 * A text `_id` is all orderOf asks of an answer, so this partial order passes.
 */
const record = (id: string) => ({ _id: id, restaurant: 'r1' }) as Order

it('reads of one id under way together share one request; a later read asks again', async () => {
  const api = installFakeApi()
  const first = readOrderShared('o1')
  const second = orderOfEvent({ orderId: 'o1' })
  const other = readOrderShared('o2')
  expect(api.calls.map((call) => call.path)).toEqual(['/orders/o1', '/orders/o2'])
  api.calls[0]!.resolve({ data: record('o1') })
  api.calls[1]!.resolve({ data: record('o2') })
  await expect(Promise.all([first, second, other])).resolves.toEqual([record('o1'), record('o1'), record('o2')])
  void readOrderShared('o1')
  expect(api.calls).toHaveLength(3)
})

it('an event that carries its record costs no request; a failed read is not kept', async () => {
  const api = installFakeApi()
  await expect(orderOfEvent({ orderId: 'o1', order: record('o1') })).resolves.toEqual(record('o1'))
  expect(api.calls).toHaveLength(0)
  const failed = readOrderShared('o3')
  api.last().reject(new Error('gone'))
  await expect(failed).rejects.toThrow('gone')
  // The entry of a read under way goes on failure too, so this one sends a second call.
  void readOrderShared('o3')
  expect(api.calls).toHaveLength(2)
})
