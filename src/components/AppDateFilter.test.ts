/*
 * Checks the date filter as a user meets it: preset chips, the summary line and the custom sheet
 * with its two date fields. Each test mounts one filter through `mountFilter`, which keeps it in
 * the shared `wrapper`; `raised` reads what that wrapper emitted, while the sheet is looked up in
 * the whole document. After a press or an input the tests wait with `settle` before looking at the
 * sheet. A test that mounts more than one filter unmounts the earlier one itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import AppDateFilter from './AppDateFilter.vue'
import { customRange, dateFieldText, rangeForPreset, type DateRangeValue } from './date-range'

/**
 * Holds the latest mount only: mounting again replaces it, so an earlier filter is out of reach of
 * the clean-up below.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Attached to the body, so that what the filter renders is part of the document that `sheet`
 * searches. `allowAll` is left out unless a test passes it, which leaves the component's own
 * default in force.
 */
function mountFilter(modelValue: DateRangeValue, props: { allowAll?: boolean } = {}) {
  wrapper = mount(AppDateFilter, { props: { modelValue, ...props }, attachTo: document.body })
  return wrapper
}

/**
 * One tick lets Vue redraw; the 20 ms after it leave time for work the sheet does on timers.
 */
const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 20))
}
/**
 * Takes the last dialog in the document, so the newest one wins when an older one is still there.
 */
const sheet = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].at(-1)
const dateInputs = () => [...(sheet()?.querySelectorAll<HTMLInputElement>('input[type="date"]') ?? [])]
const button = (label: string) => [...sheet()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!
/**
 * Each emitted event is a list of arguments; the range is the first. Without any event the result
 * is an empty list, not undefined.
 */
const raised = () => (wrapper!.emitted('update:modelValue') ?? []).map(([value]) => value as DateRangeValue)

/**
 * Setting `value` from code fires no event, so `input` is dispatched by hand for the component to
 * notice. Both fields are written before the single wait.
 */
async function fill(first: string, last: string) {
  const [a, b] = dateInputs()
  for (const [input, value] of [
    [a!, first],
    [b!, last],
  ] as const) {
    input.value = value
    input.dispatchEvent(new Event('input'))
  }
  await settle()
}

describe('AppDateFilter', () => {
  it('offers the presets in order, without all when not allowed', () => {
    const presets = (w: VueWrapper) => w.findAll('[data-preset]').map((c) => c.attributes('data-preset'))
    expect(presets(mountFilter(rangeForPreset('last48h')))).toEqual([
      'all',
      'today',
      'last24h',
      'last48h',
      'week',
      'month',
      'year',
      'custom',
    ])
    // `mountFilter` is about to overwrite `wrapper`, so the first filter has to go now.
    wrapper!.unmount()
    const noAll = mountFilter(rangeForPreset('last48h'), { allowAll: false })
    expect(presets(noAll)[0]).toBe('today')
    expect(noAll.find('[aria-pressed="true"]').attributes('data-preset')).toBe('last48h')
  })

  it('raises the range of the pressed preset at the time of the press, also for the active chip', async () => {
    // Only `Date` is faked: real timers and promises keep running, so the awaited clicks still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 5, 10, 12))
    const w = mountFilter(rangeForPreset('last24h'))
    await w.find('[data-preset="last24h"]').trigger('click')
    // Five minutes later the same chip must give a range of its own: the first press counts from
    // 12:00, the second from 12:05. A filter that skipped the active chip, or reused the earlier
    // range, would fail here.
    vi.setSystemTime(new Date(2024, 5, 10, 12, 5))
    await w.find('[data-preset="last24h"]').trigger('click')
    await w.find('[data-preset="week"]').trigger('click')
    vi.useRealTimers()
    expect(raised()).toEqual([
      rangeForPreset('last24h', new Date(2024, 5, 10, 12)),
      rangeForPreset('last24h', new Date(2024, 5, 10, 12, 5)),
      rangeForPreset('week', new Date(2024, 5, 10, 12, 5)),
    ])
  })

  it('shows the summary line only for a custom range with both bounds', () => {
    expect(mountFilter(customRange('2024-12-05', '2024-12-09')!).find('.app-date-filter__range').text()).toBe(
      'Dec 05 – Dec 09',
    )
    wrapper!.unmount()
    expect(mountFilter(rangeForPreset('today')).find('.app-date-filter__summary').exists()).toBe(false)
    wrapper!.unmount()
    // The preset alone is not enough: `custom` with empty bounds has nothing to show.
    expect(mountFilter({ preset: 'custom', from: '', to: '' }).find('.app-date-filter__summary').exists()).toBe(false)
  })

  it('opens the custom sheet on today, or on the active custom range', async () => {
    const today = dateFieldText(new Date().toISOString())
    await mountFilter(rangeForPreset('week')).find('[data-preset="custom"]').trigger('click')
    await settle()
    expect(dateInputs().map((i) => i.value)).toEqual([today, today])
    // Opening the sheet raises nothing by itself; the current range stays until Apply.
    expect(raised()).toEqual([])
    wrapper!.unmount()
    // Gives the first sheet time to leave the page before the second one is opened and read.
    await settle()

    await mountFilter(customRange('2024-03-09', '2024-03-11')!).find('[data-preset="custom"]').trigger('click')
    await settle()
    expect(dateInputs().map((i) => i.value)).toEqual(['2024-03-09', '2024-03-11'])
  })

  it('keeps the sheet open with an error for a reversed range, and applies a valid one', async () => {
    await mountFilter(rangeForPreset('week')).find('[data-preset="custom"]').trigger('click')
    await settle()
    await fill('2024-03-12', '2024-03-11')
    button('Apply').click()
    await settle()
    expect(sheet()?.querySelector('[role="alert"]')?.textContent).toContain('Choose a valid date range')
    expect(raised()).toEqual([])

    // First and last day may be the same: a range of one day is valid, while 12 to 11 March was
    // refused above. The sheet stayed open, so its fields are simply filled again.
    await fill('2024-03-11', '2024-03-11')
    button('Apply').click()
    await settle()
    expect(raised()).toEqual([customRange('2024-03-11', '2024-03-11')])
    // Read from the sheet's own prop, as a closing dialog may still be in the document.
    expect(wrapper!.findComponent({ name: 'AppSheet' }).props('modelValue')).toBe(false)
  })

  it('disables Apply while a field is empty, and Cancel raises nothing', async () => {
    await mountFilter(rangeForPreset('week')).find('[data-preset="custom"]').trigger('click')
    await settle()
    await fill('', '2024-03-11')
    // Either way of marking a button disabled counts, the native property or the ARIA attribute.
    expect(button('Apply').disabled || button('Apply').getAttribute('aria-disabled') === 'true').toBe(true)
    button('Cancel').click()
    await settle()
    expect(wrapper!.findComponent({ name: 'AppSheet' }).props('modelValue')).toBe(false)
    expect(raised()).toEqual([])
  })
})
