import type { App } from 'vue'
import type { QVueGlobals } from 'quasar'
import type { Router } from 'vue-router'

interface InstallablePlugin {
  install(options: { $q: QVueGlobals; parentApp: App }): void
  __installed?: boolean
}

let installing: Promise<void> | null = null

/**
 * Installs the toolkit's Notify and Dialog plugins on first need: the sign-in screens use neither, and the
 * notice container mounts an app of its own, which would otherwise hold up the first screen.
 */
export function installOverlays(app: App): Promise<void> {
  installing ??= import('./overlay-plugins').then(
    ({ overlayPlugins }) => {
      const $q = app.config.globalProperties.$q
      for (const plugin of overlayPlugins as unknown as InstallablePlugin[]) {
        if (plugin.__installed) continue
        plugin.install({ $q, parentApp: app })
        plugin.__installed = true
      }
    },
    (error: unknown) => {
      // a later need tries again
      installing = null
      throw error
    },
  )
  return installing
}

/** Signed-in screens resolve only once the plugins are in; their load starts with the navigation itself. */
export function installOverlaysBeforeSignedIn(app: App, router: Router): void {
  router.beforeEach((to) => {
    if (to.meta.requiresAuth) installOverlays(app).catch(() => undefined)
  })
  router.beforeResolve(async (to) => {
    if (to.meta.requiresAuth) await installOverlays(app)
  })
}
