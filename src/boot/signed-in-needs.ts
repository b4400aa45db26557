import type { Router } from 'vue-router'
import { loadAppTexts } from '@/i18n'
import { loadOverlay } from './overlays'

/**
 * What every signed-in screen draws with beyond the first script: its English texts and the notice plugin's
 * code, so that a notice shows without a fetch. The plugin itself is installed by its first notice, or once
 * the first screen is painted.
 */
export function signedInNeeds(): Promise<unknown> {
  return Promise.all([loadOverlay('notify'), loadAppTexts()])
}

/** Signed-in screens resolve with their needs in; the loads start with the navigation itself. */
export function prepareSignedInScreens(router: Router): void {
  router.beforeEach((to) => {
    if (to.meta.requiresAuth) signedInNeeds().catch(() => undefined)
  })
  router.beforeResolve(async (to) => {
    if (to.meta.requiresAuth) await signedInNeeds()
  })
}
