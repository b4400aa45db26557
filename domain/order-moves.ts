// Who may move an order from one status to another: the owner and waiters pick any status, the kitchen follows
// its own steps.
import type { AppRole, OrderStatus } from './records'

// the kitchen moves an order forward through its own steps, back one step to undo, and brings a served
// order back to ready from its board's recall list
const KITCHEN_MOVES: Partial<Record<OrderStatus, readonly OrderStatus[]>> = {
  confirmed: ['preparing'],
  preparing: ['ready', 'confirmed'],
  ready: ['preparing'],
  delivered: ['ready'],
}

/** Whether the role may pick any status of an order, as the owner and waiters may. */
export const picksAnyStatus = (role: AppRole) => role !== 'kitchen'

/** Whether the role may move an order from one status to the other; staying put is always allowed. */
export function mayMove(role: AppRole, from: OrderStatus, to: OrderStatus): boolean {
  if (from === to || picksAnyStatus(role)) return true
  return KITCHEN_MOVES[from]?.includes(to) ?? false
}

/** The statuses the kitchen works through on its board, in their order. */
export const KITCHEN_STEPS = ['confirmed', 'preparing', 'ready'] as const
export type KitchenStep = (typeof KITCHEN_STEPS)[number]

export const isKitchenStep = (status: unknown): status is KitchenStep =>
  (KITCHEN_STEPS as readonly unknown[]).includes(status)

/** The next step of an order on the board: the kitchen stops at ready, the owner may bump a ready order off. */
export function nextStep(role: AppRole, status: OrderStatus): OrderStatus | null {
  if (status === 'confirmed') return 'preparing'
  if (status === 'preparing') return 'ready'
  if (status === 'ready' && role === 'admin') return 'delivered'
  return null
}

// the one move a role's order screen offers as its main action: the waiter confirms and serves, the kitchen
// works through its steps and takes a ready order back to preparing; the owner picks from every status
const MAIN_MOVES: Record<AppRole, Partial<Record<OrderStatus, OrderStatus>>> = {
  admin: {},
  waiter: { draft: 'confirmed', ready: 'delivered' },
  kitchen: { confirmed: 'preparing', preparing: 'ready', ready: 'preparing' },
}

/** The main move of an order's screen for a role, or null when the role has none at that status. */
export function mainMove(role: AppRole, status: OrderStatus): OrderStatus | null {
  return MAIN_MOVES[role][status] ?? null
}
