import type { Router } from 'vue-router'
import type { AppRole } from '@domain/records'
import {
  STAFF_PATH,
  STATISTICS_PATH,
  TABLES_PATH,
  WAITER_CALLS_PATH,
  boardPath,
  createOrderPath,
  ordersPath,
} from '@/router/paths'

/** The paths that show the dock and no back button; any other path counts as a sub-screen. */
export const ROOT_PATHS: readonly string[] = [
  ordersPath('admin'),
  TABLES_PATH,
  STAFF_PATH,
  STATISTICS_PATH,
  ordersPath('waiter'),
  WAITER_CALLS_PATH,
  ordersPath('kitchen'),
  boardPath('kitchen'),
]

export const CREATE_ORDER_PATH = createOrderPath('waiter')

/** From this width the kitchen works on the board; narrower screens keep the list. */
export const BOARD_MIN_WIDTH = 900

/** Who may open the board: the kitchen and the owner. */
export const canOpenBoard = (role: AppRole) => role === 'kitchen' || role === 'admin'

export type DockBadge = 'drafts' | 'calls'

export interface DockTab {
  path: string
  icon: string
  labelKey: string
  badge?: DockBadge
}

const TABS: Record<AppRole, readonly DockTab[]> = {
  admin: [
    { path: ordersPath('admin'), icon: 'receipt_long', labelKey: 'nav.orders' },
    { path: TABLES_PATH, icon: 'table_restaurant', labelKey: 'nav.tables' },
    { path: STAFF_PATH, icon: 'groups', labelKey: 'nav.staff' },
    { path: STATISTICS_PATH, icon: 'analytics', labelKey: 'nav.statistics' },
  ],
  waiter: [
    { path: ordersPath('waiter'), icon: 'receipt_long', labelKey: 'nav.orders', badge: 'drafts' },
    { path: WAITER_CALLS_PATH, icon: 'room_service', labelKey: 'nav.calls', badge: 'calls' },
  ],
  kitchen: [],
}

export function isRootPath(path: string): boolean {
  return ROOT_PATHS.includes(path)
}

export function dockTabs(role: AppRole): readonly DockTab[] {
  return TABS[role] ?? []
}

export function showsCreateOrder(role: AppRole, path: string): boolean {
  return role === 'waiter' && path === ordersPath('waiter')
}

/** What the router keeps in each history entry; `back` is the in-app entry before it, if any. */
interface HistoryState {
  back?: unknown
}

/**
 * One step back when the app itself has an entry to go back to; otherwise (a screen opened directly,
 * from a link or a notification) the screen is replaced by the role's home instead of leaving the app.
 */
export function goBack(router: Pick<Router, 'back' | 'replace'>, homeRoute: string, state: unknown): void {
  const back = (state as HistoryState | null | undefined)?.back
  if (typeof back === 'string' && back !== '') router.back()
  else void router.replace(homeRoute)
}
