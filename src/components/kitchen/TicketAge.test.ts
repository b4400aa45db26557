/*
 * Mounts the ticket's age display with a clock the test moves by hand, and checks the text, the
 * tone and the spoken label it derives. The clock and the thresholds reach the component through
 * provide, under the board's own keys, so no real timer runs. Each change to the clock, the
 * language or visibility is followed by a wait for Vue's next flush before the rendered result is
 * read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { i18n, loadLanguage } from '@/i18n'
import TicketAge from './TicketAge.vue'
import { BOARD_CLOCK, BOARD_THRESHOLDS } from './board-clock-key'

const START = Date.UTC(2026, 11, 23, 12, 0, 0)

// The locale and the stubbed global outlive a single test; without this reset the Arabic set below
// would carry over into the next test's labels.
afterEach(() => {
  i18n.global.locale.value = 'en'
  vi.unstubAllGlobals()
})

/** An observer the test moves elements in and out of sight with. */
function stubSight() {
  // One entry per observer constructed, sharing its target set with the instance, so observe and
  // unobserve calls decide who gets notified later.
  const observers: { callback: IntersectionObserverCallback; targets: Set<Element> }[] = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private entry: { callback: IntersectionObserverCallback; targets: Set<Element> }
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback, targets: new Set() }
        observers.push(this.entry)
      }
      observe(el: Element) {
        this.entry.targets.add(el)
      }
      unobserve(el: Element) {
        this.entry.targets.delete(el)
      }
      disconnect() {
        this.entry.targets.clear()
      }
    },
  )
  return (el: Element, isIntersecting: boolean) => {
    // Only observers currently watching the element are called, and synchronously. The entry holds
    // just the target and isIntersecting, so code under test can read nothing else from it.
    for (const { callback, targets } of observers) {
      if (targets.has(el)) callback([{ target: el, isIntersecting } as IntersectionObserverEntry], {} as never)
    }
  }
}

describe('TicketAge', () => {
  it('names the running age for screen readers in the current language, each tick', async () => {
    // 725 seconds of age: 12:05 on the label, and past the warn mark of 10 minutes but short of
    // 20, hence the warning tone.
    const now = ref(START + (12 * 60 + 5) * 1000)
    const wrapper = mount(TicketAge, {
      props: { start: START },
      global: { provide: { [BOARD_CLOCK as symbol]: now, [BOARD_THRESHOLDS as symbol]: ref({ warn: 10, late: 20 }) } },
    })
    const timer = () => wrapper.get('[role="timer"]')
    expect(timer().attributes('aria-label')).toBe('Waiting for 12:05')
    expect(wrapper.get('[data-tone]').attributes('data-tone')).toBe('warning')

    now.value += 1000
    await nextTick()
    expect(timer().attributes('aria-label')).toBe('Waiting for 12:06')

    await loadLanguage('ar')
    i18n.global.locale.value = 'ar'
    await nextTick()
    expect(timer().attributes('aria-label')).toBe('في الانتظار منذ 12:06')
    wrapper.unmount()
  })

  it('moves on by 15 s of its age out of sight, and at once when back in sight', async () => {
    // Has to come before mount, so that the observer the component gets is the stub.
    const setSight = stubSight()
    const now = ref(START + 65 * 1000)
    const wrapper = mount(TicketAge, {
      props: { start: START },
      global: { provide: { [BOARD_CLOCK as symbol]: now, [BOARD_THRESHOLDS as symbol]: ref({ warn: 10, late: 20 }) } },
    })
    const shown = () => wrapper.get('[role="timer"]').text()
    expect(shown()).toBe('1:05')

    const age = wrapper.get('.ticket-age').element
    setSight(age, false)
    // Nine ticks bring the age to 74 s, one short of the next multiple of 15, so the text holds at
    // 1:05. The tenth reaches 75 s and shows 1:15: steps follow the age itself, not the time since
    // it left sight.
    for (let tick = 0; tick < 9; tick++) now.value += 1000
    await nextTick()
    expect(shown()).toBe('1:05')
    now.value += 1000
    await nextTick()
    expect(shown()).toBe('1:15')

    // An age of 78 s is no multiple of 15, so 1:18 can only appear because the element is back in
    // sight.
    now.value += 3000
    setSight(age, true)
    await nextTick()
    expect(shown()).toBe('1:18')
    now.value += 1000
    await nextTick()
    expect(shown()).toBe('1:19')
    wrapper.unmount()
  })
})

describe('TicketAge with a prep-time target', () => {
  it('steps its tone by the target and keeps the running time through each step', async () => {
    // One second before 3:00, which is where a 4 minute target turns to warning.
    const now = ref(START + (2 * 60 + 59) * 1000)
    const wrapper = mount(TicketAge, {
      props: { start: START, target: 4 },
      global: { provide: { [BOARD_CLOCK as symbol]: now, [BOARD_THRESHOLDS as symbol]: ref({ warn: 10, late: 20 }) } },
    })
    const shown = () => [wrapper.get('[data-tone]').attributes('data-tone'), wrapper.get('[role="timer"]').text()]
    expect(shown()).toEqual(['normal', '2:59'])
    // three quarters of the target
    now.value += 1000
    await nextTick()
    expect(shown()).toEqual(['warning', '3:00'])
    now.value += 60_000
    await nextTick()
    expect(shown()).toEqual(['late', '4:00'])
    expect(wrapper.get('[role="timer"]').attributes('aria-label')).toBe('Waiting for 4:00')
    // without the target, the board's own marks
    await wrapper.setProps({ target: null })
    // Four minutes is below the board's warn mark of 10, so the tone falls back from late to
    // normal while the time stays put.
    expect(shown()).toEqual(['normal', '4:00'])
  })
})
