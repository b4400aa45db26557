/*
 * Checks small display components through what they draw: list row, section, skeleton list and
 * status badge. Each is mounted alone with a few props or slots; only the row with a path needs a
 * router, since it renders a link.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import AppListRow from './AppListRow.vue'
import AppSection from './AppSection.vue'
import AppSkeletonList from './AppSkeletonList.vue'
import StatusBadge from './StatusBadge.vue'

describe('AppListRow', () => {
  it('with a path both navigates and raises its click', async () => {
    // The history is kept in memory, so the test needs no browser address. Both paths draw an
    // empty paragraph, as only the resulting route matters.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/', '/help'].map((path) => ({ path, component: { render: () => h('p') } })),
    })
    // Starts from `/`, so that arriving at `/help` can only come from the click.
    await router.push('/')
    const wrapper = mount(AppListRow, {
      props: { title: 'Help', to: '/help', chevron: true },
      global: { plugins: [router] },
    })
    await wrapper.get('a').trigger('click')
    // The router finishes a navigation asynchronously; without this wait the old path would still
    // be current.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/help')
    // Exactly one: the link's own click must not be raised a second time beside the component's
    // event.
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  // The leading place follows from the `icon` prop or the `icon` slot, either one being enough.
  // With neither, the element is absent rather than empty, and the trailing place is likewise
  // absent from a plain row.
  it('has a leading place only with an icon or an icon area', () => {
    const leading = (w: ReturnType<typeof mount>) => w.find('.app-list-row__leading').exists()
    expect(leading(mount(AppListRow, { props: { title: 'Plain' } }))).toBe(false)
    expect(leading(mount(AppListRow, { props: { title: 'Icon', icon: 'palette' } }))).toBe(true)
    expect(leading(mount(AppListRow, { props: { title: 'Slot' }, slots: { icon: '<b>x</b>' } }))).toBe(true)
    expect(
      mount(AppListRow, { props: { title: 'Plain' } })
        .find('.app-list-row__trailing')
        .exists(),
    ).toBe(false)
  })
})

describe('small display components', () => {
  it('AppSection shows no head without a title or actions', () => {
    expect(
      mount(AppSection, { slots: { default: 'Body' } })
        .find('header')
        .exists(),
    ).toBe(false)
    // Actions alone are enough for a head, even without a title.
    expect(
      mount(AppSection, { slots: { default: 'Body', actions: '<button>Go</button>' } })
        .find('header')
        .exists(),
    ).toBe(true)
  })

  it('AppSkeletonList draws the asked number of hidden rows', () => {
    const wrapper = mount(AppSkeletonList, { props: { count: 4 } })
    expect(wrapper.findAll('.app-skeleton-list__row')).toHaveLength(4)
    // The rows are mere placeholders, so assistive technology is told to skip them.
    expect(wrapper.attributes('aria-hidden')).toBe('true')
  })

  it('StatusBadge shows the translated status with its tone', () => {
    const wrapper = mount(StatusBadge, { props: { status: 'preparing' } })
    expect(wrapper.text()).toBe('Preparing')
    expect(wrapper.classes()).toContain('status-tone--preparing')
  })
})
