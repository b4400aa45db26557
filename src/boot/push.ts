import { platform } from '@/platform'
import { signedInNeeds } from './signed-in-needs'
import type { BootStep } from './types'

// Only the phone app gets push: the browser never loads the push module. Its notices need Notify and the
// signed-in texts first.
export const pushStep: BootStep = {
  name: 'push-notifications',
  async run({ app, router, pinia }) {
    if (!platform().isNative) return
    await signedInNeeds(app)
    const { startPushNotifications } = await import('./push-notifications')
    startPushNotifications({ router, pinia })
  },
}
