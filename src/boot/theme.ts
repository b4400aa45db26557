import type { BootStep } from './types'

// Applies the stored appearance before the first screen is drawn.
export const themeStep: BootStep = {
  name: 'theme',
  run() {},
}
