import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

export const IN_MEMORY = ':memory:'

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens the database of a data folder (or a fresh in-memory one) and applies pending migrations in file order. */
export function openDatabase(dataDir: string): Db {
  let db: Db
  if (dataDir === IN_MEMORY) {
    db = new Database(IN_MEMORY)
  } else {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 })
    const file = join(dataDir, 'tavolix.sqlite')
    // it holds password and token hashes; SQLite gives its journal files the same mode
    closeSync(openSync(file, 'a', 0o600))
    for (const part of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(part)) chmodSync(part, 0o600)
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    // NORMAL under WAL may lose the last acknowledged writes on a power loss
    db.pragma('synchronous = FULL')
  }
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const applied = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((row) => row.name),
  )
  const files = readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
  for (const name of files) {
    if (applied.has(name)) continue
    const sql = readFileSync(join(migrationsDir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString())
    })()
  }
}

/** Removes every row, keeping the schema (test reset). */
export function wipe(db: Db): void {
  const tables = [
    'web_push_subscriptions',
    'print_jobs',
    'kitchen_stations',
    'printers',
    'device_tokens',
    'idempotency_keys',
    'sign_in_failures',
    'waiter_calls',
    'order_history',
    'orders',
    'order_counts',
    'order_days',
    'supplement_groups',
    'item_option_groups',
    'menu_items',
    'menu_categories',
    'dining_tables',
    'staff',
    'restaurants',
    'users',
  ]
  db.transaction(() => {
    for (const table of tables) db.exec(`DELETE FROM ${table}`)
  })()
}

/** The session signing secret: generated once and kept in the data folder, never built in. */
export function loadSigningSecret(dataDir: string): Buffer {
  if (dataDir === IN_MEMORY) return randomBytes(32)
  const file = join(dataDir, 'session-secret')
  if (existsSync(file)) {
    const stored = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url')
    if (stored.length >= 32) return stored
  }
  const secret = randomBytes(32)
  mkdirSync(dataDir, { recursive: true })
  writeFileSync(file, secret.toString('base64url') + '\n', { mode: 0o600 })
  return secret
}

export function newId(): string {
  return randomBytes(12).toString('hex')
}

export function nowIso(): string {
  return new Date().toISOString()
}

export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (text === null || text === undefined || text === '') return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}
