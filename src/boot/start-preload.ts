import type { Router } from 'vue-router'
import { platform } from '@/platform'
import { hasStoredSession, SESSION_KEY, STAFF_SESSION_KEY } from '@/services/session-record'

import { signedInNeeds } from './signed-in-needs'
import type { BootStep } from './types'

type Loader = () => Promise<unknown>

/**
 * With a stored session and a signed-in address, fetches that screen's chunks and what every signed-in
 * screen needs (`needs`) while the start-up steps run, instead of once the first navigation reaches them.
 */
export async function preloadStartScreen(router: Router, path: string, needs: Loader): Promise<void> {
  const target = router.resolve(path)
  if (!target.meta.requiresAuth) return
  const { preferences } = platform()
  const [session, staff] = await Promise.all([preferences.get(SESSION_KEY), preferences.get(STAFF_SESSION_KEY)])
  if (!hasStoredSession((key) => (key === SESSION_KEY ? session : staff))) return
  needs().catch(() => undefined)
  for (const record of target.matched) {
    for (const component of Object.values(record.components ?? {})) {
      // a failed load is met again, and handled, by the navigation itself
      if (typeof component === 'function') (component as Loader)().catch(() => undefined)
    }
  }
}

export const startPreloadStep: BootStep = {
  name: 'start-preload',
  run({ app, router }) {
    void preloadStartScreen(router, location.pathname + location.search, () => signedInNeeds(app)).catch(
      () => undefined,
    )
  },
}
