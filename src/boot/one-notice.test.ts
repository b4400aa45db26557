import { describe, expect, it, vi } from 'vitest'
import type { QVueGlobals } from 'quasar'
import { oneNoticeAtATime } from './one-notice'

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
