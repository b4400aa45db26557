import type { RouteComponent, RouteMeta, RouteRecordRaw } from 'vue-router'
import { ROUTE_TABLE, type FrameName, type PageName, type ScreenMeta, type ScreenRoute } from './route-table'
// the sign-in frame comes with the entry; the login itself is drawn from the page first (config/login-snapshot.ts)
import AuthLayout from '@/layouts/AuthLayout.vue'

declare module 'vue-router' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteMeta extends ScreenMeta {}
}

// every page is a chunk of its own, fetched when its screen is first drawn
const pages = import.meta.glob<RouteComponent>('../pages/*.vue', { import: 'default' })
const frames: Record<FrameName, RouteComponent | (() => Promise<RouteComponent>)> = {
  AuthLayout,
  MainLayout: () => import('@/layouts/MainLayout.vue'),
}

// The guard always sends /app on to the role's home, so this is never drawn.
const Nothing = { render: () => null }

function page(name: PageName): () => Promise<RouteComponent> {
  const load = pages[`../pages/${name}.vue`]
  if (!load) throw new Error(`No page ${name}`)
  return load
}

function toRecord(route: ScreenRoute): RouteRecordRaw {
  const { path, name, meta } = route
  if (route.redirect) return { path, redirect: route.redirect }
  const component = route.frame ? frames[route.frame] : route.page ? page(route.page) : Nothing
  const common = { path, component, ...(name && { name }), ...(meta && { meta: { ...meta } satisfies RouteMeta }) }
  return route.children ? { ...common, children: route.children.map(toRecord) } : common
}

export const routes: RouteRecordRaw[] = ROUTE_TABLE.map(toRecord)
