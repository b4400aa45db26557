/*
 * Runs the language choice on a fake platform and a new store per test, and checks what reaches
 * the interface, the sheet and the stored settings.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/i18n'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { SETTINGS_KEY } from '@/stores/settings.store'
import { useLanguageChoice } from './useLanguageChoice'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake.platform)
  setActivePinia(createPinia())
  // The i18n instance is shared by the tests, so the language chosen in one would otherwise still
  // apply in the next.
  i18n.global.locale.value = 'en'
})

describe('useLanguageChoice', () => {
  it('switches the interface, closes the sheet and remembers the choice', async () => {
    const choice = useLanguageChoice()
    choice.open.value = true
    await choice.choose('fr')
    expect(i18n.global.locale.value).toBe('fr')
    expect(choice.open.value).toBe(false)
    expect(choice.caption.value).toBe('Français')
    expect(JSON.parse(fake.store.get(SETTINGS_KEY) ?? '{}')).toMatchObject({ language: 'fr' })
  })

  it('keeps the language for this run and logs when it cannot be stored', async () => {
    fake.platform.preferences.set = () => Promise.reject(new Error('disk full'))
    const choice = useLanguageChoice()
    // The promise must resolve although the write rejects: the failure ends in the log, and the
    // new locale stays.
    await expect(choice.choose('es')).resolves.toBeUndefined()
    expect(i18n.global.locale.value).toBe('es')
    expect(fake.warnings.map((w) => w.message)).toContain('Unable to save settings')
  })
})
