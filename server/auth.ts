import { createHash, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

// The thread pool also compresses answers and reads files: sign-ins may hold only part of it, however many arrive.
const HASHING_AT_ONCE = 2
let hashing = 0

/** Who waits for a password check: callers of one lane take turns with the other lanes, not with the crowd. */
export interface HashLane {
  key: string
  /** A caller without recent failures goes before those with some. */
  first: boolean
}

// lanes in turn order: a lane served goes to the back, so forty busy addresses cannot starve the forty-first
const lanes = { first: new Map<string, (() => void)[]>(), rest: new Map<string, (() => void)[]>() }

function nextInLine(): (() => void) | undefined {
  for (const queue of [lanes.first, lanes.rest]) {
    for (const [key, waiting] of queue) {
      const start = waiting.shift()
      queue.delete(key)
      if (waiting.length > 0) queue.set(key, waiting)
      if (start) return start
    }
  }
  return undefined
}

/** How many checks of `key` wait for their turn. */
export function waitingIn(key: string): number {
  return (lanes.first.get(key)?.length ?? 0) + (lanes.rest.get(key)?.length ?? 0)
}

async function scryptShared(password: string, salt: Buffer, keylen: number, lane: HashLane): Promise<Buffer> {
  if (hashing >= HASHING_AT_ONCE) {
    const queue = lane.first ? lanes.first : lanes.rest
    await new Promise<void>((resolve) => {
      const waiting = queue.get(lane.key)
      if (waiting) waiting.push(resolve)
      else queue.set(lane.key, [resolve])
    })
  } else hashing++
  try {
    return await scryptAsync(password, salt, keylen)
  } finally {
    // a finished hash hands its place straight to the next in turn
    const next = nextInLine()
    if (next) next()
    else hashing--
  }
}

const SCRYPT_KEYLEN = 32
const SESSION_LIFETIME_S = 30 * 24 * 3600

/** `scrypt$salt$hash`, both base64url. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, SCRYPT_KEYLEN)
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`
}

/** Checks on the thread pool, so a sign-in never holds up the other requests. */
export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
  lane: HashLane = { key: '', first: false },
): Promise<boolean> {
  const [scheme, saltText, hashText] = (stored ?? DUMMY_HASH).split('$')
  if (scheme !== 'scrypt' || !saltText || !hashText) return false
  const expected = Buffer.from(hashText, 'base64url')
  const actual = await scryptShared(password, Buffer.from(saltText, 'base64url'), expected.length, lane)
  return (
    stored !== undefined && stored !== null && expected.length === actual.length && timingSafeEqual(expected, actual)
  )
}

// Checked in place of a stored hash when the e-mail is unknown, so both answers take the same time.
const DUMMY_HASH = hashPassword(randomBytes(16).toString('hex'))

/** A staff sign-in token: random, shown once, stored only as its hash. */
export function newStaffToken(): string {
  return `tvx_${randomBytes(24).toString('base64url')}`
}

// The token carries 192 random bits, so a plain digest is enough to store it safely and look it up.
export function hashStaffToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface OwnerClaims {
  kind: 'owner'
  sub: string
  iat: number
  exp: number
}

export interface StaffClaims {
  kind: 'staff'
  sub: string
  role: 'waiter' | 'kitchen'
  restaurantId: string
  staffId: string
  epoch: number
  iat: number
  exp: number
}

export type SessionClaims = OwnerClaims | StaffClaims

type ClaimsInput = Omit<OwnerClaims, 'iat' | 'exp'> | Omit<StaffClaims, 'iat' | 'exp'>

const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')

export function signSession(claims: ClaimsInput, secret: Buffer, now = Date.now()): string {
  const iat = Math.floor(now / 1000)
  const head = encode({ alg: 'HS256', typ: 'JWT' })
  const body = encode({ ...claims, iat, exp: iat + SESSION_LIFETIME_S })
  const signature = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url')
  return `${head}.${body}.${signature}`
}

/** The claims of a session token with a valid signature that has not expired, else null. */
export function verifySession(token: string, secret: Buffer, now = Date.now()): SessionClaims | null {
  const parts = token.split('.')
  if (parts.length !== 3) return null
  const [head, body, signature] = parts as [string, string, string]
  const expected = createHmac('sha256', secret).update(`${head}.${body}`).digest()
  const given = Buffer.from(signature, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  let claims: unknown
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch {
    return null
  }
  if (typeof claims !== 'object' || claims === null) return null
  const c = claims as Record<string, unknown>
  if (typeof c.sub !== 'string' || typeof c.exp !== 'number' || c.exp * 1000 <= now) return null
  if (c.kind === 'owner') return c as unknown as OwnerClaims
  if (
    c.kind === 'staff' &&
    (c.role === 'waiter' || c.role === 'kitchen') &&
    typeof c.restaurantId === 'string' &&
    typeof c.staffId === 'string' &&
    typeof c.epoch === 'number'
  ) {
    return c as unknown as StaffClaims
  }
  return null
}
