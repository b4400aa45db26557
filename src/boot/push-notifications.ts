import type { BootStep } from './types'

export const pushStep: BootStep = {
  name: 'push-notifications',
  run() {},
}
