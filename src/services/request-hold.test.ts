/*
 * Runs API requests against a local HTTP server to check that they wait while a hold is in place
 * and leave once its promise settles, whether it resolves or rejects. The hold is module state
 * that `beforeEach` does not reset, so each test has to end with it lifted or the next one's
 * requests would wait too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { json, startTestServer } from '@/test/http-server'
import type { TestServer } from '@/test/http-server'
import { apiRequest, createApiClient, setApiClient } from './api'
import { holdRequestsUntil, requestHold } from './request-hold'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

beforeEach(() => {
  server.seen.length = 0
  server.answer((_request, response) => json(response, 200, { data: 'ok' }))
  setPlatform(createFakePlatform().platform)
  setApiClient(createApiClient(server.baseURL))
})

/**
 * Thirty milliseconds of real time let a request that failed to wait reach the server, so an empty
 * `seen` afterwards means it was held.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30))

describe('request hold', () => {
  it.each([
    ['drawn', (release: { resolve(): void; reject(): void }) => release.resolve()],
    ['failed to draw', (release: { resolve(): void; reject(): void }) => release.reject()],
  ])('a request asked for during the hold goes out once the screen is %s', async (_case, end) => {
    let release!: { resolve(): void; reject(): void }
    holdRequestsUntil(new Promise<void>((resolve, reject) => (release = { resolve, reject })))
    const answer = apiRequest('get', '/orders')
    await settle()
    expect(server.seen).toHaveLength(0)
    end(release)
    await expect(answer).resolves.toMatchObject({ data: 'ok' })
    expect(server.seen).toHaveLength(1)
    expect(requestHold()).toBeNull()
  })

  it('a later hold is not lifted by the end of an earlier one', async () => {
    let first!: () => void
    holdRequestsUntil(new Promise<void>((resolve) => (first = resolve)))
    // Never settles, so only a newer hold can end this one; the resolved promise below replaces it
    // and leaves nothing held.
    const second = new Promise<void>(() => undefined)
    holdRequestsUntil(second)
    first()
    await settle()
    expect(requestHold()).not.toBeNull()
    holdRequestsUntil(Promise.resolve())
    await settle()
    expect(requestHold()).toBeNull()
  })
})
