// The screens and their addresses as plain data: the router builds its routes from it, and the build reads
// from it which screens a signed-out start may draw (config/first-screen.ts), so it imports only types.
import type { AppRole } from '@domain/records'
import { SPLASH_PATH } from './paths'

export interface ScreenMeta {
  /** The path needs a signed-in session. */
  requiresAuth?: boolean
  /** The only roles allowed on the path; absent: every role. */
  roles?: readonly AppRole[]
  hideHeader?: boolean
  compactHeader?: boolean
  /** Catalogue key of the shell's header title when the screen has set none. */
  headerTitleKey?: string
  /** The screen composes or edits an order: a new version waits until it is left. */
  composesOrder?: boolean
}

/** A page of `src/pages/`. */
export type PageName =
  | 'SplashPage'
  | 'WelcomePage'
  | 'LoginPage'
  | 'OrdersPage'
  | 'KitchenBoardPage'
  | 'OrderDetailsPage'
  | 'CreateOrderPage'
  | 'AddItemPage'
  | 'SettingsPage'
  | 'HelpPage'
  | 'TablesPage'
  | 'StaffPage'
  | 'AdminStatisticsPage'
  | 'WaiterCallsPage'
  | 'ErrorNotFound'

/** A frame of `src/layouts/`, which draws its children's pages. */
export type FrameName = 'AuthLayout' | 'MainLayout'

export interface ScreenRoute {
  path: string
  name?: string
  page?: PageName
  frame?: FrameName
  redirect?: string
  /** Draws nothing: the guard always sends the path on. */
  passThrough?: boolean
  meta?: ScreenMeta
  children?: readonly ScreenRoute[]
}

const ROLE = ':role(admin|waiter|kitchen)'
const ORDER_TAKERS: readonly AppRole[] = ['admin', 'waiter']

/** The route every role's home is: its orders screen. */
export const HOME_ROUTE = 'orders'

export const ROUTE_TABLE: readonly ScreenRoute[] = [
  {
    path: '/',
    frame: 'AuthLayout',
    children: [
      { path: '', redirect: SPLASH_PATH },
      { path: 'splash', name: 'splash', page: 'SplashPage' },
      { path: 'welcome', name: 'welcome', page: 'WelcomePage' },
      { path: 'login', name: 'login', page: 'LoginPage' },
    ],
  },
  {
    path: '/app',
    frame: 'MainLayout',
    meta: { requiresAuth: true },
    children: [
      { path: '', name: 'app', passThrough: true },
      { path: `${ROLE}/orders`, name: HOME_ROUTE, page: 'OrdersPage', meta: { headerTitleKey: 'orders.title' } },
      {
        path: `${ROLE}/board`,
        name: 'kitchen-board',
        page: 'KitchenBoardPage',
        meta: { roles: ['admin', 'kitchen'], hideHeader: true, headerTitleKey: 'kitchenBoard.title' },
      },
      {
        path: `${ROLE}/orders/:id`,
        name: 'order-details',
        page: 'OrderDetailsPage',
        meta: { headerTitleKey: 'orderDetails.orderInfo' },
      },
      {
        path: `${ROLE}/orders/:id/edit`,
        name: 'order-edit',
        page: 'CreateOrderPage',
        meta: { roles: ORDER_TAKERS, headerTitleKey: 'createOrder.title', composesOrder: true },
      },
      {
        path: `${ROLE}/create`,
        name: 'create-order',
        page: 'CreateOrderPage',
        meta: { roles: ORDER_TAKERS, headerTitleKey: 'createOrder.title', composesOrder: true },
      },
      {
        path: `${ROLE}/add-item`,
        name: 'add-item',
        page: 'AddItemPage',
        meta: { roles: ORDER_TAKERS, headerTitleKey: 'addItem.title', composesOrder: true },
      },
      { path: `${ROLE}/settings`, name: 'settings', page: 'SettingsPage', meta: { headerTitleKey: 'settings.title' } },
      { path: `${ROLE}/help`, name: 'help', page: 'HelpPage', meta: { headerTitleKey: 'help.title' } },
      {
        path: 'admin/tables',
        name: 'tables',
        page: 'TablesPage',
        meta: { roles: ['admin'], headerTitleKey: 'tables.title' },
      },
      {
        path: 'admin/staff',
        name: 'staff',
        page: 'StaffPage',
        meta: { roles: ['admin'], headerTitleKey: 'staff.title' },
      },
      {
        path: 'admin/statistics',
        name: 'statistics',
        page: 'AdminStatisticsPage',
        meta: { roles: ['admin'], headerTitleKey: 'stats.title' },
      },
      {
        path: 'waiter/calls',
        name: 'waiter-calls',
        page: 'WaiterCallsPage',
        meta: { roles: ['waiter'], headerTitleKey: 'nav.calls' },
      },
    ],
  },
  { path: '/:pathMatch(.*)*', name: 'not-found', page: 'ErrorNotFound' },
]

/** A screen's modules: its page, with the frame of every route above it. */
export interface ScreenModules {
  name: string | undefined
  meta: ScreenMeta
  /** Module paths under `src/`, the frames first. */
  modules: string[]
}

export const pageModule = (page: PageName) => `pages/${page}.vue`
export const frameModule = (frame: FrameName) => `layouts/${frame}.vue`

/** Every screen of the table with the modules that draw it and the meta it inherits from its parents. */
export function screens(table: readonly ScreenRoute[] = ROUTE_TABLE): ScreenModules[] {
  const found: ScreenModules[] = []
  const walk = (routes: readonly ScreenRoute[], meta: ScreenMeta, frames: string[]) => {
    for (const route of routes) {
      const own = { ...meta, ...route.meta }
      const above = route.frame ? [...frames, frameModule(route.frame)] : frames
      if (route.page) found.push({ name: route.name, meta: own, modules: [...above, pageModule(route.page)] })
      if (route.children) walk(route.children, own, above)
    }
  }
  walk(table, {}, [])
  return found
}
