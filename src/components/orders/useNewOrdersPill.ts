import { onScopeDispose, ref, watch } from 'vue'
import type { Order } from '@domain/records'

/** Scrolled further than this, new orders at the top are out of sight: a pill tells of them. */
export const FAR_DOWN_PX = 600

/** Ids of the orders in `next` that `previous` did not hold. */
export function arrivedIds(previous: readonly Order[], next: readonly Order[]): string[] {
  const known = new Set(previous.map((order) => order._id))
  return next.filter((order) => !known.has(order._id)).map((order) => order._id)
}

/**
 * Counts the orders that arrive while the list is scrolled far down. A page appended at the end is
 * not news: only orders that land before the first one already shown count.
 */
export function useNewOrdersPill(
  orders: () => readonly Order[],
  scroller: Pick<Window, 'scrollY' | 'scrollTo'> = window,
) {
  const count = ref(0)
  const farDown = () => scroller.scrollY > FAR_DOWN_PX

  watch(orders, (next, previous) => {
    if (!previous || previous.length === 0 || !farDown()) return
    const firstShown = next.findIndex((order) => order._id === previous[0]!._id)
    if (firstShown <= 0) return
    count.value += arrivedIds(previous, next.slice(0, firstShown)).length
  })

  const onScroll = () => {
    if (!farDown()) count.value = 0
  }
  window.addEventListener('scroll', onScroll, { passive: true })
  onScopeDispose(() => window.removeEventListener('scroll', onScroll))

  function jump(): void {
    count.value = 0
    scroller.scrollTo({ top: 0, behavior: 'smooth' })
  }

  return { count, jump }
}
