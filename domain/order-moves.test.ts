/*
 * Checks who may move an order between statuses and which move each role is offered. A table of
 * role, from and to cases pins down mayMove, mostly for the kitchen, whose moves are limited. Two
 * sweeps over every role and status then hold nextStep and mainMove to mayMove, so a suggested
 * move can't be one the role is refused.
 */
import { describe, expect, it } from 'vitest'
import { KITCHEN_STEPS, mainMove, mayMove, nextStep } from './order-moves'
import { APP_ROLES, ORDER_STATUSES } from './records'

describe('status moves', () => {
  // [role, from, to, allowed]
  it.each([
    ['admin', 'delivered', 'draft', true],
    ['admin', 'cancelled', 'confirmed', true],
    ['waiter', 'confirmed', 'draft', true],
    ['waiter', 'ready', 'delivered', true],
    ['kitchen', 'confirmed', 'preparing', true],
    ['kitchen', 'preparing', 'ready', true],
    ['kitchen', 'preparing', 'confirmed', true],
    ['kitchen', 'ready', 'preparing', true],
    ['kitchen', 'delivered', 'ready', true],
    ['kitchen', 'ready', 'ready', true],
    ['kitchen', 'draft', 'confirmed', false],
    ['kitchen', 'draft', 'preparing', false],
    ['kitchen', 'confirmed', 'ready', false],
    ['kitchen', 'ready', 'delivered', false],
    ['kitchen', 'delivered', 'preparing', false],
    ['kitchen', 'confirmed', 'cancelled', false],
  ] as const)('%s moving %s to %s: %s', (role, from, to, allowed) => {
    expect(mayMove(role, from, to)).toBe(allowed)
  })

  it("offers each role only next steps it may take, and none past the kitchen's steps", () => {
    for (const role of APP_ROLES) {
      for (const status of ORDER_STATUSES) {
        const next = nextStep(role, status)
        // A null step means nothing is offered and is skipped. The message names the failing
        // combination, since one test covers them all.
        if (next) expect(mayMove(role, status, next), `${role} ${status} → ${next}`).toBe(true)
        if (!(KITCHEN_STEPS as readonly string[]).includes(status)) expect(next).toBeNull()
      }
    }
  })

  it.each([
    ['kitchen', 'ready', null],
    ['waiter', 'ready', null],
    ['admin', 'ready', 'delivered'],
    ['kitchen', 'confirmed', 'preparing'],
  ] as const)('the board bumps a %s order from %s to %s', (role, from, to) => {
    // Role matters only at ready: a waiter gets null here although mayMove lets waiters deliver.
    expect(nextStep(role, from)).toBe(to)
  })
})

describe('main moves', () => {
  it('offers each role only a move it may make', () => {
    for (const role of APP_ROLES) {
      for (const status of ORDER_STATUSES) {
        const next = mainMove(role, status)
        // Only the kitchen's entries can fail here, as mayMove grants the other roles everything.
        if (next) expect(mayMove(role, status, next), `${role} ${status} → ${next}`).toBe(true)
      }
    }
  })
})
