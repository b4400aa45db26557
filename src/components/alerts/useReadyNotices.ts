import { onScopeDispose, watch } from 'vue'
import type { AppRole, Order, Restaurant } from '@domain/records'
import { createReadyWatch, readyConcerns, type ReadyWatch } from './ready-watch'

export interface ReadyNoticeSession {
  role(): AppRole
  restaurant(): Restaurant | null
  staffId(): string
  /** Whether this device wants the notices at all (the owner's are a setting); on by default. */
  enabled?(): boolean
}

export interface ReadyNoticeWiring {
  listReady(restaurantId: string): Promise<Order[]>
  /** Attaches the listener to every sign that orders may have changed unseen (the return of the connection). */
  subscribe(check: () => void): () => void
  /** Attaches the listener of live order changes, each with its record. */
  followOrders?(seen: (order: Order) => void): () => void
  /** Shows the notice and plays its sound. */
  show(order: Order): void
  warn(message: string, error: unknown): void
}

/**
 * "Table N is ready" for the shell's lifetime: one watch per restaurant and role, checked on every
 * sign of change. A new restaurant or role starts again from what is ready at that time.
 */
export function useReadyNotices(session: ReadyNoticeSession, wiring: ReadyNoticeWiring): void {
  let current: ReadyWatch | null = null

  const check = (reason: string) => {
    current?.check().catch((error: unknown) => wiring.warn(`Unable to check for ready orders ${reason}`, error))
  }

  watch(
    () => [session.restaurant()?._id, session.role(), session.enabled?.() ?? true] as const,
    ([restaurantId, role, enabled]) => {
      current?.stop()
      current = null
      if (!restaurantId || !enabled || readyConcerns(role, null, '') === null) return
      current = createReadyWatch({
        listReady: () => wiring.listReady(restaurantId),
        // read at each notice: tables may have been reassigned since the start
        concerns: (order) => readyConcerns(session.role(), session.restaurant(), session.staffId())?.(order) ?? false,
        notify: wiring.show,
      })
      check('at start')
    },
    { immediate: true },
  )

  const detach = wiring.subscribe(() => check('after a change'))
  const detachOrders = wiring.followOrders?.((order) => {
    if (order.restaurant === session.restaurant()?._id) current?.seen(order)
  })
  onScopeDispose(() => {
    detach()
    detachOrders?.()
    current?.stop()
    current = null
  })
}
