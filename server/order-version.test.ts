/*
 * Checks that edits of an order can be made conditional on the version the caller last saw. An
 * answer with one order carries its quoted `updatedAt` as ETag, and a PATCH whose If-Match names
 * no current version gets 412 and the current order. Each test starts with a new draft whose first
 * tag stays in `draft`, so any later edit makes that tag stale. The last suite starts a server of
 * its own and uses `fetch`, because it looks at the cross-origin headers a browser needs.
 */
import { DEV_API_KEY } from '../config/env'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED_IDS } from './seed'
import { startBackend, testBackend, type Backend, type Envelope } from './test/helpers'

interface Order {
  _id: string
  status: string
  ownerNote: string
  updatedAt: string
}

let backend: Backend
let owner: string
let waiter: string
/**
 * The order as its creation answered it. Tests do not refresh it, so `tag(draft)` keeps naming the
 * first version.
 */
let draft: Order
beforeAll(async () => {
  backend = await testBackend()
})
afterAll(() => backend.close())
beforeEach(async () => {
  backend.reset()
  owner = await backend.ownerToken()
  waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
  const created = await backend.call('POST', `/orders/restaurants/${SEED_IDS.casa}`, {
    token: waiter,
    body: {
      type: 'table',
      tableNumber: '12',
      items: [
        {
          itemId: '000600000000000000000002',
          name: 'Zaalouk',
          categoryName: 'Starters',
          quantity: 1,
          unitPrice: 30,
          total: 30,
          supplements: [],
        },
      ],
      subtotal: 30,
      shippingCost: 0,
      freeShippingApplied: false,
      total: 30,
      currency: 'MAD',
    },
  })
  draft = created.body.data as Order
})

/**
 * Built by hand instead of with `etagOf`, so a change in the header's format fails here. The
 * quotes are part of the tag.
 */
const tag = (order: Pick<Order, 'updatedAt'>) => `"${order.updatedAt}"`
/**
 * Name of the case, path suffix and body. The waiter may make both changes on a draft, so only the
 * version decides between 200 and 412.
 */
const edits: [string, string, object][] = [
  ['a content edit', '', { ownerNote: 'No onions' }],
  ['a status change', '/status', { status: 'confirmed' }],
]

describe('versions of an order', () => {
  it('tags every answer that carries one order with its version', async () => {
    const read = await backend.call('GET', `/orders/${draft._id}`, { token: owner })
    expect(read.headers.etag).toBe(tag(draft))
    const edited = await backend.call('PATCH', `/orders/${draft._id}`, { token: owner, body: { ownerNote: 'x' } })
    const status = await backend.call('PATCH', `/orders/${draft._id}/status`, {
      token: owner,
      body: { status: 'confirmed' },
    })
    for (const answer of [edited, status]) expect(answer.headers.etag).toBe(tag(answer.body.data as Order))
    // The writes follow each other at once, and their versions must differ all the same: with
    // equal tags, an edit based on the older content would pass as current.
    expect(edited.headers.etag).not.toBe(read.headers.etag)
    expect(status.headers.etag).not.toBe(edited.headers.etag)
  })

  it.each(edits)('applies %s whose If-Match names the current version', async (_case, path, body) => {
    const answer = await backend.call('PATCH', `/orders/${draft._id}${path}`, {
      token: waiter,
      body,
      headers: { 'if-match': tag(draft) },
    })
    expect(answer.status).toBe(200)
  })

  it.each(edits)('refuses %s made against a stale version, with the current order', async (_case, path, body) => {
    // the owner changes the draft first; the waiter's edit still names the version it loaded
    const meanwhile = await backend.call('PATCH', `/orders/${draft._id}`, {
      token: owner,
      body: { ownerNote: 'From the owner' },
    })
    const stale = await backend.call('PATCH', `/orders/${draft._id}${path}`, {
      token: waiter,
      body,
      headers: { 'if-match': tag(draft) },
    })
    expect(stale.status).toBe(412)
    expect(stale.body).toMatchObject({ success: false, code: 'PRECONDITION_FAILED' })
    // The refusal brings the current order and its tag, so a client can show what changed and send
    // its edit again without another read.
    expect(stale.body.data).toEqual(meanwhile.body.data)
    expect(stale.headers.etag).toBe(meanwhile.headers.etag)
    const now = await backend.call('GET', `/orders/${draft._id}`, { token: owner })
    expect(now.body.data).toEqual(meanwhile.body.data)
  })

  it.each([
    ['without If-Match', undefined, 200],
    ['with If-Match *', '*', 200],
    ['with the current version among others', `"old", ${'CURRENT'}`, 200],
    ['with a weak tag of the current version', 'W/CURRENT', 412],
  ])('answers an edit %s as it should', async (_case, header, expected) => {
    // `CURRENT` becomes the full tag with its quotes, so the weak case sends `W/` before the
    // quoted text, which equals no strong tag. An undefined header is left out of the request
    // altogether.
    const headers = header === undefined ? undefined : { 'if-match': header.replace('CURRENT', tag(draft)) }
    const answer = await backend.call('PATCH', `/orders/${draft._id}`, {
      token: waiter,
      body: { ownerNote: 'x' },
      ...(headers ? { headers } : {}),
    })
    expect(answer.status).toBe(expected)
  })

  it('still refuses what the caller may not do before comparing versions', async () => {
    const kitchen = await backend.staffToken(backend.seed.staffTokens.kitchen)
    // The tag is the current one, so the version gives no ground for refusal and the 403 comes
    // from the kitchen's role.
    const answer = await backend.call('PATCH', `/orders/${draft._id}`, {
      token: kitchen,
      body: { ownerNote: 'x' },
      headers: { 'if-match': tag(draft) },
    })
    expect(answer.status).toBe(403)
    expect((answer.body as Envelope).code).toBe('FORBIDDEN')
  })
})

describe('the version over real HTTP from the browser app', () => {
  it('lets the app send If-Match and Idempotency-Key and read the ETag', async () => {
    // This server is separate from the shared `backend`, which `afterAll` closes, so the `finally`
    // below has to close it even when a check fails.
    const server = await startBackend()
    try {
      const origin = 'http://localhost:5173'
      // A browser sends this request by itself before a cross-origin PATCH with such headers, and
      // holds the PATCH back unless the answer allows them. The order `x` need not exist for that.
      const preflight = await fetch(`${server.server.url}/api/orders/x`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'if-match,idempotency-key,content-type',
        },
      })
      const allowed = preflight.headers.get('access-control-allow-headers')?.toLowerCase() ?? ''
      expect(allowed).toContain('if-match')
      expect(allowed).toContain('idempotency-key')
      const token = await server.ownerToken()
      const list = await server.call('GET', `/orders/restaurants/${SEED_IDS.casa}`, { token, query: { limit: 1 } })
      const id = (list.body.data as Order[])[0]!._id
      const read = await fetch(`${server.server.url}/api/orders/${id}`, {
        headers: {
          origin,
          'x-api-key': DEV_API_KEY,
          authorization: `Bearer ${token}`,
        },
      })
      // A browser hides the ETag from a script of another origin unless this header lists it.
      // Node's `fetch` hides nothing, so the list itself has to be checked.
      expect(read.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('etag')
      // A leading quote means a strong tag; a weak one would begin with `W/` and never satisfy
      // If-Match.
      expect(read.headers.get('etag')).toMatch(/^"/)
    } finally {
      await server.close()
    }
  })
})
