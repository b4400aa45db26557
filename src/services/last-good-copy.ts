// The screens' last good answers, kept on the device per restaurant and user, so a reload without network
// draws what was last known instead of nothing. Writes are gathered: a storm of live changes costs one write
// a second at most. Everything is dropped at sign-out.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { isProxy, toRaw } from 'vue'

export interface KeptCopy<T = unknown> {
  key: string
  /** `restaurantId:userId`: a copy is only ever read back for the same restaurant and user. */
  scope: string
  data: T
  /** When the data was last known good (the answer or live change it holds). */
  savedAt: string
}

interface CopySchema extends DBSchema {
  copies: { key: string; value: KeptCopy }
}

/** Copies older than this are of no use to anyone and go, once a run: each order opened leaves one. */
export const KEEP_MS = 7 * 24 * 3600 * 1000

/** Writes wait this long for quiet, and never longer than `MAX_WAIT_MS` in a steady storm. */
export const WRITE_QUIET_MS = 1000
export const MAX_WAIT_MS = 5000

let opened: Promise<IDBPDatabase<CopySchema>> | null = null

function db(): Promise<IDBPDatabase<CopySchema>> | null {
  if (typeof indexedDB === 'undefined') return null
  opened ??= openDB<CopySchema>('tavolix-copies', 1, {
    upgrade(database) {
      database.createObjectStore('copies', { keyPath: 'key' })
    },
  }).catch((failure: unknown) => {
    opened = null
    throw failure
  })
  return opened
}

export const copyScope = (restaurantId: string | undefined, userId: string | undefined): string =>
  restaurantId && userId ? `${restaurantId}:${userId}` : ''

const keyOf = (scope: string, name: string) => `${scope}\n${name}`
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/**
 * `value` as the database can clone it: a reactive value unwrapped, copied only along the path to one. The
 * database's own clone is then the one copy, where a JSON round trip first cost a full board's write twice.
 */
function storable(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value
  const raw: object = isProxy(value) ? toRaw(value) : value
  if (Array.isArray(raw)) {
    let copy: unknown[] | null = null
    for (let i = 0; i < raw.length; i++) {
      const item: unknown = raw[i]
      const next = storable(item)
      if (next !== item) (copy ??= raw.slice())[i] = next
    }
    return copy ?? raw
  }
  if (Object.getPrototypeOf(raw) !== Object.prototype) return raw
  let copy: Record<string, unknown> | null = null
  for (const [key, item] of Object.entries(raw)) {
    const next = storable(item)
    if (next !== item) (copy ??= { ...raw })[key] = next
  }
  return copy ?? raw
}

/** A copy is a help, never a failure of the screen: storage errors leave the screen as it would be without. */
async function quietly<T>(work: (database: IDBPDatabase<CopySchema>) => Promise<T>): Promise<T | null> {
  const database = db()
  if (!database) return null
  try {
    return await work(await database)
  } catch {
    return null
  }
}

interface Pending {
  scope: string
  name: string
  data: unknown
  savedAt: string
  timer: ReturnType<typeof setTimeout>
  firstAt: number
}

const pending = new Map<string, Pending>()
// bumped at sign-out: a write gathered before it never lands after it
let generation = 0

let pruned = false

/** Drops the copies last good before `KEEP_MS` ago. */
export async function pruneCopies(now = Date.now()): Promise<void> {
  await quietly(async (database) => {
    let cursor = await database.transaction('copies', 'readwrite').store.openCursor()
    while (cursor) {
      const at = Date.parse(cursor.value.savedAt)
      if (!(at >= now - KEEP_MS)) await cursor.delete()
      cursor = await cursor.continue()
    }
  })
}

async function write(entry: Pending, gen: number): Promise<void> {
  if (gen !== generation) return
  if (!pruned) {
    pruned = true
    await pruneCopies()
  }
  const record: KeptCopy = {
    key: keyOf(entry.scope, entry.name),
    scope: entry.scope,
    data: entry.data,
    savedAt: entry.savedAt,
  }
  // checked again once the database is open: a sign-out may have come meanwhile
  await quietly(async (database) => {
    if (gen === generation) await database.put('copies', storable(record) as KeptCopy)
  })
}

function flushOne(key: string): Promise<void> {
  const entry = pending.get(key)
  if (!entry) return Promise.resolve()
  clearTimeout(entry.timer)
  pending.delete(key)
  return write(entry, generation)
}

/** Writes what waits at once: the page is going away, or a test wants it on the device. */
export async function flushCopies(): Promise<void> {
  await Promise.all([...pending.keys()].map(flushOne))
}

/**
 * Keeps `data` as the scope's last good `name`, soon: later calls within the quiet time replace it, so only the
 * last state is written. `data` is read when written; hand over a value that is not changed in place.
 */
export function keepCopy(scope: string, name: string, data: unknown, now = Date.now()): void {
  if (!scope || typeof indexedDB === 'undefined') return
  const key = keyOf(scope, name)
  const held = pending.get(key)
  if (held) clearTimeout(held.timer)
  const firstAt = held?.firstAt ?? now
  const wait = Math.max(0, Math.min(WRITE_QUIET_MS, firstAt + MAX_WAIT_MS - now))
  const entry: Pending = {
    scope,
    name,
    data,
    savedAt: new Date(now).toISOString(),
    firstAt,
    timer: setTimeout(() => void flushOne(key), wait),
  }
  pending.set(key, entry)
}

/** The scope's last good `name`, the one waiting to be written first; null when the device has none. */
export async function readCopy<T>(scope: string, name: string): Promise<KeptCopy<T> | null> {
  if (!scope) return null
  const key = keyOf(scope, name)
  const waiting = pending.get(key)
  if (waiting) return { key, scope, data: plain(waiting.data) as T, savedAt: waiting.savedAt }
  const found = await quietly((database) => database.get('copies', key))
  return found && found.scope === scope ? (found as KeptCopy<T>) : null
}

/** Drops every copy and every write still gathering: at sign-out nothing of this user stays. */
export async function dropCopies(): Promise<void> {
  generation += 1
  for (const entry of pending.values()) clearTimeout(entry.timer)
  pending.clear()
  await quietly((database) => database.clear('copies'))
}

if (typeof window !== 'undefined') {
  // a reload or a closed tab right after a change still finds it
  window.addEventListener('pagehide', () => void flushCopies())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void flushCopies()
  })
}
