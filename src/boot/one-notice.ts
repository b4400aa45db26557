import type { QNotifyCreateOptions, QVueGlobals } from 'quasar'

type Notify = QVueGlobals['notify']
type Handle = ReturnType<Notify>

const LASTING = Symbol('lasting notice')

/**
 * A notice that stands until it is acted on or closed (the new version's Reload): a later notice takes its
 * place for that notice's time, then it comes back.
 */
export function lastingNotice(options: QNotifyCreateOptions): QNotifyCreateOptions {
  return { ...options, [LASTING]: true } as QNotifyCreateOptions
}

const isLasting = (options: QNotifyCreateOptions) => LASTING in options

/**
 * At most one notice stands at a time: each new one takes the place of the one shown, so a burst of
 * failures (a backend outage) reads as one line at the top instead of a stack over the screen.
 */
export function oneNoticeAtATime(create: Notify): Notify {
  // the notice on screen, and a lasting one that is on screen or waits behind it
  let standing: { close(): void } | null = null
  let lasting: QNotifyCreateOptions | null = null
  let lastingShown: Handle | null = null

  /** Shows `options` in place of the standing notice; `left` runs when it leaves with nothing after it. */
  function show(options: QNotifyCreateOptions, left: () => void): Handle {
    const previous = standing
    standing = null
    previous?.close()
    const own = { close: () => handle() }
    const { onDismiss } = options
    const handle = create({
      ...options,
      onDismiss: () => {
        const alone = standing === own
        if (alone) standing = null
        else if (lastingShown === handle) lastingShown = null
        // a lasting notice taken over by a later one has not ended: its owner hears of it only once it has
        if (!isLasting(options)) onDismiss?.()
        if (alone) left()
      },
    })
    standing = own
    return handle
  }

  function showLasting(): void {
    const options = lasting
    if (!options) return
    lastingShown = show(options, () => {
      // closed or acted on where it stood
      lastingShown = null
      lasting = null
      options.onDismiss?.()
    })
  }

  const single = ((given) => {
    const options: QNotifyCreateOptions = typeof given === 'string' ? { message: given } : given
    if (!isLasting(options)) return show(options, showLasting)
    lasting = options
    lastingShown = null
    showLasting()
    const own = lasting
    return ((update) => {
      // a later lasting notice has taken this one's place
      if (lasting !== own) return
      if (update !== undefined) {
        Object.assign(own, update)
        lastingShown?.(update)
        return
      }
      lasting = null
      const shown = lastingShown
      lastingShown = null
      shown?.()
    }) as Handle
  }) as Notify
  // keeps what the toolkit hangs on its function (`setDefaults`, `registerType`)
  return Object.assign(single, create)
}
