import { onScopeDispose, watch } from 'vue'
import { newVersion } from '@/pwa'
import { holdUpdatesWhile, updatesHeld } from '@/services/update-holds'
import { useOutboxStore } from '@/stores/outbox.store'
import type { KitchenBoard } from './kitchen-board'

/** How long the board stays quiet (no step on its way, no Undo offered, nothing open) before it takes a new version. */
export const BOARD_IDLE_MS = 10_000

/**
 * Nobody taps Reload on a board left on the wall: it takes a new version by itself once quiet for a while,
 * and a new version taken in another tab waits for the same quiet. A bump on its way, its Undo, an open
 * sheet or a change still to be sent hold it back.
 */
export function useBoardUpdate(board: Pick<KitchenBoard, 'tickets' | 'undo'>): void {
  const outbox = useOutboxStore()
  const endHold = holdUpdatesWhile(
    () =>
      board.undo.value !== null ||
      board.tickets.value.some((ticket) => ticket.saving) ||
      outbox.sending ||
      outbox.waiting.length > 0,
  )
  let timer: ReturnType<typeof setTimeout> | null = null
  const stopWatch = watch(
    () => newVersion.ready.value && !updatesHeld.value,
    (quiet) => {
      if (timer !== null) clearTimeout(timer)
      timer = quiet ? setTimeout(() => newVersion.apply(), BOARD_IDLE_MS) : null
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    stopWatch()
    if (timer !== null) clearTimeout(timer)
    endHold()
  })
}
