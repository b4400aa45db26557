// The device's outbox: changes made without network, kept in IndexedDB until the backend has them.
// IndexedDB is there in every browser the app supports and in the phone's web view alike, survives
// reloads and restarts, and writes each change in a transaction of its own, so a page closed mid-write
// leaves the change stored whole or not at all.
import type { DBSchema, IDBPDatabase } from 'idb'
import { deviceDatabase } from './device-db'
import type { OrderChanges } from '@/services/order.service'
import type { OrderPayload, OrderStatus } from '@domain/records'

export type OutboxChange =
  | { kind: 'newOrder'; restaurantId: string; body: OrderPayload; idempotencyKey: string; confirm: boolean }
  | { kind: 'status'; orderId: string; status: OrderStatus; version?: string }
  | { kind: 'edit'; orderId: string; changes: OrderChanges; version?: string }

/** Why the backend refused a change: it waits in "Needs attention" until the user applies it again or drops it. */
export interface OutboxRefusal {
  status?: number
  message: string
}

export interface OutboxEntry {
  seq: number
  /** The restaurant and the user the change was made for: `restaurantId:userId`. */
  scope: string
  change: OutboxChange
  /** What the change is about, for the lists that show it ("Table 4"). */
  label: string
  queuedAt: string
  refusal?: OutboxRefusal
}

interface OutboxSchema extends DBSchema {
  changes: { key: number; value: OutboxEntry; indexes: { scope: string } }
}

const DB_NAME = 'tavolix-outbox'
const openOutbox = deviceDatabase<OutboxSchema>(DB_NAME, 1, (database) => {
  const store = database.createObjectStore('changes', { keyPath: 'seq', autoIncrement: true })
  store.createIndex('scope', 'scope')
})

function db(): Promise<IDBPDatabase<OutboxSchema>> {
  return openOutbox() ?? Promise.reject(new Error('this host keeps no changes offline: it has no IndexedDB'))
}

/** Whether this host has IndexedDB at all; without it changes are not kept offline. */
export function outboxAvailable(): boolean {
  return typeof indexedDB !== 'undefined'
}

// Entries are plain JSON: a copy drops the screens' reactive wrappers, which IndexedDB cannot store.
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

export async function addChange(entry: Omit<OutboxEntry, 'seq'>): Promise<OutboxEntry> {
  const copy = plain(entry)
  const seq = await (await db()).add('changes', copy as OutboxEntry)
  return { ...copy, seq }
}

/** The scope's changes, oldest first; a record that is not an entry is left out. */
export async function listChanges(scope: string): Promise<OutboxEntry[]> {
  const all = await (await db()).getAllFromIndex('changes', 'scope', scope)
  return all.filter(isEntry).sort((a, b) => a.seq - b.seq)
}

export async function putChange(entry: OutboxEntry): Promise<void> {
  await (await db()).put('changes', plain(entry))
}

export async function removeChange(seq: number): Promise<void> {
  await (await db()).delete('changes', seq)
}

/** Asks the browser to keep the outbox through storage pressure, where it offers that. */
export function askPersistentStorage(): void {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined
  if (storage && typeof storage.persist === 'function') void storage.persist().catch(() => false)
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Partial<OutboxEntry>
  const kind = (entry.change as { kind?: unknown } | undefined)?.kind
  return (
    typeof entry.seq === 'number' &&
    typeof entry.scope === 'string' &&
    ['newOrder', 'status', 'edit'].includes(String(kind))
  )
}
