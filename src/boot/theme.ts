import { platform } from '@/platform'
import { applyPrimaryColor, defaultPrimaryColor, normalizeColor } from '@/stores/color'
import { SETTINGS_KEY, applyDarkMode, applyLanguage, parseSettingsRecord } from '@/stores/settings.store'
import { setupPwaInstall } from '@/components/usePwaInstall'
import type { BootStep } from './types'

/** Applies the stored appearance before the first screen is drawn; the settings store is left alone. */
export async function applyStoredAppearance(): Promise<void> {
  const record = parseSettingsRecord(await platform().preferences.get(SETTINGS_KEY))
  applyPrimaryColor(normalizeColor(record.primaryColor) ?? defaultPrimaryColor)
  const language = typeof record.language === 'string' && record.language !== '' ? record.language : 'en'
  const languageApplied = applyLanguage(language)
  applyDarkMode(typeof record.theme === 'string' ? record.theme : 'system')
  await languageApplied
}

export const themeStep: BootStep = {
  name: 'theme',
  async run() {
    // listen for the browser's install offer from the very start, so an early one is not lost
    if (typeof window !== 'undefined') setupPwaInstall()
    await applyStoredAppearance()
  },
}
