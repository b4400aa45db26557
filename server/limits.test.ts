/*
 * Exercises the backend's request limits over its API: failed sign-ins counted per account and per
 * address, and guest orders and waiter calls counted per table and per address. Every test uses up
 * one allowance and then expects the next request to be refused with 429 and a waiting time. The
 * sender's address is passed with each call, so a test can vary the address or the account to
 * single out one counter. Requests must go out one after another, because each expectation depends
 * on the count left by those before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, type Limits } from './plugins/limits'
import { testBackend, type Answer, type Backend, type Envelope } from './test/helpers'

// a fresh backend for each test, as the counters outlive a reset
let backend: Backend
beforeEach(async () => {
  backend = await testBackend({ limits: DEFAULT_LIMITS })
})
afterEach(() => backend.close())

const login = (email: string, password: string, from: string) =>
  backend.call('POST', '/auth/login', { body: { email, password }, from })

/**
 * A missing header gives NaN, which fails every comparison, so the checks on the waiting time also
 * prove that the header is there.
 */
const retryAfter = (answer: Answer<Envelope>) => Number(answer.headers['retry-after'])

function expectLimited(answer: Answer<Envelope>) {
  expect(answer.status).toBe(429)
  expect(answer.body).toMatchObject({ success: false, code: 'RATE_LIMITED' })
  expect(answer.body.message).toBeTruthy()
  expect(retryAfter(answer)).toBeGreaterThan(0)
}

describe('sign-in throttling', () => {
  it('locks an account after 10 failures, the right password included, and refused tries add no wait', async () => {
    const account = 'owner@example.com'
    // the guesses come from many addresses, so only the account's own count can stop them
    for (let i = 0; i < 10; i++) expect((await login(account, `guess-${i}`, `10.0.1.${i}`)).status).toBe(401)
    const eleventh = await login(account, 'guess-10', '10.0.1.100')
    expectLimited(eleventh)
    // The spaces and capitals differ from the guesses above, so a refusal here shows that both
    // spellings share one count. It also shows that the right password does not get past a locked
    // account.
    const right = await login(' OWNER@example.com ', 'tavolix-demo', '10.0.1.101')
    expectLimited(right)
    // If a refused try restarted or extended the lock, this later answer would ask for a longer
    // wait than the eleventh did.
    expect(retryAfter(right)).toBeLessThanOrEqual(retryAfter(eleventh))
    expect(retryAfter(eleventh)).toBeLessThanOrEqual(15 * 60)
  })

  it('counts the failures of one address across accounts and staff tokens', async () => {
    const from = '10.0.2.1'
    const { max } = DEFAULT_LIMITS.signInPerAddress
    // Each round fails twice, once by password and once by staff token, so max / 2 rounds use up
    // the address's allowance. A new email each round keeps every account's own count at one.
    for (let i = 0; i < max / 2; i++) {
      expect((await login(`nobody${i}@example.com`, 'x', from)).status).toBe(401)
      expect((await backend.call('POST', '/auth/staff-session', { body: { token: `tvx_${i}` }, from })).status).toBe(
        401,
      )
    }
    expectLimited(await backend.call('POST', '/auth/staff-session', { body: { token: 'tvx_more' }, from }))
    expectLimited(await login('nobody@example.com', 'x', from))
    // another address is not held up
    const staff = await backend.call('POST', '/auth/staff-session', {
      body: { token: backend.seed.staffTokens.waiter },
      from: '10.0.2.2',
    })
    expect(staff.status).toBe(200)
  })

  it('does not count sign-ins that succeed', async () => {
    const from = '10.0.3.1'
    // Two sign-ins more than the account limit: if successes counted, the last ones would answer
    // 429.
    for (let i = 0; i < DEFAULT_LIMITS.signInPerAccount.max + 2; i++) {
      expect((await login('owner@example.com', 'tavolix-demo', from)).status).toBe(200)
    }
    // A 401 instead of a 429 shows that the account still has failures left.
    expect((await login('owner@example.com', 'wrong', from)).status).toBe(401)
  })
})

describe('guest endpoints', () => {
  // The cases pick a table with i % 9, so this list has to keep nine entries or that number has to
  // change with it.
  const TABLES = ['1', '2', '3', '4', '5', '6', '12', '14', 'Terrace']
  const order = (tableNumber: string) => ({
    type: 'table',
    tableNumber,
    items: [{ itemId: '000600000000000000000001', quantity: 1 }],
  })
  // Far more than any case sends in a minute, so the limit that is not under test cannot be the
  // one that refuses.
  const open = { max: 10_000, windowMs: 60_000 }
  type Case = [string, 'orders' | 'waiter-calls', Partial<Limits>, number, (i: number) => [object, string]]

  // [what, endpoint, the other limit lifted, limit, body and address of the i-th request]
  const cases: Case[] = [
    [
      'orders from one table',
      'orders',
      { guestOrdersPerAddress: open },
      DEFAULT_LIMITS.guestOrdersPerTable.max,
      (i) => [order('5'), `10.1.0.${i}`],
    ],
    [
      'orders from one address',
      'orders',
      { guestOrdersPerTable: open },
      DEFAULT_LIMITS.guestOrdersPerAddress.max,
      (i) => [order(TABLES[i % 9]!), '10.1.1.1'],
    ],
    [
      'waiter calls from one table',
      'waiter-calls',
      { waiterCallsPerAddress: open },
      DEFAULT_LIMITS.waiterCallsPerTable.max,
      (i) => [{ tableNumber: '6' }, `10.1.2.${i}`],
    ],
    [
      'waiter calls from one address',
      'waiter-calls',
      { waiterCallsPerTable: open },
      DEFAULT_LIMITS.waiterCallsPerAddress.max,
      (i) => [{ tableNumber: TABLES[i % 9] }, '10.1.3.1'],
    ],
  ]

  it.each(cases)('refuses %s past the limit', async (_case, endpoint, lifted, max, request) => {
    // Each case needs limits of its own, so it starts a second backend beside the shared one, and
    // the finally block closes it even when an expectation fails.
    const guests = await testBackend({ limits: { ...DEFAULT_LIMITS, ...lifted } })
    try {
      const send = (i: number) => {
        const [body, from] = request(i)
        return guests.call('POST', `/public/restaurants/casa-tavolix/${endpoint}`, { body, from })
      }
      // Requests 0 to max - 1 fill the allowance; request number max is the first one over it.
      for (let i = 0; i < max; i++) expect((await send(i)).status).toBe(201)
      expectLimited(await send(max))
    } finally {
      await guests.close()
    }
  })

  it('keeps other tables open while one is waiting', async () => {
    const call = (tableNumber: string) =>
      backend.call('POST', '/public/restaurants/casa-tavolix/waiter-calls', { body: { tableNumber }, from: '10.1.4.1' })
    expect((await call('Terrace')).status).toBe(201)
    // The surrounding spaces must not make this a different table with a fresh allowance.
    const again = await call(' Terrace ')
    expectLimited(again)
    // The window is in milliseconds and Retry-After in seconds, hence the division.
    expect(retryAfter(again)).toBeLessThanOrEqual(DEFAULT_LIMITS.waiterCallsPerTable.windowMs / 1000)
    expect((await call('14')).status).toBe(201)
  })
})
