import type { BootStep } from './types'

export const apiStep: BootStep = {
  name: 'api',
  run() {},
}
