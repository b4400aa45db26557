import { platform } from '@/platform'
import type { BootContext, BootStep } from './types'
import { i18nStep } from './i18n'
import { themeStep } from './theme'
import { apiStep } from './api'
import { pushStep } from './push'
import { socketStep } from './socket'

// Order matters: appearance reads the catalogue; push and the bridge only attach listeners
// and do their work once the session store has restored.
export const bootSteps: readonly BootStep[] = [i18nStep, themeStep, apiStep, pushStep, socketStep]

export async function runBootSteps(context: BootContext, steps: readonly BootStep[] = bootSteps): Promise<void> {
  for (const step of steps) {
    try {
      await step.run(context)
    } catch (error) {
      platform().log.warn(`Unable to run start-up step ${step.name}`, error)
    }
  }
}
