/*
 * Runs the pill's counting in an effect scope over a replaceable order list and a fake scroller,
 * swapping the list to imitate a refresh and reading the count once the watcher has run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import type { Order } from '@domain/records'
import { FAR_DOWN_PX, useNewOrdersPill } from './useNewOrdersPill'

const order = (id: string) => ({ _id: id }) as Order
const list = (...ids: string[]) => ids.map(order)

let scope = effectScope()
// Disposing the scope stops the watcher and removes the scroll listener put on the real window.
afterEach(() => scope.stop())

function follow(start: Order[], scrollY: number) {
  scope = effectScope()
  const orders = ref(start)
  const scroller = { scrollY, scrollTo: vi.fn() }
  const pill = scope.run(() => useNewOrdersPill(() => orders.value, scroller as unknown as Window))!
  return { orders, scroller, pill }
}

describe('the new orders pill', () => {
  // In the first row `a` moves to index 2, so the two orders before it count; in the last, `b`
  // lands before `a` but was already known, giving 0.
  it.each([
    ['new orders above, scrolled far down', FAR_DOWN_PX + 1, list('n1', 'n2', 'a', 'b'), 2],
    ['new orders above, near the top where they show', FAR_DOWN_PX - 1, list('n1', 'a', 'b'), 0],
    ['a page appended at the end', FAR_DOWN_PX + 1, list('a', 'b', 'c', 'd'), 0],
    ['the same orders in a new order of their own', FAR_DOWN_PX + 1, list('b', 'a'), 0],
  ])('counts %s', async (_case, scrollY, next, count) => {
    const { orders, pill } = follow(list('a', 'b'), scrollY)
    orders.value = next
    await nextTick()
    expect(pill.count.value).toBe(count)
  })

  it('adds up over refreshes and clears when the user jumps to the top', async () => {
    const { orders, scroller, pill } = follow(list('a'), FAR_DOWN_PX * 2)
    orders.value = list('n1', 'a')
    // Flushes the first refresh by itself; otherwise both assignments would merge into one watcher
    // run and still give 2, leaving the adding up (1 + 1) untested.
    await nextTick()
    orders.value = list('n2', 'n1', 'a')
    await nextTick()
    expect(pill.count.value).toBe(2)
    pill.jump()
    expect(pill.count.value).toBe(0)
    expect(scroller.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
  })
})
