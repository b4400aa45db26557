/*
 * Checks two sounds for new orders: the one played when an order event arrives, and the one
 * repeated while a ticket waits. The first group pushes events through a captured handler and
 * counts what the fake platform played. The second drives the repeat with fake timers and plain
 * callbacks, so it needs no platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { AppRole, Order } from '@domain/records'
import { setSoundPreferences } from '@/services/sounds'
import { boardShown, createRepeatAlert, followNewOrders, forgetAnnounced } from './new-order-alert'

const START = Date.parse('2026-12-23T12:00:00.000Z')
let fake: ReturnType<typeof createFakePlatform>

// The tests share the order id 'o1' and state that outlives a single follower, so the platform,
// the announced orders and the sound preferences are reset before each one.
beforeEach(() => {
  fake = createFakePlatform({ audio: 'ready' })
  setPlatform(fake.platform)
  forgetAnnounced()
  setSoundPreferences({ enabled: { newOrder: true, waiterCall: true, orderReady: true }, muted: false })
})

/**
 * `subscribe` hands its handler to `emit`, which lets a test raise events by hand; an id missing
 * from `orders` makes the read fail.
 */
function follow(orders: Record<string, Partial<Order>>, role: AppRole = 'kitchen') {
  let emit: (payload: unknown) => void = () => {}
  const warnings: string[] = []
  const stop = followNewOrders({
    role: () => role,
    subscribe(handler) {
      emit = handler
      return () => (emit = () => {})
    },
    getOrder: (id) => (orders[id] ? Promise.resolve(orders[id] as Order) : Promise.reject(new Error('gone'))),
    warn: (message) => void warnings.push(message),
    startedAt: START,
  })
  const send = async (payload: unknown) => {
    emit(payload)
    // A macrotask lets the order read and the promise steps after it settle before the test looks
    // at the sounds.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { send, stop, warnings }
}

/**
 * One second either side of the follower's start, to tell fresh confirmations from old ones.
 */
const after = new Date(START + 1000).toISOString()
const before = new Date(START - 1000).toISOString()

describe('the new-order sound away from the board', () => {
  it.each([
    ['a newly confirmed order, once', 'kitchen', { status: 'confirmed', updatedAt: after }, 1],
    ['the owner too', 'admin', { status: 'confirmed', updatedAt: after }, 1],
    ['never for the waiter', 'waiter', { status: 'confirmed', updatedAt: after }, 0],
    ['not for a draft', 'kitchen', { status: 'draft', updatedAt: after }, 0],
    ['not for one confirmed before the app started', 'kitchen', { status: 'confirmed', updatedAt: before }, 0],
  ] as const)('sounds for %s', async (_name, role, record, plays) => {
    const { send } = follow({ o1: { _id: 'o1', ...record } }, role)
    await send({ orderId: 'o1' })
    // The same event again must add no second sound.
    await send({ orderId: 'o1' })
    expect(fake.played).toHaveLength(plays)
  })

  it('leaves the kitchen to the board while it is shown, and shrugs off bad events', async () => {
    const { send, warnings } = follow({ o1: { _id: 'o1', status: 'confirmed', updatedAt: after } })
    const leave = boardShown()
    await send({ orderId: 'o1' })
    leave()
    await send(null)
    await send({ orderId: 7 })
    await send({ orderId: 'missing' })
    expect(fake.played).toHaveLength(0)
    // Only the failed read warns; the null payload and the numeric id are dropped silently.
    expect(warnings).toEqual(['Unable to read a new order'])
    // The order that came while the board was shown was not used up: its next event still sounds.
    await send({ orderId: 'o1' })
    expect(fake.played).toHaveLength(1)
  })
})

describe('the repeated new-order sound', () => {
  it('comes back every 30 s while a new ticket waits, as the setting says, and stops once touched', () => {
    vi.useFakeTimers()
    const state = { pending: true, enabled: true, plays: 0 }
    const repeat = createRepeatAlert({
      pending: () => state.pending,
      enabled: () => state.enabled,
      play: () => void (state.plays += 1),
      everyMs: 30_000,
    })
    repeat.restart()
    // One millisecond short of the period, so the next tick pins the exact moment of the first
    // repeat.
    vi.advanceTimersByTime(29_999)
    expect(state.plays).toBe(0)
    vi.advanceTimersByTime(1)
    expect(state.plays).toBe(1)
    // "once": no sound, but a later switch to "repeat" still finds it waiting
    state.enabled = false
    vi.advanceTimersByTime(30_000)
    expect(state.plays).toBe(1)
    state.enabled = true
    vi.advanceTimersByTime(30_000)
    expect(state.plays).toBe(2)
    state.pending = false
    // Three whole periods pass in silence once nothing is pending.
    vi.advanceTimersByTime(90_000)
    expect(state.plays).toBe(2)
    // a new arrival starts it again
    state.pending = true
    repeat.restart()
    vi.advanceTimersByTime(30_000)
    expect(state.plays).toBe(3)
    repeat.stop()
    vi.advanceTimersByTime(90_000)
    expect(state.plays).toBe(3)
    // `send` in the other group waits on a real timeout, which would hang under fake timers.
    vi.useRealTimers()
  })
})
