// The toolkit's notice plugin, a chunk of its own (see overlays.ts), with the app's notice defaults.
import type { App } from 'vue'
import { Notify, type QVueGlobals } from 'quasar'
import { oneNoticeAtATime } from './one-notice'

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

type Install = (options: { $q: QVueGlobals; parentApp: App }) => void

// every way in (`$q.notify`, `Notify.create`) goes through the one-notice rule
export const plugin = {
  install(options: { $q: QVueGlobals; parentApp: App }): void {
    ;(Notify as unknown as { install: Install }).install(options)
    const single = oneNoticeAtATime(options.$q.notify)
    options.$q.notify = single
    Notify.create = single
  },
}
