/*
 * Builds the router from the route table, with the access guard run before navigations and the
 * one-time reload hooked to navigation errors; history and reload are parameters so tests can
 * replace them.
 */
import { createRouter, createWebHistory } from 'vue-router'
import type { RouterHistory } from 'vue-router'
import { accessGuard, createScreenLoadRecovery } from './guard'
import { routes } from './routes'

export function createAppRouter(history: RouterHistory = createWebHistory(), reload = () => window.location.reload()) {
  const router = createRouter({
    history,
    routes,
    // Every screen starts at its top, going back included.
    scrollBehavior: () => ({ left: 0, top: 0 }),
  })
  router.beforeEach(accessGuard)
  router.onError(createScreenLoadRecovery(reload))
  return router
}

export const router = createAppRouter()
