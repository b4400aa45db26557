/*
 * Talks to a listening backend over real connections, since headers, compression, time-outs and
 * connection reuse are what is being checked. Most groups share one backend that serves a small
 * made-up build folder; the slow-client and no-hooks groups start their own because they need
 * other start options. The test hooks change state inside the shared server, so a fault set by one
 * test has to be used up or cleared before the next one calls the same path.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEV_API_KEY } from '../config/env'
import { SEED_IDS } from './seed'
import { startBackend, type ListeningBackend } from './test/helpers'

let backend: ListeningBackend
let dist: string
// The files are all written before the backend starts, so it makes no difference whether it reads
// the folder at start or on each request.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tavolix-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavolix</title>')
  writeFileSync(join(dist, 'app.js'), 'console.log(1)')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dist, 'push-worker.js'), 'self.addEventListener("push", () => {})')
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\n')
  mkdirSync(join(dist, 'assets'))
  // Twenty characters repeated 400 times give about 8,000 very repetitive ones, which leaves
  // compression plenty to gain.
  writeFileSync(
    join(dist, 'assets', 'index-B7x9Qa1c.js'),
    `export const rows = [${'"a row of the app", '.repeat(400)}]`,
  )
  // an earlier build's screen, kept beside the build since the current one replaced it
  const kept = join(`${dist}-kept`, String(Date.now() - 1000), 'assets')
  mkdirSync(kept, { recursive: true })
  writeFileSync(join(kept, 'HelpPage-Earlier1.js'), 'export default 1')
  backend = await startBackend({ distDir: dist })
})
// The backend closes before its folders go. The kept folder lies beside `dist`, not inside it, so
// it needs a removal of its own.
afterAll(async () => {
  await backend.close()
  rmSync(dist, { recursive: true, force: true })
  rmSync(`${dist}-kept`, { recursive: true, force: true })
})

describe('serving the app', () => {
  // No file in `dist` matches the first path, so the page has to come from the fallback, while
  // `/app.js` exists and must come back as itself.
  it('falls back to index.html with a strict policy for app paths, and serves files as they are', async () => {
    const page = await fetch(`${backend.server.url}/app/waiter/orders/abc`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<title>Tavolix</title>')
    const csp = page.headers.get('content-security-policy') ?? ''
    // The closing semicolon is part of the check: a policy that listed a further source after
    // 'self' would not match.
    expect(csp).toContain("script-src 'self';")
    expect(csp).toContain(`connect-src 'self' ${backend.server.url.replace('http', 'ws')}`)
    expect(csp).toContain("frame-ancestors 'none'")
    expect(page.headers.get('referrer-policy')).toBe('no-referrer')
    expect(page.headers.get('x-content-type-options')).toBe('nosniff')

    const script = await fetch(`${backend.server.url}/app.js`)
    expect(script.headers.get('content-type')).toContain('javascript')
    expect(script.headers.get('content-security-policy')).toBeNull()
  })

  it('does not answer API or socket paths with the app', async () => {
    // The key is sent so that the answer turns on the unknown path alone.
    const api = await fetch(`${backend.server.url}/api/unknown`, { headers: { 'x-api-key': DEV_API_KEY } })
    expect(api.status).toBe(404)
    expect(await api.json()).toMatchObject({ success: false })
    // The page fallback would give a 200 here, so the 400 shows that the path is kept away from
    // it.
    expect((await fetch(`${backend.server.url}/socket.io/nothing`)).status).toBe(400)
  })

  it('serves generated media pictures', async () => {
    const picture = await fetch(`${backend.server.url}/media/items/tajine.svg`)
    expect(picture.headers.get('content-type')).toContain('image/svg+xml')
    expect(await picture.text()).toContain('<svg')
    // The slash is encoded because `fetch` would resolve a plain `../` before sending; this way
    // the server receives the dots as part of the name.
    expect((await fetch(`${backend.server.url}/media/items/..%2Fsecret.svg`)).status).toBe(404)
  })

  it.each(['http://localhost:5173', 'capacitor://localhost', 'https://localhost'])(
    'allows the origin %s with the app headers',
    async (origin) => {
      const preflight = await fetch(`${backend.server.url}/api/restaurants`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization,x-api-key,x-tavolix-client,content-type',
        },
      })
      expect(preflight.status).toBe(204)
      // The exact origin must come back; a `*` would fail this check.
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin)
      expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH')
      // Lowercased because header names are case-insensitive and the list may be written in either
      // form.
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-tavolix-client')
    },
  )

  it('does not allow other origins', async () => {
    const answer = await fetch(`${backend.server.url}/api/restaurants`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    })
    // A browser blocks the call when this header is absent, whatever the status, so the status is
    // not checked.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('caching and compression', () => {
  // Headers passed by the caller are spread last and replace the default encodings. `fetch`
  // decodes the body by itself, so `text()` and `json()` give plain content while
  // `content-encoding` still tells how it travelled.
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${backend.server.url}${path}`, { headers: { 'accept-encoding': 'br, gzip', ...headers } })

  // A hashed name changes with its content, so it may be kept for a year (365 × 24 × 3600 =
  // 31536000 seconds) without asking again. The other paths keep their names from build to build,
  // and `no-cache` makes the browser check with the server before reusing its copy; otherwise an
  // old page could go on asking for old assets.
  it.each([
    ['a hashed asset', '/assets/index-B7x9Qa1c.js', 'public, max-age=31536000, immutable'],
    ["an earlier build's kept file", '/assets/HelpPage-Earlier1.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['an app path', '/app/waiter/orders', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the script the worker imports', '/push-worker.js', 'no-cache'],
  ])('caches %s as it may', async (_case, path, cacheControl) => {
    const answer = await get(path)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('cache-control')).toBe(cacheControl)
  })

  it('compresses the app always, and API answers from a size where it pays', async () => {
    const asset = await get('/assets/index-B7x9Qa1c.js', { 'accept-encoding': 'gzip' })
    expect(asset.headers.get('content-encoding')).toBe('gzip')
    expect(await asset.text()).toContain('a row of the app')
    const key = { 'x-api-key': DEV_API_KEY }
    expect((await get('/api/public/restaurants/casa-tavolix/menu', key)).headers.get('content-encoding')).toBeNull()
    const owner = { ...key, authorization: `Bearer ${await backend.ownerToken()}` }
    // Twenty orders already exceed 1,024 bytes and still travel plain, while a hundred are
    // compressed, which places the size limit between the two pages. The `content-length` check
    // keeps the first half meaningful should the seeded orders shrink.
    const firstPage = await get(`/api/orders/restaurants/${SEED_IDS.casa}?limit=20`, owner)
    expect(Number(firstPage.headers.get('content-length'))).toBeGreaterThan(1024)
    expect(firstPage.headers.get('content-encoding')).toBeNull()
    const page = await get(`/api/orders/restaurants/${SEED_IDS.casa}?limit=100`, owner)
    expect(page.headers.get('content-encoding')).toBe('br')
    // More than twenty rows prove that the second page really was the larger one.
    expect(((await page.json()) as { data: unknown[] }).data.length).toBeGreaterThan(20)
  })

  // These look like files, so the page fallback must not cover them: a browser that asked for a
  // script would otherwise get HTML with a 200. In the last path the encoded slashes keep the dots
  // from being resolved on the client.
  it.each([
    ['a missing asset', '/assets/index-Old12345.js'],
    ['a missing file at the root', '/favicon-old.png'],
    ['a path out of the kept folder', '/assets/..%2F..%2Fassets%2FHelpPage-Earlier1.js'],
  ])('answers %s with a 404, not the page', async (_case, path) => {
    const answer = await get(path)
    expect(answer.status).toBe(404)
    expect(await answer.text()).not.toContain('<title>')
  })

  it('serves robots.txt as text', async () => {
    const answer = await get('/robots.txt')
    expect(answer.headers.get('content-type')).toContain('text/plain')
    expect(await answer.text()).toContain('User-agent')
  })

  // `no-store` is stricter than the page's `no-cache`: the answer may not be kept at all, not even
  // for a later check.
  it('forbids caching API answers', async () => {
    const answer = await get('/api/public/restaurants/casa-tavolix/menu', { 'x-api-key': DEV_API_KEY })
    expect(answer.headers.get('cache-control')).toBe('no-store')
  })
})

describe('slow clients', () => {
  let slow: ListeningBackend
  beforeAll(async () => {
    // Short times keep the tests quick: headers still unfinished after 200 ms are noticed at the
    // next 50 ms check, so a stalled connection should end after roughly 250 ms.
    slow = await startBackend({ timeouts: { headersMs: 200, requestMs: 300, checkEveryMs: 50 } })
  })
  afterAll(() => slow.close())

  // A raw socket, because `fetch` cannot send half a request. The text sits in an object so that
  // callers see what arrives after this returns; a returned string would stay empty.
  const open = () => {
    const socket = connect(Number(new URL(slow.server.url).port), '127.0.0.1')
    const seen = { text: '' }
    socket.on('data', (chunk: Buffer) => (seen.text += chunk.toString()))
    return { socket, seen }
  }
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

  it('closes a connection whose headers never finish', async () => {
    const { socket, seen } = open()
    // It ends after the Host line, without the blank line that would complete the headers.
    socket.write('GET /api/public/restaurants/casa-tavolix/menu HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    const closed = new Promise((resolve) => socket.once('close', () => resolve('closed')))
    // The race turns a connection that is never closed into a readable failure after five seconds
    // instead of a hanging test.
    expect(await Promise.race([closed, pause(5000).then(() => 'still open')])).toBe('closed')
    expect(seen.text).toMatch(/^HTTP\/1.1 408/)
  })

  it('keeps an idle kept-alive connection usable past the header time-out', async () => {
    const { socket, seen } = open()
    const request = 'GET /robots.txt HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n'
    // `match` gives null until the first status line has arrived, hence the empty list.
    const answers = () => seen.text.match(/HTTP\/1.1 \d+/g) ?? []
    socket.write(request)
    // idle for longer than the header time-out, then asked again on the same connection
    await pause(800)
    socket.write(request)
    await expect.poll(answers).toHaveLength(2)
    socket.destroy()
    // Both are 404 because this backend was started without a build folder. What counts is that
    // neither is a 408 and that both came over one socket.
    expect(answers()).toEqual(['HTTP/1.1 404', 'HTTP/1.1 404'])
  })
})

describe('request bodies', () => {
  // The body is passed as text so that broken JSON reaches the server unchanged.
  const send = (method: string, body: string) =>
    fetch(`${backend.server.url}/api/auth/login`, {
      method,
      headers: { 'x-api-key': DEV_API_KEY, 'content-type': 'application/json' },
      body,
    })

  it('answers malformed JSON with a 400 envelope and an empty JSON body as a missing body', async () => {
    const broken = await send('POST', '{"email":')
    expect(broken.status).toBe(400)
    expect(await broken.json()).toMatchObject({ success: false, code: 'INVALID_JSON' })
    // The code tells the two cases apart: an empty body gets past the parser and is refused by
    // validation, not as `INVALID_JSON`.
    const empty = await send('POST', '')
    expect(empty.status).toBe(400)
    expect(await empty.json()).toMatchObject({ code: 'VALIDATION_ERROR' })
  })
})

describe('test hooks', () => {
  it('logs the raw address of each request', async () => {
    // Cleared first because the exact comparison below allows a single entry. It also shows that
    // calls to the hooks themselves are not logged, and that the encoded slashes are recorded
    // undecoded.
    await backend.call('DELETE', '/__test/requests')
    await backend.call('GET', '/orders/..%2F..%2Frestaurants?x=1')
    const { body } = await backend.call('GET', '/__test/requests')
    expect(body.data).toEqual([{ method: 'GET', url: '/api/orders/..%2F..%2Frestaurants?x=1', at: expect.any(String) }])
  })

  // The `*` stands for the slug. With `times: 1` the first call uses up the fault, so the second
  // one reaches the real route.
  it('injects a fault for matching paths a set number of times, then clears', async () => {
    const fault = {
      path: '/api/public/restaurants/*/menu',
      status: 503,
      body: { success: false, message: 'Down' },
      times: 1,
    }
    expect((await backend.call('POST', '/__test/faults', { body: fault })).status).toBe(200)
    const failed = await backend.call('GET', '/public/restaurants/casa-tavolix/menu')
    expect(failed).toMatchObject({ status: 503, body: { success: false, message: 'Down' } })
    expect((await backend.call('GET', '/public/restaurants/casa-tavolix/menu')).status).toBe(200)

    // No matching request comes between these two calls, so the fault is still unspent when DELETE
    // removes it.
    await backend.call('POST', '/__test/faults', { body: { path: '/api/public/*', status: 500 } })
    await backend.call('DELETE', '/__test/faults')
    expect((await backend.call('GET', '/public/restaurants/casa-tavolix/menu')).status).toBe(200)
  })

  it('holds an answer back after the request was handled, as a client that gave up would miss it', async () => {
    await backend.call('POST', '/__test/faults', {
      body: { path: '/api/public/restaurants/*/menu', answerDelayMs: 300, times: 1 },
    })
    // Not awaited yet, so that the log can be read while this answer is pending.
    const late = backend.call('GET', '/public/restaurants/casa-tavolix/menu')
    // the request log shows it handled while its answer is still held
    await expect
      .poll(async () => ((await backend.call('GET', '/__test/requests')).body as { data: unknown[] }).data.length)
      .toBeGreaterThan(0)
    // The delay leaves the answer itself unchanged: it is the route's own 200, only late.
    expect((await late).status).toBe(200)
  })

  it('re-seeds on reset and answers the seed summary', async () => {
    const { body } = await backend.call('POST', '/__test/reset')
    const seed = body.data as { owner: object; restaurants: { slug: string }[]; staffTokens: { waiter: string } }
    expect(seed.owner).toEqual({ email: 'owner@example.com', password: 'tavolix-demo' })
    expect(seed.restaurants.map((r) => r.slug)).toEqual(['casa-tavolix', 'bistro-lumiere'])
    // The token comes from this reset's summary, so signing in with it proves that the summary
    // matches what was stored.
    const session = await backend.call('POST', '/auth/staff-session', { body: { token: seed.staffTokens.waiter } })
    expect(session.status).toBe(200)
  })
})

describe('without test hooks', () => {
  it('has no test endpoints', async () => {
    // Hooks are chosen at start, so this needs a backend of its own, closed in `finally` so that a
    // failed check does not leave it listening.
    const plain = await startBackend({ testHooks: false })
    try {
      expect((await plain.call('POST', '/__test/reset')).status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
