import { platform } from '@/platform'
import type { BootContext, BootStep } from './types'
import { platformStep } from './platform'
import { iconsStep } from './icons'
import { startPreloadStep } from './start-preload'
import { overlaysStep } from './overlays'
import { signedInScreensStep } from './signed-in-needs'
import { i18nStep } from './i18n'
import { themeStep } from './theme'
import { apiStep } from './api'
import { pushStep } from './push'
import { socketStep } from './socket'
import { firstScreenStep } from './first-screen'
import { outboxStep } from './outbox'
import { serviceWorkerStep } from './service-worker'

/**
 * The start, in order. `main.ts` makes the app with its store and toolkit, runs these steps, adds the router,
 * mounts (once the first route is resolved when the page shows the login it drew), then runs `mountedSteps`.
 * Order matters: the host first; the start screen's chunks are asked for while the rest runs; appearance
 * reads the catalogue; push and the bridge only attach listeners and do their work once the session store
 * has restored; the first screen's hold is set before the first navigation.
 */
export const bootSteps: readonly BootStep[] = [
  platformStep,
  iconsStep,
  startPreloadStep,
  overlaysStep,
  signedInScreensStep,
  i18nStep,
  themeStep,
  apiStep,
  pushStep,
  socketStep,
  outboxStep,
  firstScreenStep,
]

/** Once the app is mounted. */
export const mountedSteps: readonly BootStep[] = [serviceWorkerStep]

export async function runBootSteps(context: BootContext, steps: readonly BootStep[] = bootSteps): Promise<void> {
  for (const step of steps) {
    try {
      await step.run(context)
    } catch (error) {
      platform().log.warn(`Unable to run start-up step ${step.name}`, error)
    }
  }
}
