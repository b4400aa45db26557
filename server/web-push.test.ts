import { createECDH, createHmac, createDecipheriv, createPublicKey, randomBytes, verify } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:https'
import { once } from 'node:events'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED_IDS } from './seed'
import { startBackend, testBackend, type ListeningBackend } from './test/helpers'
import { loadVapidKeys } from './web-push/keys'

// A push service of the test's own, on loopback over HTTPS with a throwaway certificate, which this file's
// backend alone is told to trust.
interface Received {
  path: string
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

let folder: string
let service: Server
let serviceUrl: string
const received: Received[] = []
const waiting: (() => void)[] = []
let answerStatus = (_path: string) => 201

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tavolix-push-'))
  const key = join(folder, 'key.pem')
  const cert = join(folder, 'cert.pem')
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
    ],
    { stdio: 'ignore' },
  )
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0'
  service = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) })
      response.writeHead(answerStatus(request.url ?? '')).end()
      waiting.splice(0).forEach((resolve) => resolve())
    })
  })
  service.listen(0, '127.0.0.1')
  await once(service, 'listening')
  serviceUrl = `https://127.0.0.1:${(service.address() as AddressInfo).port}`
})
afterAll(async () => {
  delete process.env.NODE_TLS_REJECT_UNAUTHORIZED
  await new Promise((resolve) => service.close(resolve))
  rmSync(folder, { recursive: true, force: true })
})

async function nextPush(index: number): Promise<Received> {
  while (received.length <= index) await new Promise<void>((resolve) => waiting.push(resolve))
  return received[index]!
}

/** A browser's side of a subscription: its key pair and auth secret, and the subscription JSON it sends. */
function browserSubscription(path: string) {
  const ecdh = createECDH('prime256v1')
  const publicKey = ecdh.generateKeys()
  const auth = randomBytes(16)
  return {
    ecdh,
    publicKey,
    auth,
    json: {
      endpoint: `${serviceUrl}${path}`,
      expirationTime: null,
      keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
    },
  }
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest()

/** Reads an aes128gcm message (RFC 8188, keys as RFC 8291 derives them) the way a browser does. */
function decrypt(body: Buffer, browser: ReturnType<typeof browserSubscription>): string {
  const salt = body.subarray(0, 16)
  const idLength = body[20]!
  const serverKey = body.subarray(21, 21 + idLength)
  const cipher = body.subarray(21 + idLength)
  const shared = browser.ecdh.computeSecret(serverKey)
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browser.publicKey, serverKey, Buffer.from([1])])
  const ikm = hmac(hmac(browser.auth, shared), keyInfo)
  const prk = hmac(salt, ikm)
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16)
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12)
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(cipher.subarray(cipher.length - 16))
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()])
  // the last record ends with the delimiter 2, then padding
  const end = plain.lastIndexOf(2)
  return plain.subarray(0, end).toString('utf8')
}

/** The VAPID claims, once the signature is checked against the key the request names. */
function vapidClaims(header: string, expectedKey: string): Record<string, unknown> {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(header)
  expect(match, header).not.toBeNull()
  const [token, key] = [match![1]!, match![2]!]
  expect(key).toBe(expectedKey)
  const point = Buffer.from(key, 'base64url')
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  })
  const [head, claims, signature] = token.split('.') as [string, string, string]
  const valid = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  )
  expect(valid).toBe(true)
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>
}

describe('web push', () => {
  let backend: ListeningBackend
  const lines: string[] = []
  beforeAll(async () => {
    backend = await startBackend({ webPush: { endpointHosts: ['127.0.0.1'] }, log: (line) => lines.push(line) })
  })
  afterAll(() => backend.close())
  beforeEach(() => backend.reset())

  it('sends a waiter call to a subscribed waiter, encrypted with aes128gcm and signed with the VAPID key', async () => {
    const key = await backend.call('GET', '/web-push/key', { token: await backend.ownerToken() })
    const publicKey = (key.body.data as { publicKey: string }).publicKey
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65)

    const waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
    const browser = browserSubscription('/push/waiter')
    const saved = await backend.call('POST', '/web-push/subscriptions', {
      token: waiter,
      body: { restaurantId: SEED_IDS.casa, subscription: browser.json },
    })
    expect(saved.status).toBe(201)

    const slug = backend.seed.restaurants[0]!.slug
    const before = received.length
    expect(
      (await backend.call('POST', `/public/restaurants/${slug}/waiter-calls`, { body: { tableNumber: '1' } })).status,
    ).toBe(201)
    const push = await nextPush(before)
    expect(push.path).toBe('/push/waiter')
    expect(push.headers['content-encoding']).toBe('aes128gcm')
    expect(Number(push.headers.ttl)).toBeGreaterThan(0)
    const claims = vapidClaims(String(push.headers.authorization), publicKey)
    expect(claims.aud).toBe(serviceUrl)
    expect(claims.sub).toMatch(/^mailto:/)
    expect(Number(claims.exp) * 1000).toBeGreaterThan(Date.now())
    const notice = JSON.parse(decrypt(push.body, browser)) as {
      title: string
      url: string
      data: { eventType: string }
    }
    expect(notice).toMatchObject({
      title: 'Waiter called',
      url: '/app/waiter/calls',
      data: { eventType: 'waiter.called' },
    })
  })

  it('forgets a subscription its push service says is gone (404 or 410), and keeps one that failed otherwise', async () => {
    const owner = await backend.ownerToken()
    const gone = [browserSubscription('/push/gone-410'), browserSubscription('/push/gone-404')]
    const busy = browserSubscription('/push/busy-503')
    for (const browser of [...gone, busy]) {
      const saved = await backend.call('POST', '/web-push/subscriptions', {
        token: owner,
        body: { restaurantId: SEED_IDS.casa, subscription: browser.json },
      })
      expect(saved.status).toBe(201)
    }
    answerStatus = (path) => Number(path.split('-').pop())
    try {
      const before = received.length
      await backend.server.push.sendToRestaurant(SEED_IDS.casa, {
        title: 'New order #1',
        body: 'Table 1',
        data: { eventType: 'order.created', orderId: 'o1', restaurantId: SEED_IDS.casa },
      })
      expect(received.length - before).toBe(3)
    } finally {
      answerStatus = () => 201
    }
    const left = backend.server.repos.webPush.forRestaurant(SEED_IDS.casa, 'all').map((row) => row.endpoint)
    expect(left).toEqual([busy.json.endpoint])
    expect(lines.some((line) => line.includes('answered 503'))).toBe(true)
  })

  it('ends with the session on the device and with the staff member’s deactivation', async () => {
    const owner = await backend.ownerToken()
    const waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
    const phone = browserSubscription('/push/a')
    const tablet = browserSubscription('/push/b')
    for (const [token, browser] of [
      [owner, phone],
      [waiter, tablet],
    ] as const) {
      const body = { restaurantId: SEED_IDS.casa, subscription: browser.json }
      expect((await backend.call('POST', '/web-push/subscriptions', { token, body })).status).toBe(201)
    }
    const endpoints = () => backend.server.repos.webPush.forRestaurant(SEED_IDS.casa, 'all').map((row) => row.endpoint)
    // one's own alone
    const foreign = await backend.call('DELETE', '/web-push/subscriptions', {
      token: waiter,
      body: { endpoint: phone.json.endpoint },
    })
    expect(foreign.status).toBe(404)
    const signOut = await backend.call('DELETE', '/web-push/subscriptions', {
      token: owner,
      body: { endpoint: phone.json.endpoint },
    })
    expect(signOut.status).toBe(200)
    expect(endpoints()).toEqual([tablet.json.endpoint])
    const off = await backend.call('PATCH', `/restaurants/${SEED_IDS.casa}/staff/${SEED_IDS.waiter}`, {
      token: owner,
      body: { active: false },
    })
    expect(off.status).toBe(200)
    expect(endpoints()).toEqual([])
  })

  it.each([
    ['a plain http address', 'http://127.0.0.1/push'],
    ['a host that is no push service', 'https://internal.example/push'],
    ['credentials', 'https://me:secret@127.0.0.1/push'],
    ['no address', 'push'],
  ])('refuses %s as an endpoint', async (_case, endpoint) => {
    const owner = await backend.ownerToken()
    const subscription = { ...browserSubscription('/x').json, endpoint }
    const answer = await backend.call('POST', '/web-push/subscriptions', {
      token: owner,
      body: { restaurantId: SEED_IDS.casa, subscription },
    })
    expect(answer.status).toBe(400)
  })

  it('refuses a restaurant the member does not work in', async () => {
    const waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
    const answer = await backend.call('POST', '/web-push/subscriptions', {
      token: waiter,
      body: { restaurantId: SEED_IDS.bistro, subscription: browserSubscription('/x').json },
    })
    expect(answer.status).toBe(403)
  })
})

describe('the VAPID key pair', () => {
  it('is generated once, kept in the data folder for the server alone, and never logged', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavolix-vapid-'))
    const lines: string[] = []
    try {
      const first = await testBackend({ dataDir, log: (line) => lines.push(line) })
      const owner = await first.ownerToken()
      const key = (await first.call('GET', '/web-push/key', { token: owner })).body.data as { publicKey: string }
      await first.close()
      const file = join(dataDir, 'vapid-keys.json')
      expect(statSync(file).mode & 0o777).toBe(0o600)
      const stored = JSON.parse(readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string }
      expect(stored.publicKey).toBe(key.publicKey)

      // the next start reads the same pair
      expect(loadVapidKeys(dataDir)).toEqual(stored)
      expect(lines.join('\n')).not.toContain(stored.privateKey)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
