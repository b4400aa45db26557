import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { WaiterCall } from '@domain/records'
import { platform } from '@/platform'
import { HANDLED_CALLS_KEY } from './record-keys'

export { HANDLED_CALLS_KEY }

/** Enough for hours of calls of a busy floor; the oldest go first beyond it. */
export const HANDLED_PER_RESTAURANT = 500

type HandledRecord = Record<string, string[]>

/** A stored record as far as it is sound: texts under each restaurant, anything else dropped. */
export function parseHandledRecord(text: string | null): HandledRecord {
  if (text === null) return {}
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return {}
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {}
  const record: HandledRecord = {}
  for (const [restaurantId, ids] of Object.entries(value as Record<string, unknown>)) {
    if (!Array.isArray(ids)) continue
    const texts = ids.filter((id): id is string => typeof id === 'string' && id !== '')
    if (texts.length > 0) record[restaurantId] = texts.slice(-HANDLED_PER_RESTAURANT)
  }
  return record
}

// The contract's backend has no notion of a handled call: the device keeps the ids itself.
export const useHandledCallsStore = defineStore('handledCalls', () => {
  const byRestaurant = ref<HandledRecord>({})
  let restoring: Promise<void> | null = null

  function merge(first: readonly string[], more: readonly string[] = []): string[] {
    return [...new Set([...first, ...more])].slice(-HANDLED_PER_RESTAURANT)
  }

  /** Reads the stored record once; every change waits for it, so that none overwrites what was stored. */
  function restore(): Promise<void> {
    restoring ??= platform()
      .preferences.get(HANDLED_CALLS_KEY)
      .then(
        (text) => {
          byRestaurant.value = parseHandledRecord(text)
        },
        (error: unknown) => platform().log.warn('Unable to read the handled waiter calls', error),
      )
    return restoring
  }

  function isHandled(restaurantId: string, callId: string): boolean {
    return byRestaurant.value[restaurantId]?.includes(callId) ?? false
  }

  /** Handled here, or on any device of a backend that records it. */
  function isCallHandled(restaurantId: string, call: Pick<WaiterCall, '_id' | 'handledAt'>): boolean {
    return Boolean(call.handledAt) || isHandled(restaurantId, call._id)
  }

  async function write(): Promise<void> {
    try {
      await platform().preferences.set(HANDLED_CALLS_KEY, JSON.stringify(byRestaurant.value))
    } catch (error) {
      platform().log.warn('Unable to store the handled waiter calls', error)
    }
  }

  function put(restaurantId: string, ids: string[]): Promise<void> {
    const next = { ...byRestaurant.value }
    if (ids.length > 0) next[restaurantId] = ids
    else delete next[restaurantId]
    byRestaurant.value = next
    return write()
  }

  async function markHandled(restaurantId: string, callIds: readonly string[]): Promise<void> {
    await restore()
    return put(restaurantId, merge(byRestaurant.value[restaurantId] ?? [], callIds))
  }

  async function unmark(restaurantId: string, callIds: readonly string[]): Promise<void> {
    await restore()
    const drop = new Set(callIds)
    return put(
      restaurantId,
      (byRestaurant.value[restaurantId] ?? []).filter((id) => !drop.has(id)),
    )
  }

  /** Forgets the ids the backend no longer lists (its calls are those of the last hours). */
  async function keepOnly(restaurantId: string, currentIds: readonly string[]): Promise<void> {
    await restore()
    const held = byRestaurant.value[restaurantId] ?? []
    const current = new Set(currentIds)
    const kept = held.filter((id) => current.has(id))
    if (kept.length < held.length) await put(restaurantId, kept)
  }

  return { byRestaurant, restore, isHandled, isCallHandled, markHandled, unmark, keepOnly }
})
