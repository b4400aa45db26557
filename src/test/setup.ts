import { config } from '@vue/test-utils'
import { Quasar, Notify, Dialog, Dark } from 'quasar'
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { i18n, loadAppTexts } from '@/i18n'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'

config.global.plugins = [[Quasar, { plugins: { Notify, Dialog, Dark } }], i18n]
// the signed-in screens' texts, which the app loads before any of them
await loadAppTexts()

beforeEach(() => {
  setActivePinia(createPinia())
  setPlatform(createFakePlatform().platform)
})
