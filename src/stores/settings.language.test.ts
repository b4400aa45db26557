/*
 * Checks what the settings store does when the texts of a chosen language fail to load. A save
 * goes back to the language already shown, while a restore leaves the stored choice alone with
 * English on screen. Both cases compare document, catalogue and toolkit through one snapshot, and
 * both expect the failure to be counted.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { Lang, Quasar } from 'quasar'
import { i18n } from '@/i18n'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { SETTINGS_KEY, applyLanguage, useSettingsStore } from './settings.store'

// the Arabic table is unreachable, as offline with nothing cached
vi.mock('@/i18n/locales/ar.json', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

let fake: FakePlatform

beforeAll(() => void createApp({}).use(Quasar))
// The document, the catalogue and the toolkit's language are shared by all tests here, so each
// test starts again from French.
beforeEach(async () => {
  fake = createFakePlatform()
  setPlatform(fake.platform)
  await applyLanguage('fr')
})

const shown = () => ({
  dir: document.documentElement.dir,
  lang: document.documentElement.lang,
  locale: i18n.global.locale.value as string,
  rtl: Lang.props.rtl,
})

describe('a language whose texts cannot load', () => {
  it('keeps the current language, direction and texts, and tells of the failure', async () => {
    const settings = useSettingsStore()
    await settings.restore()
    settings.language = 'fr'
    await settings.save()
    const before = shown()
    expect(before).toEqual({ dir: 'ltr', lang: 'fr', locale: 'fr', rtl: false })

    settings.language = 'ar'
    const saving = settings.save()
    // Read before the save is awaited: the layout must not turn right to left while the texts are
    // still being fetched.
    expect(shown()).toEqual(before)
    await saving
    expect(shown()).toEqual(before)
    expect(i18n.global.t('common.retry')).toBe('Réessayer')
    // The choice itself is undone, and the record written holds French too, so the next start does
    // not ask for Arabic again.
    expect(settings.language).toBe('fr')
    expect(JSON.parse(fake.store.get(SETTINGS_KEY)!)).toMatchObject({ language: 'fr' })
    expect(settings.languageFailures).toBe(1)
  })

  it('at start keeps the stored choice for the next start, shown in English meanwhile', async () => {
    await applyLanguage('en')
    fake.store.set(SETTINGS_KEY, '{"language":"ar"}')
    const settings = useSettingsStore()
    await settings.restore()
    expect(shown()).toEqual({ dir: 'ltr', lang: 'en', locale: 'en', rtl: false })
    expect(settings.languageFailures).toBe(1)
    expect(JSON.parse(fake.store.get(SETTINGS_KEY)!)).toMatchObject({ language: 'ar' })
  })
})
