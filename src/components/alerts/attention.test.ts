/*
 * Checks the attention helpers: the figure per role, its place in the page title, the ids that
 * count as new, and the wording of a ready notice. The badge test runs in an effect scope on a
 * fake platform, so that stopping the scope shows the cleanup.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { attentionCount, attentionTitle, createArrivals, readyNoticeText, useAttentionBadge } from './attention'

describe('the count in the title and on the icon', () => {
  it.each([
    ['kitchen', 4],
    ['waiter', 5],
    ['admin', 0],
  ] as const)('for the %s: %i', (role, figure) => {
    // A waiter's 5 is 3 calls plus 2 drafts; the kitchen's 4 is the confirmed orders alone.
    expect(attentionCount(role, { drafts: 2, calls: 3, confirmed: 4 })).toBe(figure)
  })

  // An existing count is stripped before the new one is added, so counts replace each other
  // instead of piling up.
  it.each([
    ['Tavolix', 3, '(3) Tavolix'],
    ['(3) Tavolix', 12, '(12) Tavolix'],
    ['(12) Tavolix', 0, 'Tavolix'],
  ])('%s with %i reads %s', (title, count, shown) => {
    expect(attentionTitle(title, count)).toBe(shown)
  })

  it('follows the count, and clears title and icon when the shell goes', async () => {
    const host = createFakePlatform()
    setPlatform(host.platform)
    document.title = 'Tavolix'
    const count = ref(2)
    const scope = effectScope()
    scope.run(() => useAttentionBadge(() => count.value))
    expect([document.title, host.state.appBadge]).toEqual(['(2) Tavolix', 2])
    count.value = 0
    // The first count is applied at once, but later changes reach the title only after a tick.
    await nextTick()
    expect([document.title, host.state.appBadge]).toEqual(['Tavolix', 0])
    count.value = 6
    await nextTick()
    expect(document.title).toBe('(6) Tavolix')
    scope.stop()
    expect([document.title, host.state.appBadge]).toEqual(['Tavolix', 0])
  })
})

it('arrivals: the first answer is what was there, later ones give only the new ids', () => {
  const arrivals = createArrivals()
  expect(arrivals(['a', 'b'])).toEqual([])
  expect(arrivals(['c', 'a', 'b'])).toEqual(['c'])
  // Ids that drop out stay known and would not be reported again.
  expect(arrivals(['c'])).toEqual([])
  expect(arrivals(['d', 'c'])).toEqual(['d'])
})

it.each([
  ['a table order', { type: 'table', tableNumber: ' 4 ', orderNumber: 12 }, 'alerts.tableReady', '4'],
  ['a delivery', { type: 'shipping', tableNumber: '', orderNumber: 12 }, 'alerts.deliveryReady', '12'],
  ['a table order without its number', { type: 'table', orderNumber: 9 }, 'alerts.orderReady', '9'],
] as const)('the ready notice of %s', (_, order, key, number) => {
  expect(readyNoticeText(order)).toEqual({ key, values: { number } })
})
