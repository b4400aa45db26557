import { api } from '@/services/api'
import type { BootStep } from './types'

// The one client is built when its module loads; importing it here puts that before the first screen.
export const apiStep: BootStep = {
  name: 'api',
  run() {
    if (typeof api !== 'function') throw new Error('API client missing')
  },
}
