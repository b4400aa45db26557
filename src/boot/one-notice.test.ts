import { describe, expect, it, vi } from 'vitest'
import type { QNotifyCreateOptions, QVueGlobals } from 'quasar'
import { lastingNotice, oneNoticeAtATime } from './one-notice'

type Notify = QVueGlobals['notify']

describe('one notice at a time', () => {
  it('closes the standing notice when the next comes, and leaves a closed one alone', () => {
    const closed: string[] = []
    const create = vi.fn((options: { message?: string }) => {
      const handle = (update?: unknown) => {
        if (update === undefined) closed.push(options.message ?? '')
      }
      return handle
    }) as unknown as Notify
    const notify = oneNoticeAtATime(create)
    const first = notify({ message: 'refused 1' })
    notify({ message: 'refused 2' })
    notify({ message: 'refused 3' })
    expect(closed).toEqual(['refused 1', 'refused 2'])
    // an update of an older handle reaches it, and does not count as the standing one
    first({ message: 'again' })
    notify({ message: 'saved' })
    expect(closed).toEqual(['refused 1', 'refused 2', 'refused 3'])
  })
})

describe('a lasting notice', () => {
  /** Notices as the toolkit shows them: `onDismiss` runs when one leaves, however it leaves. */
  function toolkit() {
    const onScreen: { message: string; leave(): void }[] = []
    const create = ((options: QNotifyCreateOptions) => {
      const notice = {
        message: options.message ?? '',
        leave: () => {
          const at = onScreen.indexOf(notice)
          if (at < 0) return
          onScreen.splice(at, 1)
          options.onDismiss?.()
        },
      }
      onScreen.push(notice)
      return (update?: unknown) => {
        if (update === undefined) notice.leave()
      }
    }) as unknown as Notify
    return { notify: oneNoticeAtATime(create), shown: () => onScreen.map((n) => n.message), onScreen }
  }

  it('gives way to a later notice for its time, comes back, and ends only when acted on or dismissed', () => {
    const { notify, shown, onScreen } = toolkit()
    const ended = vi.fn()
    notify(lastingNotice({ message: 'new version', onDismiss: ended }))
    notify({ message: 'saved' })
    expect(shown()).toEqual(['saved'])
    // a notice replaced by another brings nothing back until the last one leaves
    notify({ message: 'saved again' })
    expect(shown()).toEqual(['saved again'])
    onScreen[0]!.leave()
    expect(shown()).toEqual(['new version'])
    expect(ended).not.toHaveBeenCalled()

    // its own action (or close button) ends it
    onScreen[0]!.leave()
    expect(ended).toHaveBeenCalledOnce()
    notify({ message: 'saved' })
    onScreen[0]!.leave()
    expect(shown()).toEqual([])

    // its owner may take it away while it waits behind another notice
    const again = notify(lastingNotice({ message: 'new version' }))
    notify({ message: 'refused' })
    again()
    onScreen[0]!.leave()
    expect(shown()).toEqual([])
  })
})
