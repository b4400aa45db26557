import { registerServiceWorker } from '@/pwa'
import type { BootStep } from './types'

// once the app is mounted: the worker's own fetches stay off the first screen's way
export const serviceWorkerStep: BootStep = {
  name: 'service-worker',
  run: () => registerServiceWorker(),
}
