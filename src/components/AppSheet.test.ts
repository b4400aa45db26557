/*
 * Checks the bottom sheet and the segmented control, both of which raise a new value and leave it
 * to the screen to store it. `mountSheet` plays such a screen: it feeds the raised value back and
 * records each change. The sheet is searched in the document rather than in the wrapper, and every
 * sheet test unmounts its own, as no shared clean-up runs between them.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import AppSheet from './AppSheet.vue'
import AppSegmentedControl from './AppSegmentedControl.vue'

// a screen that stores the sheet's value changes, as screens do
function mountSheet() {
  // The render function below reads this ref, so storing a raised value redraws the sheet with it.
  const open = ref(true)
  const changes: boolean[] = []
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(
          AppSheet,
          {
            modelValue: open.value,
            title: 'Filters',
            'onUpdate:modelValue': (value: boolean) => {
              // Recorded before it is stored, so a value raised twice would show up twice.
              changes.push(value)
              open.value = value
            },
          },
          { default: () => h('p', { class: 'body' }, 'Body'), footer: () => h('button', { class: 'ok' }, 'OK') },
        ),
    }),
    { attachTo: document.body },
  )
  return { wrapper, open, changes }
}

/**
 * A tick for Vue's redraw, then 20 ms for what the sheet does on timers when it opens or closes.
 */
const settle = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 20))
}
// a closed sheet may still be leaving the page: the newest one is the last
const last = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].at(-1)!
const dialog = () => last('[role="dialog"]')

describe('AppSheet', () => {
  it('shows title, body and footer, labelled by its title', async () => {
    const { wrapper } = mountSheet()
    await settle()
    const el = dialog()!
    const heading = el.querySelector('h2')!
    expect(heading.textContent).toBe('Filters')
    // The dialog takes its accessible name from the heading, so the id has to be the very same.
    expect(el.getAttribute('aria-labelledby')).toBe(heading.id)
    expect(el.querySelector('.body')?.textContent).toBe('Body')
    expect(el.querySelector('.app-sheet__footer .ok')).not.toBeNull()
    wrapper.unmount()
  })

  it.each([
    ['its close button', () => last('[aria-label="Close"]').click()],
    [
      'a tap outside',
      () => last('.q-dialog__backdrop').dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true })),
    ],
    [
      'the escape key',
      () => {
        // A full key press is sent, down and up, to the window rather than to the sheet.
        for (const type of ['keydown', 'keyup'])
          window.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', keyCode: 27 }))
      },
    ],
  ])('raises false when closed by %s', async (_how, close) => {
    const { wrapper, changes, open } = mountSheet()
    await settle()
    close()
    await settle()
    // Exactly one `false` for each way of closing: a second one would reach the screen as another
    // change.
    expect(changes).toEqual([false])
    expect(open.value).toBe(false)
    wrapper.unmount()
  })

  it('has no footer area when the screen leaves it empty', async () => {
    // Mounted directly, without the screen around it, because nothing is closed here and no footer
    // slot is wanted.
    const wrapper = mount(AppSheet, { props: { modelValue: true, title: 'T' }, attachTo: document.body })
    await settle()
    expect(dialog()?.querySelector('.app-sheet__footer')).toBeNull()
    wrapper.unmount()
  })
})

describe('AppSegmentedControl', () => {
  const options = [
    { label: 'All', value: 'all', icon: 'list' },
    { label: 'Table', value: 'table' },
    { label: 'Delivery', value: 'shipping' },
  ]

  // No parent stores the value here, so `table` stays bound throughout. Pressing `shipping` and
  // then the already selected `table` raises both, in that order.
  it('marks the bound tab selected and raises the pressed tab, also when selected', async () => {
    const wrapper = mount(AppSegmentedControl, { props: { modelValue: 'table', options } })
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    await tabs[2]!.trigger('click')
    await tabs[1]!.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['shipping'], ['table']])
    // the bound value stays the screen's to change
    expect(tabs[1]!.attributes('aria-selected')).toBe('true')
  })

  it('compares values by equality, numbers included', async () => {
    const wrapper = mount(AppSegmentedControl, {
      props: { modelValue: 2, options: [1, 2, 3].map((n) => ({ label: `${n}`, value: n })) },
    })
    // Only the selected tab can be reached with the Tab key: of 1, 2 and 3 the bound 2 has
    // `tabindex` 0 and the others -1.
    expect(wrapper.findAll('[role="tab"]').map((t) => t.attributes('tabindex'))).toEqual(['-1', '0', '-1'])
    await wrapper.findAll('[role="tab"]')[0]!.trigger('click')
    // The number itself is raised, not its label `1`, which is text.
    expect(wrapper.emitted('update:modelValue')).toEqual([[1]])
  })
})
