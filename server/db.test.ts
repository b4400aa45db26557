/*
 * Opens real databases in temporary folders to check file modes and durability settings, which an
 * in-memory database could not show. Each test makes its own folder, and the clean-up closes the
 * database before deleting it.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSigningSecret, openDatabase, type Db } from './db'

let dir = ''
let db: Db | null = null
afterEach(() => {
  db?.close()
  db = null
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The mask drops the file type bits, leaving only permissions: 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777

describe('the data folder', () => {
  it('keeps the database and its journal readable by this user only', () => {
    dir = mkdtempSync(join(tmpdir(), 'tavolix-data-'))
    db = openDatabase(dir)
    // A write makes sure the WAL and shared-memory files exist before their modes are read.
    db.prepare("INSERT INTO users (id, firstname, lastname, created_at) VALUES ('u', 'A', 'B', 'now')").run()
    loadSigningSecret(dir)
    for (const file of ['tavolix.sqlite', 'tavolix.sqlite-wal', 'tavolix.sqlite-shm', 'session-secret']) {
      expect([file, modeOf(join(dir, file))]).toEqual([file, 0o600])
    }
  })

  it('tightens a database file left readable by others', () => {
    dir = mkdtempSync(join(tmpdir(), 'tavolix-data-'))
    writeFileSync(join(dir, 'tavolix.sqlite'), '')
    // The mode given to openSync counts only when a file is created, so an existing 0o644 file is
    // tightened only by the chmodSync in openDatabase.
    chmodSync(join(dir, 'tavolix.sqlite'), 0o644)
    db = openDatabase(dir)
    expect(modeOf(join(dir, 'tavolix.sqlite'))).toBe(0o600)
  })

  it('writes through to the disk before a change is acknowledged', () => {
    dir = mkdtempSync(join(tmpdir(), 'tavolix-data-'))
    db = openDatabase(dir)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 2 is FULL: under WAL, NORMAL may lose the last acknowledged writes on a power loss
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
  })
})
