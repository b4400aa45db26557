/*
 * Checks that content is first rendered when `open` becomes true, and that it then stays mounted
 * after closing.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import OpenedOnce from './OpenedOnce'

describe('OpenedOnce', () => {
  it('renders nothing until first opened, then keeps its content through closing', async () => {
    const wrapper = mount(OpenedOnce, { props: { open: false }, slots: { default: () => h('p', 'sheet') } })
    expect(wrapper.find('p').exists()).toBe(false)
    await wrapper.setProps({ open: true })
    expect(wrapper.find('p').exists()).toBe(true)
    // closing plays the sheet's own leave: it stays mounted
    await wrapper.setProps({ open: false })
    expect(wrapper.find('p').exists()).toBe(true)
  })

  // The starting value has to count by itself: `open` never changes here, so a component that only
  // reacted to changes would stay empty.
  it('renders at once when mounted open', () => {
    const wrapper = mount(OpenedOnce, { props: { open: true }, slots: { default: () => h('p', 'sheet') } })
    expect(wrapper.find('p').exists()).toBe(true)
  })
})
