import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { i18n } from '@/i18n'
import { platform } from '@/platform'
import { failureDetail } from '@/services/errors'
import { orderVersion } from '@/services/order-versions'
import {
  addChange,
  askPersistentStorage,
  listChanges,
  putChange,
  removeChange,
  type OutboxChange,
  type OutboxEntry,
} from '@/services/outbox-db'
import { refusalOf, sendChange } from '@/services/outbox-send'
import { isQueuedId, queuedOrderOf } from '@/services/queued-orders'
import type { Order } from '@domain/records'
import { useAuthStore } from './auth.store'
import { useOrdersStore } from './order.store'

/** Web Locks where the host has them: one tab or window sends a scope's outbox at a time. */
async function oneTabAtATime(name: string, work: () => Promise<void>): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined
  if (!locks) return work()
  // another tab holding the lock is sending these very changes: this one leaves it to that tab
  await locks.request(name, { ifAvailable: true }, async (lock) => {
    if (lock) await work()
  })
}

/**
 * Changes made while the backend could not be reached, kept on the device per restaurant and user and sent in
 * order once it is back. A change the backend refuses waits in "Needs attention" until applied again or dropped.
 */
export const useOutboxStore = defineStore('deviceOutbox', () => {
  const auth = useAuthStore()
  const entries = ref<OutboxEntry[]>([])
  const sending = ref(false)

  const scope = computed(() => {
    const restaurantId = auth.restaurant?._id
    const userId = auth.user?._id
    return auth.token && restaurantId && userId ? `${restaurantId}:${userId}` : ''
  })
  const waiting = computed(() => entries.value.filter((entry) => !entry.refusal))
  const refused = computed(() => entries.value.filter((entry) => entry.refusal))
  /** The new orders that wait, drawn as orders of their own until sent; newest first, as the lists go. */
  const waitingOrders = computed<Order[]>(() =>
    waiting.value
      .map(queuedOrderOf)
      .filter((order): order is Order => order !== null)
      .reverse(),
  )

  /** Whether a change of the order waits on the device (a new order waits whole). */
  function isWaiting(orderId: string): boolean {
    if (isQueuedId(orderId)) return waitingOrders.value.some((order) => order._id === orderId)
    return waiting.value.some((entry) => 'orderId' in entry.change && entry.change.orderId === orderId)
  }

  /** What is left of an entry once a step went: shown in the same turn as the order it made, so never twice. */
  function stepDone(seq: number, next: OutboxChange | undefined): void {
    entries.value = next
      ? entries.value.map((entry) => (entry.seq === seq ? { ...entry, change: next } : entry))
      : entries.value.filter((entry) => entry.seq !== seq)
  }

  async function load(): Promise<void> {
    const current = scope.value
    const read = current ? await listChanges(current) : []
    if (current === scope.value) entries.value = read
  }

  /** Keeps the change on the device, then tries to send it. */
  async function queue(change: OutboxChange, label: string): Promise<OutboxEntry> {
    const entry = await addChange({ scope: scope.value, change, label, queuedAt: new Date().toISOString() })
    entries.value = [...entries.value, entry]
    askPersistentStorage()
    void flush()
    return entry
  }

  /** Sends what waits, oldest first; stops at the first change the backend cannot be reached for. */
  async function flush(): Promise<void> {
    const current = scope.value
    if (!current) return
    // a change queued while a run is under way is sent by another run right after it
    if (sending.value) {
      flushAgain = true
      return
    }
    sending.value = true
    let reached = true
    try {
      await oneTabAtATime(`tavolix-outbox:${current}`, async () => {
        reached = await sendAll(current)
      })
    } catch (failure) {
      platform().log.warn('Unable to send the changes kept on this device', failureDetail(failure))
    } finally {
      sending.value = false
      await load().catch(() => undefined)
    }
    if (flushAgain && reached) {
      flushAgain = false
      await flush()
    }
    flushAgain = false
  }

  let flushAgain = false

  /** False when it stopped because the backend could not be reached. */
  async function sendAll(current: string): Promise<boolean> {
    const orders = useOrdersStore()
    // read again under the lock: another tab may have sent some meanwhile
    for (const entry of await listChanges(current)) {
      if (entry.refusal) continue
      let change = entry.change
      try {
        for (;;) {
          const { order, next } = await sendChange(change)
          // the waiting order goes before the sent one comes, never both at once
          stepDone(entry.seq, next)
          orders.reconcileOrder(order, change.kind === 'newOrder' ? 'created' : 'updated')
          if (!next) break
          change = next
          await putChange({ ...entry, change })
        }
        await removeChange(entry.seq)
      } catch (failure) {
        const refusal = refusalOf(failure, i18n.global.t('outbox.refusedFallback'))
        if (!refusal) return false
        await putChange({ ...entry, change, refusal })
      }
    }
    return true
  }

  /** Sends a refused change again, on top of the order as it is now (a 412 brought its version). */
  async function applyAgain(seq: number): Promise<void> {
    const entry = entries.value.find((candidate) => candidate.seq === seq)
    if (!entry) return
    const change = { ...entry.change }
    if (change.kind !== 'newOrder') change.version = orderVersion(change.orderId)
    await putChange({ seq: entry.seq, scope: entry.scope, change, label: entry.label, queuedAt: entry.queuedAt })
    await load()
    await flush()
  }

  async function discard(seq: number): Promise<void> {
    await removeChange(seq)
    await load()
  }

  return {
    entries,
    waiting,
    refused,
    waitingOrders,
    sending,
    scope,
    isWaiting,
    load,
    queue,
    flush,
    applyAgain,
    discard,
  }
})
