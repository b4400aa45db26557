/*
 * Exercises the API client against a real local HTTP server, so headers, encoding, timeouts and
 * error mapping are checked as they appear on the wire. A test sets the server's answer, sends a
 * request, then looks at the result or at server.seen, the list of requests that arrived. The
 * session token comes from the fake platform's store, which tests fill directly under the session
 * key. Server and list are shared by the whole file, so both are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_KEY, CLIENT_ID } from '@/config'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { FakePlatform } from '@/platform/fake'
import { json, startTestServer } from '@/test/http-server'
import type { TestServer } from '@/test/http-server'
import { failureDetail } from './errors'
import { ApiError, apiRequest, createApiClient, requestLogin, requestStaffSession, setApiClient } from './api'
import { getRestaurant } from './restaurant.service'

let server: TestServer
let fake: FakePlatform

// Started once for the file; the answers are swapped per test instead.
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

beforeEach(() => {
  // Emptied in place, because the server goes on recording into this same array.
  server.seen.length = 0
  server.answer((_request, response) => json(response, 200, { data: null }))
  fake = createFakePlatform()
  setPlatform(fake.platform)
  // Requests use whichever client is set when they are made, so a fresh one here undoes the short
  // timeout or dead address an earlier test installed.
  setApiClient(createApiClient(server.baseURL))
})

/**
 * Turns an expected rejection into a value to inspect. A promise that resolves gives null and
 * fails the instanceof check, so an unexpected success can't pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  )
  expect(error).toBeInstanceOf(ApiError)
  return error as ApiError
}

describe('header step', () => {
  it.each([
    ['no session record', null],
    ['a record with an empty token', '{"token":"","user":null,"restaurant":null,"serverName":"","staffRole":null}'],
  ])('sends the API key and client id but no Authorization with %s', async (_case, record) => {
    if (record !== null) fake.store.set('tavolix.auth', record)
    await apiRequest('get', '/ping')
    const { headers } = server.seen[0]!
    expect(headers['x-api-key']).toBe(API_KEY)
    expect(headers['x-tavolix-client']).toBe(CLIENT_ID)
    expect(headers.authorization).toBeUndefined()
  })

  // One client sends all three requests, so a token cached at creation or after the first request
  // would fail. Removing the record drops the header altogether instead of sending a bare
  // "Bearer".
  it('reads the token from the stored record anew for every request', async () => {
    fake.store.set('tavolix.auth', JSON.stringify({ token: 'first' }))
    await apiRequest('get', '/ping')
    fake.store.set('tavolix.auth', JSON.stringify({ token: 'second' }))
    await apiRequest('get', '/ping')
    fake.store.delete('tavolix.auth')
    await apiRequest('get', '/ping')
    expect(server.seen.map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer second', undefined])
  })

  it('fails before sending anything when the stored record is not JSON', async () => {
    fake.store.set('tavolix.auth', '{not json')
    // The parse error comes from reading the token before the request is sent. It isn't a
    // FetchError, so it is rethrown as it is and not wrapped in an ApiError.
    await expect(apiRequest('get', '/ping')).rejects.toBeInstanceOf(SyntaxError)
    await expect(requestLogin('a@b.c', 'pw')).rejects.toBeInstanceOf(SyntaxError)
    expect(server.seen).toHaveLength(0)
  })
})

describe('apiRequest', () => {
  // Undefined and null are the only values dropped from the query; 0, false and an empty text
  // would be sent.
  it('sends the method, JSON body and only the query parameters that have a value', async () => {
    await apiRequest(
      'patch',
      '/orders/o1',
      { status: 'ready', note: 'a & b' },
      { page: 1, limit: 20, status: undefined, from: null, q: 'a&b=c+d #é' },
    )
    const [request] = server.seen
    expect(request).toMatchObject({ method: 'PATCH', body: { status: 'ready', note: 'a & b' } })
    // The recorded address is only a path, so a dummy host is needed to parse it. Reading it back
    // through searchParams proves the encoding: a raw & would split the value, and a raw + would
    // come back as a space.
    const url = new URL(request!.url, 'http://host')
    expect(url.pathname).toBe('/api/orders/o1')
    expect([...url.searchParams]).toEqual([
      ['page', '1'],
      ['limit', '20'],
      ['q', 'a&b=c+d #é'],
    ])
    expect(request!.headers['content-type']).toContain('application/json')
  })

  it('returns a successful body unchanged, data and pagination included', async () => {
    const body = { data: [{ _id: 'o1' }], pagination: { total: 7, page: 1 } }
    server.answer((_r, response) => json(response, 200, body))
    expect(await apiRequest('get', '/orders')).toEqual(body)
  })

  // Two ways to fail: an HTTP error status, whose number is kept, and a 200 whose body says
  // success false, where status stays undefined because the transport itself worked. Codes pass
  // through unchanged, so 42 stays a number.
  it.each([
    [
      '200 with success false and no message',
      200,
      { success: false },
      { message: 'Request failed', code: undefined, status: undefined },
    ],
    [
      '200 with success false, message and code',
      200,
      { success: false, message: 'Closed', code: 'CLOSED' },
      { message: 'Closed', code: 'CLOSED', status: undefined },
    ],
    ['500 with message and code', 500, { message: 'Broken', code: 42 }, { message: 'Broken', code: 42, status: 500 }],
    ['404 with an empty message', 404, { message: '' }, { code: undefined, status: 404 }],
  ])('turns %s into an ApiError', async (_case, status, body, expected) => {
    server.answer((_r, response) => json(response, status, body))
    const error = await failure(apiRequest('get', '/orders/x'))
    expect({ message: error.message, code: error.code, status: error.status }).toMatchObject(expected)
    // The row with an empty message names no expected text; the client's own description has to
    // fill in.
    expect(error.message).not.toBe('')
  })

  it("uses the HTTP client's description for a failure without a message, and never retries", async () => {
    // The body is plain text, so it offers no message and the description is built from the
    // status. The single recorded request shows that retry is off.
    server.answer((_r, response) => response.writeHead(502).end('gateway'))
    const error = await failure(apiRequest('get', '/orders/x'))
    expect(error.message).toContain('502')
    expect(error.status).toBe(502)
    expect(server.seen).toHaveLength(1)
  })

  it('times out without a status', async () => {
    // A 50 ms limit lets the test reach the timeout quickly.
    setApiClient(createApiClient(server.baseURL, 50))
    server.answer(() => {}) // never answers
    const error = await failure(apiRequest('get', '/slow'))
    // Without a response there is no status to report, which is how callers can tell this from an
    // answer the server refused.
    expect(error.status).toBeUndefined()
    expect(error.message).toMatch(/timed out/i)
  })

  it('reports a refused connection without a status', async () => {
    // Relies on nothing listening on this local port, so the connection fails at once.
    setApiClient(createApiClient('http://127.0.0.1:1/api'))
    const error = await failure(apiRequest('get', '/ping'))
    expect(error.status).toBeUndefined()
    expect(error.message).not.toBe('')
  })

  // Encoding turns the slash, ? and # into plain data, so "../orders?x=1#y" can't leave its
  // segment. Dots within a longer name, or three in a row, are not dot segments and go through as
  // they are.
  it.each([
    ['../orders?x=1#y', '/api/restaurants/..%2Forders%3Fx%3D1%23y'],
    ['a..b', '/api/restaurants/a..b'],
    ['...', '/api/restaurants/...'],
  ])('keeps the id %j inside its one path segment', async (id, url) => {
    await getRestaurant(id)
    expect(server.seen[0]!.url).toBe(url)
  })

  // Percent-encoding leaves dots alone, so encoding can't protect these two ids; apiRequest
  // rejects the finished path before the client is called.
  it.each(['..', '.'])('sends nothing for the id %j, which the address parser would fold away', async (id) => {
    expect((await failure(getRestaurant(id))).code).toBe('INVALID_ID')
    expect(server.seen).toEqual([])
  })
})

describe('sign-in requests', () => {
  // Unlike apiRequest's usual data field, token and user sit at the top level of the answer, so
  // the whole body is returned.
  it('posts the credentials and returns the top-level answer', async () => {
    const body = { success: true, token: 't1', user: { email: 'o@x.y' } }
    server.answer((_r, response) => json(response, 200, body))
    expect(await requestLogin('o@x.y', 'secret')).toEqual(body)
    expect(await requestStaffSession('staff-token')).toEqual(body)
    expect(server.seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/auth/login', { email: 'o@x.y', password: 'secret' }],
      ['POST', '/api/auth/staff-session', { token: 'staff-token' }],
    ])
  })

  // The second sender is wrapped because it takes a single token, while the shared test calls both
  // with two arguments.
  it.each([
    [requestLogin, 'Unable to sign in'],
    [() => requestStaffSession('t'), 'Unable to start staff session'],
  ])('falls back to its own message for success false without one (%#)', async (send, message) => {
    server.answer((_r, response) => json(response, 200, { success: false }))
    await expect(send('a', 'b')).rejects.toThrow(message)
  })

  // Sign-in differs from apiRequest here: for an HTTP error the body is ignored and only the
  // status description is used.
  it("fails a 401 with the HTTP client's description, not the body's message", async () => {
    server.answer((_r, response) => json(response, 401, { message: 'Wrong password' }))
    const error: unknown = await requestLogin('a', 'b').catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toContain('401')
    expect((error as Error).message).not.toContain('Wrong password')
  })
})

describe('failureDetail', () => {
  it('leaves the request headers of an HTTP failure out of what is logged', async () => {
    // The stored token goes out with the login request too, so the request's headers really do
    // hold the secret that must not show up in the log.
    fake.store.set('tavolix.auth', JSON.stringify({ token: 'session-secret' }))
    server.answer((_r, response) => json(response, 401, { message: 'Nope', code: 'AUTH' }))
    const raw: unknown = await requestLogin('a', 'b').catch((caught: unknown) => caught)
    // Serialising the whole detail also catches a secret nested deep inside it, not just one in
    // the message.
    const logged = JSON.stringify(failureDetail(raw))
    expect(logged).toContain('401')
    expect(logged).not.toContain('session-secret')
    expect(logged).not.toContain(API_KEY)
  })
})
