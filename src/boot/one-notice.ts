import type { QVueGlobals } from 'quasar'

type Notify = QVueGlobals['notify']

/**
 * At most one notice stands at a time: each new one takes the place of the one shown, so a burst of
 * failures (a backend outage) reads as one line at the top instead of a stack over the screen.
 */
export function oneNoticeAtATime(create: Notify): Notify {
  let closeStanding: (() => void) | null = null
  const single = ((options) => {
    const previous = closeStanding
    closeStanding = null
    previous?.()
    const handle = create(options)
    const close = () => handle()
    closeStanding = close
    return handle
  }) as Notify
  // keeps what the toolkit hangs on its function (`setDefaults`, `registerType`)
  return Object.assign(single, create)
}
