// The toolkit's notice plugin, a chunk of its own (see overlays.ts), with the app's notice defaults.
import { Notify } from 'quasar'

// Primary actions sit at the bottom of the screen and its sheets: notices come in at the top, under
// the header, and a success, which needs no reading, leaves sooner than a failure.
export const NOTICE_TIMEOUT_MS = 3000
export const SUCCESS_TIMEOUT_MS = 1500

Notify.setDefaults({ position: 'top', timeout: NOTICE_TIMEOUT_MS })
Notify.registerType('positive', {
  color: 'positive',
  textColor: 'white',
  icon: 'check_circle',
  timeout: SUCCESS_TIMEOUT_MS,
})

export const plugin = Notify
