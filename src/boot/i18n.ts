/*
 * Installs the translations on the app as a start-up step.
 */
import { i18n } from '@/i18n'
import type { BootStep } from './types'

export const i18nStep: BootStep = {
  name: 'i18n',
  run({ app }) {
    app.use(i18n)
  },
}
