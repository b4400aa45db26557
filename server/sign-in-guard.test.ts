/*
 * Checks how failed sign-ins slow down further tries, at three levels. The first group drives the
 * guard directly with made-up times, the second sends staff tokens through a test backend with the
 * default limits, and the third looks at the order in which queued password checks get their turn.
 * The guard tests set the clock by passing now, so waits of minutes take no real time. The queue
 * tests compare how many checks are still waiting instead of measuring time.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword, waitingIn } from './auth'
import { IN_MEMORY, openDatabase } from './db'
import { DEFAULT_LIMITS } from './plugins/limits'
import { createRepositories } from './repositories'
import { accountKey, addressKey, createSignInGuard, MAX_WAIT_MS } from './sign-in-guard'
import { testBackend, type Backend } from './test/helpers'

/**
 * Each call builds a new guard on a newly opened database. Passing the same directory twice
 * therefore acts as a restart.
 */
const guardOn = (dataDir = IN_MEMORY) =>
  createSignInGuard(createRepositories(openDatabase(dataDir)), {
    perAccount: DEFAULT_LIMITS.signInPerAccount,
    perAddress: DEFAULT_LIMITS.signInPerAddress,
  })

describe('the sign-in wait', () => {
  it('doubles with each failure once the limit is reached, and never passes 15 minutes', () => {
    const guard = guardOn()
    const owner = accountKey('owner@example.com')
    let now = 1_000_000
    const waits: number[] = []
    for (let i = 0; i < 40; i++) {
      // each try comes once the previous wait is over, as a patient guesser's would
      now += guard.heldFor([owner], now) + 1
      guard.fail([owner], now)
      waits.push(guard.heldFor([owner], now))
    }
    // Nine failures cost nothing. waits[9] belongs to the tenth failure, and the eleventh must
    // double it. Forty tries are enough for the doubling to reach the cap, which Math.max then
    // compares exactly.
    expect(waits.slice(0, 9).every((wait) => wait === 0)).toBe(true)
    expect(waits[10]).toBe(2 * waits[9]!)
    expect(Math.max(...waits)).toBe(MAX_WAIT_MS)
  })

  it('keeps an account held while thousands of other keys fail', () => {
    const guard = guardOn()
    const owner = accountKey('owner@example.com')
    const now = 5_000_000
    for (let i = 0; i < 10; i++) guard.fail([owner], now)
    // Adds 5,243 distinct accounts but just 107 addresses, as i % 107 repeats. The owner's entry
    // must survive all of them, so room may not be made by dropping a key that is still held.
    for (let i = 0; i < 5_243; i++)
      guard.fail([accountKey(`junk${i}@example.com`), addressKey(`10.9.${i % 107}.1`)], now)
    expect(guard.heldFor([owner], now + 1)).toBeGreaterThan(0)
  })

  it('forgets a key a window after its last failure and lock', () => {
    const guard = guardOn()
    const key = addressKey('10.0.0.1')
    for (let i = 0; i < 3; i++) guard.fail([key], 0)
    // The edge is inclusive: after failures at time 0 the key is still known at exactly windowMs
    // and gone one millisecond later.
    expect(guard.hasFailed(key, DEFAULT_LIMITS.signInPerAddress.windowMs)).toBe(true)
    expect(guard.hasFailed(key, DEFAULT_LIMITS.signInPerAddress.windowMs + 1)).toBe(false)
  })

  it('keeps its counts across a restart', () => {
    // Needs a real directory, because an in-memory database would not outlive the first guard. No
    // time is passed here, so both guards use their default clock.
    const dataDir = mkdtempSync(join(tmpdir(), 'tavolix-sign-in-'))
    try {
      const owner = accountKey('owner@example.com')
      const before = guardOn(dataDir)
      for (let i = 0; i < 10; i++) before.fail([owner])
      expect(guardOn(dataDir).heldFor([owner])).toBeGreaterThan(0)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('sign-in limits over HTTP', () => {
  let backend: Backend
  beforeEach(async () => {
    // A new backend for each test, so that failures counted in one cannot hold an address in the
    // next.
    backend = await testBackend({ limits: DEFAULT_LIMITS })
  })
  afterEach(() => backend.close())

  const staffSession = (token: string, from: string) =>
    backend.call('POST', '/auth/staff-session', { body: { token }, from })

  it('lets a valid staff token through from an address held for its failures', async () => {
    const from = '10.0.5.1'
    // Seventy wrong tokens put the address on hold, so the next wrong one gets 429 instead of 401.
    // The valid token must still pass from the same address, which means the hold may not be
    // applied before the token is checked.
    for (let i = 0; i < 70; i++) await staffSession(`tvx_guess${i}`, from)
    const wrong = await staffSession('tvx_one-more', from)
    expect(wrong.status).toBe(429)
    expect(Number(wrong.headers['retry-after'])).toBeLessThanOrEqual(15 * 60)
    expect((await staffSession(backend.seed.staffTokens.kitchen, from)).status).toBe(200)
  })

  it('counts only failures per address', async () => {
    const from = '10.0.6.1'
    const { max } = DEFAULT_LIMITS.signInPerAddress
    // Goes ten past the limit with valid sign-ins. The wrong token afterwards gets 401 and not
    // 429, which shows that the successes were not counted.
    for (let i = 0; i < max + 10; i++)
      expect((await staffSession(backend.seed.staffTokens.waiter, from)).status).toBe(200)
    expect((await staffSession('tvx_wrong', from)).status).toBe(401)
  })
})

describe('password checks under a flood of failures', () => {
  const stored = hashPassword('right')
  // Which check runs next is decided as a running one finishes, so the queues are read at each finish:
  // the order in which the hashes themselves finish follows the thread pool, not the turn order.
  const whenStarted = (lane: string, others: () => number) => {
    let othersWaiting: number | null = null
    const look = () => {
      if (othersWaiting === null && waitingIn(lane) === 0) othersWaiting = others()
    }
    return { look, othersWaiting: () => othersWaiting }
  }

  it('serves a caller without failures before the queue of those with some', async () => {
    const lanesOfFlood = Array.from({ length: 40 }, (_, i) => `a${i}`)
    const floodWaiting = () => lanesOfFlood.reduce((n, lane) => n + waitingIn(lane), 0)
    const owner = whenStarted('owner', floodWaiting)
    const check = (lane: string, first: boolean, password = 'wrong') =>
      verifyPassword(password, stored, { key: lane, first }).then(owner.look)
    // Forty lanes with two checks each make 80. Two run at once and 78 wait, so the owner's check
    // has to start while all 78 are still queued.
    const flood = lanesOfFlood.flatMap((lane) => [check(lane, false), check(lane, false)])
    const ownersCheck = check('owner', true, 'right')
    await Promise.all([...flood, ownersCheck])
    // two checks were already running when the owner's arrived: the first to finish hands its place over
    expect(owner.othersWaiting()).toBe(flood.length - 2)
  })

  it('takes the lanes in turn, so one busy address cannot starve another', async () => {
    const other = whenStarted('other', () => waitingIn('busy'))
    const check = (lane: string) => verifyPassword('wrong', stored, { key: lane, first: false }).then(other.look)
    // Of 30 busy checks two run and 28 wait. The first freed place takes one more, leaving 27, and
    // the second goes to the other lane, hence 30 - 3.
    const busy = Array.from({ length: 30 }, () => check('busy'))
    const others = check('other')
    await Promise.all([...busy, others])
    // two busy checks were running and one more took the first freed place, then the other lane's turn came
    expect(other.othersWaiting()).toBe(busy.length - 3)
  })
})
