import type { BootStep } from './types'

export const socketStep: BootStep = {
  name: 'socket',
  run() {},
}
