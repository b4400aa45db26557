import type { RouteRecordRaw } from 'vue-router'
import type { AppRole } from '@domain/records'
import { SPLASH_PATH } from './paths'
// the sign-in frame comes with the entry; the login itself is drawn from the page first (config/login-snapshot.ts)
import AuthLayout from '@/layouts/AuthLayout.vue'

declare module 'vue-router' {
  interface RouteMeta {
    /** The path needs a signed-in session. */
    requiresAuth?: boolean
    /** The only roles allowed on the path; absent: every role. */
    roles?: readonly AppRole[]
    hideHeader?: boolean
    compactHeader?: boolean
    /** Catalogue key of the shell's header title when the screen has set none. */
    headerTitleKey?: string
  }
}

const ROLE = ':role(admin|waiter|kitchen)'
const ORDER_TAKERS: readonly AppRole[] = ['admin', 'waiter']

// The guard always sends /app on to the role's home, so this is never drawn.
const Nothing = { render: () => null }

export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: AuthLayout,
    children: [
      { path: '', redirect: SPLASH_PATH },
      { path: 'splash', name: 'splash', component: () => import('@/pages/SplashPage.vue') },
      { path: 'welcome', name: 'welcome', component: () => import('@/pages/WelcomePage.vue') },
      { path: 'login', name: 'login', component: () => import('@/pages/LoginPage.vue') },
    ],
  },
  {
    path: '/app',
    component: () => import('@/layouts/MainLayout.vue'),
    meta: { requiresAuth: true },
    children: [
      { path: '', name: 'app', component: Nothing },
      {
        path: `${ROLE}/orders`,
        name: 'orders',
        component: () => import('@/pages/OrdersPage.vue'),
        meta: { headerTitleKey: 'orders.title' },
      },
      {
        path: `${ROLE}/board`,
        name: 'kitchen-board',
        component: () => import('@/pages/KitchenBoardPage.vue'),
        meta: { roles: ['admin', 'kitchen'], hideHeader: true, headerTitleKey: 'kitchenBoard.title' },
      },
      {
        path: `${ROLE}/orders/:id`,
        name: 'order-details',
        component: () => import('@/pages/OrderDetailsPage.vue'),
        meta: { headerTitleKey: 'orderDetails.orderInfo' },
      },
      {
        path: `${ROLE}/orders/:id/edit`,
        name: 'order-edit',
        component: () => import('@/pages/CreateOrderPage.vue'),
        meta: { roles: ORDER_TAKERS, headerTitleKey: 'createOrder.title' },
      },
      {
        path: `${ROLE}/create`,
        name: 'create-order',
        component: () => import('@/pages/CreateOrderPage.vue'),
        meta: { roles: ORDER_TAKERS, headerTitleKey: 'createOrder.title' },
      },
      {
        path: `${ROLE}/add-item`,
        name: 'add-item',
        component: () => import('@/pages/AddItemPage.vue'),
        meta: { roles: ORDER_TAKERS, headerTitleKey: 'addItem.title' },
      },
      {
        path: `${ROLE}/settings`,
        name: 'settings',
        component: () => import('@/pages/SettingsPage.vue'),
        meta: { headerTitleKey: 'settings.title' },
      },
      {
        path: `${ROLE}/help`,
        name: 'help',
        component: () => import('@/pages/HelpPage.vue'),
        meta: { headerTitleKey: 'help.title' },
      },
      {
        path: 'admin/tables',
        name: 'tables',
        component: () => import('@/pages/TablesPage.vue'),
        meta: { roles: ['admin'], headerTitleKey: 'tables.title' },
      },
      {
        path: 'admin/staff',
        name: 'staff',
        component: () => import('@/pages/StaffPage.vue'),
        meta: { roles: ['admin'], headerTitleKey: 'staff.title' },
      },
      {
        path: 'admin/statistics',
        name: 'statistics',
        component: () => import('@/pages/AdminStatisticsPage.vue'),
        meta: { roles: ['admin'], headerTitleKey: 'stats.title' },
      },
      {
        path: 'waiter/calls',
        name: 'waiter-calls',
        component: () => import('@/pages/WaiterCallsPage.vue'),
        meta: { roles: ['waiter'], headerTitleKey: 'nav.calls' },
      },
    ],
  },
  { path: '/:pathMatch(.*)*', name: 'not-found', component: () => import('@/pages/ErrorNotFound.vue') },
]
