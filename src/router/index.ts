import { createRouter, createWebHistory } from 'vue-router'
import type { RouterHistory } from 'vue-router'
import { platform } from '@/platform'
import { newVersion } from '@/pwa'
import { accessGuard } from './guard'
import { routes } from './routes'
import { createScreenLoadRecovery, unhelpedLoad, type ScreenLoadHost } from './screen-load'

type LoadRecovery = ReturnType<typeof createScreenLoadRecovery>

/** The page's own answers to a failed load: its entry script, session storage, a reload, the new version. */
export function pageLoadHost(): ScreenLoadHost {
  return {
    build: () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '',
    marks: {
      // a storage the browser refuses reads as no mark, and a mark that cannot be set forbids the reload
      getItem: (key) => {
        try {
          return window.sessionStorage.getItem(key)
        } catch {
          return null
        }
      },
      setItem: (key, value) => window.sessionStorage.setItem(key, value),
    },
    async reachable() {
      // the phone app's files are on the device
      if (platform().isNative) return true
      if (!navigator.onLine) return false
      return fetch('/', { method: 'HEAD', cache: 'no-store' }).then(
        (answer) => answer.ok,
        () => false,
      )
    },
    takeOver(target) {
      if (!newVersion.ready.value) return false
      newVersion.apply(target)
      return true
    },
    reload: (target) => (target ? window.location.assign(target) : window.location.reload()),
    failed: (retry) => void (unhelpedLoad.value = { retry }),
  }
}

export function createAppRouter(
  history: RouterHistory = createWebHistory(),
  recover: LoadRecovery = createScreenLoadRecovery(pageLoadHost()),
) {
  const router = createRouter({
    history,
    routes,
    // Every screen starts at its top, going back included.
    scrollBehavior: () => ({ left: 0, top: 0 }),
  })
  router.beforeEach(accessGuard)
  router.onError((error, to) => {
    const retry = () => void router.push(to.fullPath).catch(() => undefined)
    void recover(error, { target: to.fullPath, retry })
  })
  return router
}

const recoverPageLoad = createScreenLoadRecovery(pageLoadHost())
export const router = createAppRouter(createWebHistory(), recoverPageLoad)

// The bundler reports every lazy part that fails to load. Those other than screens have their own answer (the
// language kept and told, the notices asked for again at their next use), so only a waiting new version, most
// likely the cause, takes this one over. A screen's own failure is the router's, with the screen tapped: it comes first.
window.addEventListener('vite:preloadError', (event) => {
  if (!newVersion.ready.value) return
  const failure = (event as Event & { payload?: unknown }).payload
  setTimeout(() => void recoverPageLoad(failure, { retry: () => window.location.reload() }))
})
