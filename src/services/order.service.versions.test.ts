/*
 * Drives the order service against a local HTTP server to follow an order's version round its
 * circle. An answer's ETag is remembered under the order's id, the caller reads it with
 * orderVersion and passes it to the next change, which sends it as If-Match. A 412 closes the
 * circle with an OrderChangedError and a newer version. The remembered versions and the server's
 * request list outlive a case, so both are emptied before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { json, startTestServer, type TestServer } from '@/test/http-server'
import { anOrder } from '@/test/orders'
import { createApiClient, setApiClient } from './api'
import { OrderChangedError } from './errors'
import { createOrder, patchOrder, readOrder, setOrderStatus } from './order.service'
import { forgetVersions, orderVersion } from './order-versions'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

beforeEach(() => {
  // Emptied in place, so seen[0] is the running case's own first request.
  server.seen.length = 0
  forgetVersions()
  setPlatform(createFakePlatform().platform)
  setApiClient(createApiClient(server.baseURL))
})

/** Answers every request with the order and, when given, its ETag. */
function answerWith(status: number, etag?: string, order = anOrder()) {
  server.answer((_request, response) => {
    // Under CORS a script can read ETag only when the response exposes it by name.
    response.setHeader('Access-Control-Expose-Headers', 'ETag')
    if (etag) response.setHeader('ETag', etag)
    json(
      response,
      status,
      status < 400 ? { success: true, data: order } : { success: false, message: 'Stale', data: order },
    )
  })
}

describe('order versions over HTTP', () => {
  it('keeps the ETag of a read and sends it as If-Match with the next change', async () => {
    answerWith(200, '"v1"')
    await readOrder('o1')
    expect(orderVersion('o1')).toBe('"v1"')
    answerWith(200, '"v2"')
    await patchOrder('o1', { ownerNote: 'x' }, orderVersion('o1'))
    await setOrderStatus('o1', 'confirmed', orderVersion('o1'))
    // The read has no version to send; the patch sends "v1", and its answer replaces that with
    // "v2" before the status change looks the version up.
    expect(server.seen.map((request) => request.headers['if-match'])).toEqual([undefined, '"v1"', '"v2"'])
  })

  it('sends no If-Match to a backend that gives no ETag', async () => {
    // another id than the other cases': the test's HTTP layer keeps answers it saw with an ETag
    answerWith(200, undefined, anOrder({ _id: 'o2' }))
    await readOrder('o2')
    await patchOrder('o2', { ownerNote: 'x' }, orderVersion('o2'))
    expect(orderVersion('o2')).toBeUndefined()
    // Tests for the header's absence, so an If-Match sent with an empty value would fail too.
    expect('if-match' in server.seen[1]!.headers).toBe(false)
  })

  it('turns a 412 into the order as it is now, with its version', async () => {
    answerWith(412, '"v3"', anOrder({ ownerNote: 'theirs' }))
    // Catching turns the rejection into a value; had the patch succeeded, the order would land
    // here and fail the instance check.
    const failure = await patchOrder('o1', { ownerNote: 'mine' }, '"v1"').catch((caught: unknown) => caught)
    expect(failure).toBeInstanceOf(OrderChangedError)
    expect((failure as OrderChangedError).current?.ownerNote).toBe('theirs')
    // The refused patch went out with "v1", yet the version kept afterwards is the 412's own.
    expect(orderVersion('o1')).toBe('"v3"')
  })

  it('creates with the Idempotency-Key it is given', async () => {
    answerWith(201, '"v1"')
    await createOrder(
      'casa',
      {
        restaurant: 'casa',
        type: 'table',
        items: [],
        subtotal: 0,
        shippingCost: 0,
        freeShippingApplied: false,
        total: 0,
        currency: 'MAD',
        ownerNote: '',
      },
      'k-1',
    )
    expect(server.seen[0]!.headers['idempotency-key']).toBe('k-1')
    expect(orderVersion('o1')).toBe('"v1"')
  })
})
