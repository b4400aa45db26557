import type { App } from 'vue'
import type { Router } from 'vue-router'
import { loadAppTexts } from '@/i18n'
import { installOverlay } from './overlays'
import type { BootStep } from './types'

/** What every signed-in screen draws with beyond the first script: its English texts and the notices. */
export function signedInNeeds(app: App): Promise<unknown> {
  return Promise.all([installOverlay(app, 'notify'), loadAppTexts()])
}

/** Signed-in screens resolve with their needs in; the loads start with the navigation itself. */
export function prepareSignedInScreens(app: App, router: Router): void {
  router.beforeEach((to) => {
    if (to.meta.requiresAuth) signedInNeeds(app).catch(() => undefined)
  })
  router.beforeResolve(async (to) => {
    if (to.meta.requiresAuth) await signedInNeeds(app)
  })
}

export const signedInScreensStep: BootStep = {
  name: 'signed-in-screens',
  run({ app, router }) {
    prepareSignedInScreens(app, router)
  },
}
