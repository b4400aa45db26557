/*
 * Checks which text a user gets for a failure, first with plain values passed to `errorMessage`,
 * then with requests sent through the API client to a local HTTP server. In the second part each
 * test sets the server's answer, sends a call that is bound to fail and compares the caught
 * error's text with the catalogue. The server is shared by the whole group, while the client and
 * the language are put back around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ServerResponse } from 'node:http'
import { i18n, loadLanguage, setI18nLanguage } from '@/i18n'
import { json, startTestServer } from '@/test/http-server'
import type { TestServer } from '@/test/http-server'
import { ApiError, apiRequest, createApiClient, requestLogin, requestStaffSession, setApiClient } from './api'
import { errorMessage } from './errors'

describe('errorMessage', () => {
  // A blank message counts as none: '   ' trims to nothing and gives the fallback, as does a
  // message that is no text, such as 42.
  it.each([
    [new ApiError('Table taken', 'TAKEN', 409), 'Table taken'],
    [new Error(''), 'fallback'],
    [new Error('   '), 'fallback'],
    [{ message: 42 }, 'fallback'],
    ['Plain text', 'Plain text'],
    [undefined, 'fallback'],
    [null, 'fallback'],
  ])('%o gives %s', (error, expected) => {
    expect(errorMessage(error, 'fallback')).toBe(expected)
  })
})

const t = (key: string) => i18n.global.t(key)

describe('errorMessage over real HTTP', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())
  // Two cases below install a client of their own, one for a dead address and one with a short
  // time limit; a new client each time keeps them from leaking into the next test.
  beforeEach(() => setApiClient(createApiClient(server.baseURL)))
  // The `t(...)` texts in the table are looked up while tests are collected, before any hook runs,
  // so a language left switched would no longer match them.
  afterEach(() => setI18nLanguage('en'))

  // The first call fixes the answer, the second writes it to a response. `headers` is spread last,
  // so a row can replace the content type.
  const withHeaders =
    (status: number, headers: Record<string, string>, body: unknown = {}) =>
    (response: ServerResponse) =>
      response.writeHead(status, { 'content-type': 'application/json', ...headers }).end(JSON.stringify(body))

  const login = () => requestLogin('owner@example.com', 'secret')
  const staff = () => requestStaffSession('tok')
  const list = () => apiRequest('get', '/orders')
  // Turns success into a text no row expects, so a request that wrongly succeeds fails the
  // comparison instead of passing unnoticed.
  const shown = (send: () => Promise<unknown>) =>
    send().then(
      () => 'no failure',
      (caught: unknown) => errorMessage(caught, 'fallback'),
    )

  // The same status reads differently by call: 401 means wrong credentials for a sign-in but an
  // invalid token for a staff session. A wait of 30 stays in seconds, while 600 is shown as 600 /
  // 60 = 10 min.
  it.each<[string, () => Promise<unknown>, (r: ServerResponse) => void, string]>([
    [
      'a wrong password',
      login,
      (r) => json(r, 401, { message: 'Incorrect e-mail address or password' }),
      t('errors.wrongCredentials'),
    ],
    ['an unknown or replaced token', staff, (r) => json(r, 401, { message: 'x' }), t('errors.tokenInvalid')],
    ['a switched-off staff account', staff, (r) => json(r, 403, { message: 'x' }), t('errors.staffInactive')],
    ['a sign-in answered 500', login, (r) => json(r, 500, { message: 'Kitchen printer on fire' }), t('errors.server')],
    ['a request answered 500 without a message', list, (r) => json(r, 500, {}), t('errors.server')],
    ['a request answered 404 without a message', list, (r) => json(r, 404, {}), 'fallback'],
    // the backend's own explanation is what the screens show (a 409 "Table taken")
    ['a request answered 500 with a message', list, (r) => json(r, 500, { message: 'Broken' }), 'Broken'],
    [
      '429 with Retry-After in seconds',
      login,
      withHeaders(429, { 'retry-after': '30' }),
      'Too many attempts. Wait 30 s, then try again.',
    ],
    [
      '429 with Retry-After over two minutes',
      staff,
      withHeaders(429, { 'retry-after': '600' }),
      'Too many attempts. Wait 10 min, then try again.',
    ],
    ['429 without Retry-After', list, withHeaders(429, {}, { message: 'Too Many Requests' }), t('errors.tooMany')],
  ])('shows %s as a catalogue text', async (_case, send, answer, expected) => {
    server.answer((_request, response) => answer(response))
    expect(await shown(send)).toBe(expected)
  })

  it('names a refused connection and a time-out apart', async () => {
    setApiClient(createApiClient('http://127.0.0.1:1/api'))
    expect(await shown(login)).toBe(t('errors.unreachable'))
    setApiClient(createApiClient(server.baseURL, 50))
    server.answer(() => {}) // never answers
    expect(await shown(list)).toBe(t('errors.timeout'))
  })

  it('speaks the language chosen on the device, not the status line', async () => {
    await loadLanguage('ar')
    setI18nLanguage('ar')
    server.answer((_request, response) => json(response, 401, {}))
    const text = await shown(login)
    // Neither the status code nor its reason phrase may show through; the next check asks for at
    // least one character of the Arabic block.
    expect(text).not.toMatch(/401|Unauthorized/)
    expect(text).toMatch(/[\u0600-\u06ff]/)
  })
})
