/*
 * Drives the supplement group through its buttons and checks the selection it reports, its hint,
 * its error and its prices. The group is mounted under a small owner that feeds the reported ids
 * back as the model value, so a later click acts on the result of the earlier ones. Clicks are
 * awaited for that reason: the new props must be in place before the next press.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { SupplementGroupRecord } from '@domain/records'
import SupplementGroup from './SupplementGroup.vue'

const en = (name: string) => [{ language: { isocode: 'en' }, name }]
/**
 * Prices follow the index, so A costs 0, B 2 and C 4; the free A is what the price test relies on.
 */
const group = (over: Partial<SupplementGroupRecord>): SupplementGroupRecord => ({
  _id: 'g',
  translations: en('Extras'),
  type: 'multiple',
  supplements: ['A', 'B', 'C'].map((id, i) => ({
    _id: id,
    translations: en(`Extra ${id}`),
    prices: [{ price: i * 2 }],
  })),
  ...over,
})

// the owner stores what the group reports and hands it back, as the add item screen does
function mountOwned(g: SupplementGroupRecord, showErrors = false) {
  // The handler names the wrapper while it is still being created, which works only because it
  // runs on a later click; an update emitted during mounting would hit an uninitialised constant.
  // Quantities are not handed back here.
  const wrapper = mount(SupplementGroup, {
    props: {
      group: g,
      showErrors,
      modelValue: [],
      'onUpdate:modelValue': (ids: string[]) => wrapper.setProps({ modelValue: ids }),
    },
  })
  return wrapper
}

const rows = (w: ReturnType<typeof mountOwned>) => w.findAll('button.supplement-group__row')
/**
 * The latest report wins; the result is undefined when nothing was emitted yet.
 */
const selectedIds = (w: ReturnType<typeof mountOwned>) => w.emitted<[string[]]>('update:modelValue')?.at(-1)?.[0]

describe('SupplementGroup', () => {
  it('shows the error of a required single group only once errors are asked for, and clears it on a choice', async () => {
    const quiet = mountOwned(group({ type: 'single', required: true }))
    expect(quiet.find('[role="alert"]').exists()).toBe(false)

    // the error of a group of one choice says what its hint says
    const w = mountOwned(group({ type: 'single', required: true }), true)
    expect(w.find('[role="alert"] > span').text()).toBe('Choose one')
    await rows(w)[1]!.trigger('click')
    await rows(w)[1]!.trigger('click') // pressing the chosen row again keeps it
    expect(selectedIds(w)).toEqual(['B'])
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(rows(w)[1]!.attributes('aria-checked')).toBe('true')
  })

  it('blocks a third pick at a maximum of 2 without any message', async () => {
    const w = mountOwned(group({ max_selection: 2 }), true)
    // A and B fill the maximum of 2, so the click on C leaves the selection as it was.
    for (const i of [0, 1, 2]) await rows(w)[i]!.trigger('click')
    expect(selectedIds(w)).toEqual(['A', 'B'])
    expect(w.find('[role="alert"]').exists()).toBe(false)
    // Releasing A makes room: the selection goes from A, B to B, and the next click gives B, C.
    await rows(w)[0]!.trigger('click')
    await rows(w)[2]!.trigger('click')
    expect(selectedIds(w)).toEqual(['B', 'C'])
  })

  // Nothing is selected and errors are on, so both texts show at once. They can differ: a required
  // group without a minimum still hints "Optional" while its error asks for at least 1.
  it.each([
    ['own minimum', { min_selection: 2 }, 'Choose at least 2', 'Choose at least 2'],
    ['required without minimum', { required: true }, 'Optional', 'Choose at least 1'],
  ])('a multiple group with %s shows its hint and error', (_name, over, hint, error) => {
    const w = mountOwned(group(over), true)
    expect(w.find('.supplement-group__hint').text()).toContain(hint)
    expect(w.find('[role="alert"] > span').text()).toBe(error)
  })

  it('caps a quantity group at its maximum and reports ids above 0 with the whole map', async () => {
    const w = mountOwned(group({ type: 'quantity_based', max_selection: 3 }))
    // Within a row the first button lowers the count and the second raises it.
    const plus = (i: number) => w.findAll('.supplement-group__row')[i]!.findAll('button')[1]!
    const minus = (i: number) => w.findAll('.supplement-group__row')[i]!.findAll('button')[0]!
    expect(minus(0).attributes('disabled')).toBeDefined()
    await plus(0).trigger('click')
    await plus(0).trigger('click')
    await plus(1).trigger('click')
    // Two of A and one of B reach the maximum of 3, so the number of reports taken here must not
    // grow with the next two presses.
    const reported = w.emitted('update:quantities')!.length
    await plus(1).trigger('click') // at the maximum: nothing is reported
    await plus(2).trigger('click')
    expect(w.emitted('update:quantities')!.length).toBe(reported)
    // The button stays enabled at the maximum, so the press does reach the component and is
    // refused there.
    expect(plus(1).attributes('disabled')).toBeUndefined()

    await minus(1).trigger('click')
    // B stays in the map at 0 but leaves the selected ids, while C, never counted, has no entry.
    expect(w.emitted<[Record<string, number>]>('update:quantities')!.at(-1)![0]).toEqual({ A: 2, B: 0 })
    expect(selectedIds(w)).toEqual(['A'])
  })

  it('shows a price only when it is above 0, with a leading +', () => {
    const w = mountOwned(group({}))
    const prices = w.findAll('.supplement-group__row').map((r) => r.find('.supplement-group__price'))
    expect(prices[0]!.exists()).toBe(false)
    expect(prices[1]!.text()).toMatch(/^\+.*2/)
  })
})
