import { computed, onScopeDispose, ref, watch } from 'vue'
import type { Ticket } from './kitchen-board'
import { boardSections } from './board-sections'

/**
 * The board's parts, drawn again when the tickets change and when the next ticket is due to change part:
 * one timer for the soonest such moment, not a check on every clock tick.
 */
export function useBoardSections(tickets: () => readonly Ticket[], railMs: () => number, now: () => number = Date.now) {
  const due = ref(0)
  let timer: ReturnType<typeof setTimeout> | null = null
  const sections = computed(() => {
    void due.value
    return boardSections(tickets(), now(), railMs())
  })
  watch(
    sections,
    ({ nextChange }) => {
      if (timer !== null) clearTimeout(timer)
      timer = null
      if (nextChange === null) return
      // a timer may fire a little early: the parts are worked out again, and the next one set from them
      timer = setTimeout(() => (due.value += 1), Math.max(0, nextChange - now()) + 20)
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    if (timer !== null) clearTimeout(timer)
  })
  return sections
}
