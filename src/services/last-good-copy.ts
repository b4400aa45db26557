// The screens' last good answers, kept on the device per restaurant and user, so a reload without network
// draws what was last known instead of nothing. Writes are gathered: a storm of live changes costs one write
// a second at most. A copy's list of records may be kept record by record, so a write after one live change
// stores that record, not the whole board again. Everything is dropped at sign-out.
import type { DBSchema, IDBPDatabase } from 'idb'
import { deviceDatabase, quietly as quietlyIn } from './device-db'
import { isProxy, toRaw } from 'vue'

export interface KeptCopy<T = unknown> {
  key: string
  /** `restaurantId:userId`: a copy is only ever read back for the same restaurant and user. */
  scope: string
  data: T
  /** When the data was last known good (the answer or live change it holds). */
  savedAt: string
  /** The field of `data` whose records are kept one by one; there, `data` holds their ids in order. */
  rows?: string
}

interface KeptRow {
  /** The copy's key, a line break, the record's id. */
  key: string
  row: unknown
}

interface CopySchema extends DBSchema {
  copies: { key: string; value: KeptCopy }
  rows: { key: string; value: KeptRow }
}

/** How a copy's list is kept record by record: its field in the data and each record's id. */
export interface CopyRows {
  field: string
  idOf(row: unknown): string | undefined
}

/** Copies older than this are of no use to anyone and go, once a run: each order opened leaves one. */
export const KEEP_MS = 7 * 24 * 3600 * 1000

/** Writes wait this long for quiet, and never longer than `MAX_WAIT_MS` in a steady storm. */
export const WRITE_QUIET_MS = 1000
export const MAX_WAIT_MS = 5000

const db = deviceDatabase<CopySchema>('tavolix-copies', 2, (database, from) => {
  if (from < 1) database.createObjectStore('copies', { keyPath: 'key' })
  if (from < 2) database.createObjectStore('rows', { keyPath: 'key' })
})

export const copyScope = (restaurantId: string | undefined, userId: string | undefined): string =>
  restaurantId && userId ? `${restaurantId}:${userId}` : ''

const keyOf = (scope: string, name: string) => `${scope}\n${name}`
const rowKey = (copyKey: string, id: string) => `${copyKey}\n${id}`
// every row of one copy: ids never hold the last character of the plane
const rowsOf = (copyKey: string) => IDBKeyRange.bound(`${copyKey}\n`, `${copyKey}\n\uffff`)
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

const quietly = <T>(work: (database: IDBPDatabase<CopySchema>) => Promise<T>) => quietlyIn(db(), work)

interface Pending {
  scope: string
  name: string
  data: unknown
  savedAt: string
  rows?: CopyRows
  timer: ReturnType<typeof setTimeout>
  firstAt: number
}

// per copy kept by rows, the record last written under each id: a record is replaced whole when it changes,
// so one that is the same object was written already. A copy not in here has rows of an earlier run, or of a
// write that failed, and is written afresh.
const writtenRows = new Map<string, Map<string, unknown>>()

const pending = new Map<string, Pending>()
// bumped at sign-out: a write gathered before it never lands after it
let generation = 0

let pruned = false

/** Drops the copies last good before `KEEP_MS` ago. */
export async function pruneCopies(now = Date.now()): Promise<void> {
  await quietly(async (database) => {
    const tx = database.transaction(['copies', 'rows'], 'readwrite')
    let cursor = await tx.objectStore('copies').openCursor()
    while (cursor) {
      const at = Date.parse(cursor.value.savedAt)
      if (!(at >= now - KEEP_MS)) {
        if (cursor.value.rows) await tx.objectStore('rows').delete(rowsOf(cursor.value.key))
        writtenRows.delete(cursor.value.key)
        await cursor.delete()
      }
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
  const key = keyOf(entry.scope, entry.name)
  const record: KeptCopy = { key, scope: entry.scope, data: entry.data, savedAt: entry.savedAt }
  const split = entry.rows ? splitRows(entry.data, entry.rows) : null
  if (!split) {
    writtenRows.delete(key)
    // checked again once the database is open: a sign-out may have come meanwhile
    await quietly(async (database) => {
      if (gen === generation) await database.put('copies', storable(record) as KeptCopy)
    })
    return
  }
  const before = writtenRows.get(key)
  // until this write is done, the next one writes every row again
  writtenRows.delete(key)
  const done = await quietly(async (database) => {
    if (gen !== generation) return false
    const tx = database.transaction(['copies', 'rows'], 'readwrite')
    const rows = tx.objectStore('rows')
    const requests: Promise<unknown>[] = []
    if (!before) requests.push(rows.delete(rowsOf(key)))
    for (const [id, row] of split.rows) {
      if (before?.get(id) !== row) requests.push(rows.put({ key: rowKey(key, id), row: storable(row) }))
    }
    if (before) for (const id of before.keys()) if (!split.rows.has(id)) requests.push(rows.delete(rowKey(key, id)))
    const head = { ...record, data: split.head, rows: entry.rows!.field }
    requests.push(tx.objectStore('copies').put(storable(head) as KeptCopy), tx.done)
    await Promise.all(requests)
    return true
  })
  if (done && gen === generation) writtenRows.set(key, split.rows)
}

/** The data with its list of records as their ids, and the records by id; null when it cannot be split so. */
function splitRows(
  data: unknown,
  rows: CopyRows,
): { head: Record<string, unknown>; rows: Map<string, unknown> } | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const raw = (isProxy(data) ? toRaw(data) : data) as Record<string, unknown>
  const list: unknown = raw[rows.field]
  if (!Array.isArray(list)) return null
  const byId = new Map<string, unknown>()
  const ids: string[] = []
  for (const item of list) {
    const row: unknown = isProxy(item) ? toRaw(item) : item
    const id = rows.idOf(row)
    // a list with a record of no id, or one id twice, is kept whole
    if (typeof id !== 'string' || !id || byId.has(id)) return null
    byId.set(id, row)
    ids.push(id)
  }
  return { head: { ...raw, [rows.field]: ids }, rows: byId }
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
 * last state is written. `data` is read when written; hand over a value that is not changed in place, and,
 * with `rows`, records that are replaced rather than changed in place.
 */
export function keepCopy(scope: string, name: string, data: unknown, now = Date.now(), rows?: CopyRows): void {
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
    rows,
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
  const found = await quietly(async (database) => {
    const tx = database.transaction(['copies', 'rows'], 'readonly')
    const [head, rows] = await Promise.all([
      tx.objectStore('copies').get(key),
      tx.objectStore('rows').getAll(rowsOf(key)),
    ])
    return head ? joinRows(head, rows) : null
  })
  return found && found.scope === scope ? (found as KeptCopy<T>) : null
}

/** A copy kept by rows, whole again: its ids in order, each with its record; a record missing is left out. */
function joinRows(head: KeptCopy, rows: KeptRow[]): KeptCopy | null {
  if (!head.rows) return head
  const data = head.data as Record<string, unknown> | null
  const ids: unknown = data?.[head.rows]
  if (!data || !Array.isArray(ids)) return null
  const byKey = new Map(rows.map((row) => [row.key, row.row]))
  const list = ids.flatMap((id) => {
    const key = typeof id === 'string' ? rowKey(head.key, id) : ''
    return byKey.has(key) ? [byKey.get(key)] : []
  })
  const { rows: _field, ...copy } = head
  return { ...copy, data: { ...data, [head.rows]: list } }
}

/** Drops every copy and every write still gathering: at sign-out nothing of this user stays. */
export async function dropCopies(): Promise<void> {
  generation += 1
  for (const entry of pending.values()) clearTimeout(entry.timer)
  pending.clear()
  writtenRows.clear()
  await quietly(async (database) => {
    const tx = database.transaction(['copies', 'rows'], 'readwrite')
    await Promise.all([tx.objectStore('copies').clear(), tx.objectStore('rows').clear(), tx.done])
  })
}

if (typeof window !== 'undefined') {
  // a reload or a closed tab right after a change still finds it
  window.addEventListener('pagehide', () => void flushCopies())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void flushCopies()
  })
}
