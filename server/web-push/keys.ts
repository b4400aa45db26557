import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import webpush from 'web-push'
import { IN_MEMORY } from '../db'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

const isKeyText = (value: unknown): value is string => typeof value === 'string' && /^[A-Za-z0-9_-]{20,}$/.test(value)

/** The server's VAPID key pair: generated once and kept in the data folder (never built in, never logged). */
export function loadVapidKeys(dataDir: string): VapidKeys {
  if (dataDir === IN_MEMORY) return webpush.generateVAPIDKeys()
  const file = join(dataDir, 'vapid-keys.json')
  if (existsSync(file)) {
    try {
      const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>
      if (isKeyText(stored.publicKey) && isKeyText(stored.privateKey)) {
        return { publicKey: stored.publicKey, privateKey: stored.privateKey }
      }
    } catch {
      // unreadable: a new pair replaces it, and the browsers subscribe again
    }
  }
  const keys = webpush.generateVAPIDKeys()
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  writeFileSync(file, `${JSON.stringify(keys)}\n`, { mode: 0o600 })
  return keys
}
