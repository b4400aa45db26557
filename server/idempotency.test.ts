/*
 * Checks that repeating a create with the same Idempotency-Key gives back the first order instead
 * of storing a second one, for staff and for guests. The shared backend is reset before each test,
 * so keys and orders from one test cannot answer another. The restart test and the limit test
 * build their own servers, the first for a data folder on disk and the second for the default
 * limits.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEV_API_KEY } from '../config/env'
import { buildApp } from './app'
import { DEFAULT_LIMITS } from './plugins/limits'
import { SEED_IDS } from './seed'
import { testBackend, type Backend } from './test/helpers'

let backend: Backend
let waiter: string
beforeAll(async () => {
  backend = await testBackend()
})
afterAll(() => backend.close())
// The waiter signs in after the reset, with the token of the fresh seed; the order of these two
// lines matters.
beforeEach(async () => {
  backend.reset()
  waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
})

const ZAALOUK = '000600000000000000000002'
/**
 * Line and order totals are worked out from the same quantity so that they agree: two give 60 here
 * and 60 in `staffOrder`.
 */
const staffLine = (quantity = 1) => ({
  itemId: ZAALOUK,
  name: 'Zaalouk',
  categoryName: 'Starters',
  quantity,
  unitPrice: 30,
  total: 30 * quantity,
  supplements: [],
})
const staffOrder = (quantity = 1) => ({
  type: 'table',
  tableNumber: '12',
  items: [staffLine(quantity)],
  subtotal: 30 * quantity,
  shippingCost: 0,
  freeShippingApplied: false,
  total: 30 * quantity,
  currency: 'MAD',
})
const guestOrder = (quantity = 1) => ({ type: 'table', tableNumber: '5', items: [{ itemId: ZAALOUK, quantity }] })

/**
 * `token` is a function because the table below is built before `beforeEach` has set `waiter`.
 */
interface Creator {
  path: string
  body: (quantity?: number) => object
  token: () => string | undefined
}
const creators: [string, Creator][] = [
  ['staff', { path: `/orders/restaurants/${SEED_IDS.casa}`, body: staffOrder, token: () => waiter }],
  ['guest', { path: '/public/restaurants/casa-tavolix/orders', body: guestOrder, token: () => undefined }],
]

/**
 * One row is enough, as the total in `pagination` counts beyond the page.
 */
const count = async () => {
  const owner = await backend.ownerToken()
  const { body } = await backend.call('GET', `/orders/restaurants/${SEED_IDS.casa}`, {
    token: owner,
    query: { limit: 1 },
  })
  return body.pagination!.total
}

describe.each(creators)('a %s create with an Idempotency-Key', (_who, creator) => {
  // Compared with undefined, not by truthiness, so that an empty key is still sent as an empty
  // header and can be refused.
  const create = (key: string | undefined, body: object = creator.body()) =>
    backend.call('POST', creator.path, {
      token: creator.token(),
      body,
      ...(key === undefined ? {} : { headers: { 'idempotency-key': key } }),
    })

  it('answers a retry with the first order and stores nothing more', async () => {
    const before = await count()
    const first = await create('draft-7f3a')
    const again = await create('draft-7f3a')
    expect(first.status).toBe(201)
    expect(again.status).toBe(201)
    expect((again.body.data as { _id: string })._id).toBe((first.body.data as { _id: string })._id)
    expect(again.headers.etag).toBe(first.headers.etag)
    expect(await count()).toBe(before + 1)
  })

  // A quantity of 2 changes the body's digest, hence the 422. Reversing the fields does not, since
  // keys are sorted before hashing.
  it('refuses the key with another body, and takes the same body with fields in another order', async () => {
    await create('draft-1')
    const other = await create('draft-1', creator.body(2))
    expect(other.status).toBe(422)
    expect(other.body.code).toBe('IDEMPOTENCY_KEY_REUSED')
    const reordered = Object.fromEntries(Object.entries(creator.body()).reverse())
    expect((await create('draft-1', reordered)).status).toBe(201)
  })

  it('stores each request without a key, and each distinct key', async () => {
    const before = await count()
    await create(undefined)
    await create(undefined)
    await create('a')
    await create('b')
    expect(await count()).toBe(before + 4)
  })

  // One case for each edge of the rule: no characters, one more than 200, a space just below the
  // visible range, and a letter above ASCII.
  it.each(['', 'x'.repeat(201), 'with space', 'é'])('refuses the malformed key %j', async (key) => {
    const answer = await create(key)
    expect(answer.status).toBe(400)
    expect(answer.body.message).toContain('Idempotency-Key')
  })
})

// The two bodies differ, so a lookup by key alone would refuse the second order with a 422 instead
// of creating it.
it('keeps keys apart per restaurant', async () => {
  const owner = await backend.ownerToken()
  const bistroLine = {
    ...staffLine(),
    itemId: '000600000000000000000011',
    name: 'Onion soup',
    unitPrice: 8,
    total: 8,
  }
  const casa = await backend.call('POST', `/orders/restaurants/${SEED_IDS.casa}`, {
    token: owner,
    body: staffOrder(),
    headers: { 'idempotency-key': 'shared' },
  })
  expect(casa.status).toBe(201)
  const bistro = await backend.call('POST', `/orders/restaurants/${SEED_IDS.bistro}`, {
    token: owner,
    body: { ...staffOrder(), items: [bistroLine], subtotal: 8, total: 8, currency: 'EUR' },
    headers: { 'idempotency-key': 'shared' },
  })
  expect(bistro.status).toBe(201)
  expect((bistro.body.data as { _id: string })._id).not.toBe((casa.body.data as { _id: string })._id)
})

// Needs a folder on disk, since an in-memory database would vanish with the first server. Both
// starts open the same folder, so the second one finds the order and its key, which were committed
// together.
it('answers the retry with the first order after the server stopped once the order was stored', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavolix-keys-'))
  const request = {
    method: 'POST' as const,
    url: '/api/public/restaurants/casa-tavolix/orders',
    headers: { 'x-api-key': DEV_API_KEY, 'content-type': 'application/json', 'idempotency-key': 'lost-answer' },
    payload: JSON.stringify(guestOrder()),
  }
  const start = async () => {
    const built = await buildApp({ dataDir, log: () => {} })
    built.open('http://127.0.0.1:8787')
    return built.app
  }
  try {
    const first = await start()
    const stored = (await first.inject(request)).json<{ data: { _id: string } }>()
    // the answer is lost with the server: only what was committed is left
    await first.close()
    const restarted = await start()
    // The inner `finally` closes the database before the outer one deletes its folder.
    try {
      const retry = await restarted.inject(request)
      expect(retry.statusCode).toBe(201)
      expect(retry.json<{ data: { _id: string } }>().data._id).toBe(stored.data._id)
    } finally {
      await restarted.close()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
})

it('answers a guest retry even once the table has reached its limit', async () => {
  const limited = await testBackend({ limits: DEFAULT_LIMITS })
  try {
    const order = (key: string) =>
      limited.call('POST', '/public/restaurants/casa-tavolix/orders', {
        body: guestOrder(),
        headers: { 'idempotency-key': key },
      })
    const first = await order('first')
    // Counts from 1 because `first` has already taken a place: with a maximum of 5, `first` and
    // `k1` to `k4` fill the table and `one-more` is the sixth.
    for (let i = 1; i < DEFAULT_LIMITS.guestOrdersPerTable.max; i++) expect((await order(`k${i}`)).status).toBe(201)
    expect((await order('one-more')).status).toBe(429)
    // A 201 here requires the stored order to be found before the limit can refuse the request.
    const retry = await order('first')
    expect(retry.status).toBe(201)
    expect((retry.body.data as { _id: string })._id).toBe((first.body.data as { _id: string })._id)
  } finally {
    await limited.close()
  }
})
