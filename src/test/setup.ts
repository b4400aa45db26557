import { config } from '@vue/test-utils'
import { Quasar, Notify, Dialog, Dark } from 'quasar'
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { i18n } from '@/i18n'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'

config.global.plugins = [[Quasar, { plugins: { Notify, Dialog, Dark } }], i18n]

beforeEach(() => {
  setActivePinia(createPinia())
  setPlatform(createFakePlatform().platform)
})
