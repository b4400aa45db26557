import { initPlatform } from '@/platform'
import type { BootStep } from './types'

// First: every later step reads storage and the host through it. A browser start never fetches the phone's layer.
export const platformStep: BootStep = {
  name: 'platform',
  run: () => initPlatform(),
}
