import { iconByCodePoint } from '@/icons'
import type { BootStep } from './types'

// before the first render, so icons are drawn by code point from the app's icon font; set here, as the
// toolkit's types leave it out of the install options
export const iconsStep: BootStep = {
  name: 'icons',
  run({ app }) {
    app.config.globalProperties.$q.iconMapFn = iconByCodePoint
  },
}
