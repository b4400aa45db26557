// The device's IndexedDB databases: each opened once, at first use, through one path.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'

/** Brings the database from version `from` (0 when new) to the current one. */
type Upgrade<S extends DBSchema> = (database: IDBPDatabase<S>, from: number) => void

/**
 * The database `name`, opened at the first call and shared after it; an open that failed is tried again at the
 * next call. Null where the host has no IndexedDB.
 */
export function deviceDatabase<S extends DBSchema>(
  name: string,
  version: number,
  upgrade: Upgrade<S>,
): () => Promise<IDBPDatabase<S>> | null {
  let opened: Promise<IDBPDatabase<S>> | null = null
  return () => {
    if (typeof indexedDB === 'undefined') return null
    opened ??= openDB<S>(name, version, { upgrade }).catch((failure: unknown) => {
      opened = null
      throw failure
    })
    return opened
  }
}

/** A copy kept on the device is a help, never a failure of the screen: storage errors, and no storage, answer null. */
export async function quietly<S extends DBSchema, T>(
  database: Promise<IDBPDatabase<S>> | null,
  work: (database: IDBPDatabase<S>) => Promise<T>,
): Promise<T | null> {
  if (!database) return null
  try {
    return await work(await database)
  } catch {
    return null
  }
}
