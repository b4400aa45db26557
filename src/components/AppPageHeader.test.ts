import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useAuthStore } from '@/stores/auth.store'
import { SMART_HEADER_TITLE_ATTR, useHeaderStore } from '@/stores/header.store'
import AppPageHeader from './AppPageHeader.vue'

// happy-dom lays nothing out and observes nothing: these stand in for the browser's geometry,
// its intersection reports and the title's animation, so the flight's rules can be followed step by step.
let report: ((visible: boolean) => void) | null = null
/**
 * Resolves the latest animation's `finished` promise, so a test decides when the title lands.
 */
let finishFlight: (() => void) | null = null
/**
 * Top of the header's sentinel as the faked layout reports it; tests move it to imitate scrolling.
 */
let sentinelTop = 0

/**
 * Keeps the callback of the newest observer in `report`. Observing reports nothing by itself, so a
 * test has to send even the first report, and disconnecting clears `report` again.
 */
class FakeIntersectionObserver {
  constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
    report = (visible) => callback([{ isIntersecting: visible }])
  }
  observe() {}
  disconnect() {
    report = null
  }
}

/**
 * Kept at hand so that a test can change the platform's state, such as reduced motion, before
 * mounting.
 */
let fake: FakePlatform
let wrapper: VueWrapper | null = null

beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake.platform)
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([
    new DOMRect(0, 0, 10, 10),
  ] as unknown as DOMRectList)
  // Three places are told apart: the sentinel at the movable top, the target title at 60/12, and
  // everything else at 16/120. The last one is where the flying copy is expected to start.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('app-page-header__sentinel')) return new DOMRect(16, sentinelTop, 1, 1)
    if (this.hasAttribute(SMART_HEADER_TITLE_ATTR)) return new DOMRect(60, 12, 120, 20)
    return new DOMRect(16, 120, 200, 34)
  })
  // Only `finished` is provided, and it stays pending until `finishFlight` is called, which holds
  // the title in the air for as long as a test needs.
  Element.prototype.animate = function () {
    const finished = new Promise<void>((resolve) => (finishFlight = resolve))
    return { finished } as unknown as Animation
  }
  // Back to the resting position, as a test may have left it scrolled.
  sentinelTop = 120
})

// The target titles were added to the body by hand, so unmounting the wrapper does not remove
// them.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.querySelectorAll(`[${SMART_HEADER_TITLE_ATTR}]`).forEach((el) => el.remove())
  vi.unstubAllGlobals()
})

async function mountHeader(meta: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  const smart = document.createElement('div')
  smart.setAttribute(SMART_HEADER_TITLE_ATTR, '')
  smart.textContent = 'Orders'
  document.body.appendChild(smart)
  // The title carries blanks on purpose: the store gets it unchanged, while the flying copy shows
  // `Orders`.
  const Page = defineComponent({
    setup: () => () => h(AppPageHeader, { title: '  Orders ', subtitle: 'Today' }, slots),
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/page', component: Page, meta },
      { path: '/app/:role/settings', component: { render: () => h('p', 'settings') } },
    ],
  })
  // The route is entered before mounting, so the header is drawn with the first render. The header
  // lives inside a `RouterView`, so a later push really takes it off the page.
  await router.push('/page')
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    global: { plugins: [router] },
    attachTo: document.body,
  })
  await flushPromises()
  return { router, smart, header: useHeaderStore() }
}

/**
 * A flying copy is a direct child of the body whose text is exactly the title. The target has the
 * same text and is told apart by its attribute; the mounted page also holds the subtitle, so it
 * does not match.
 */
const copies = () =>
  [...document.body.children].filter((el) => el.textContent === 'Orders' && !el.hasAttribute(SMART_HEADER_TITLE_ATTR))

describe('AppPageHeader flying title', () => {
  it('flies once per change, ignores reports during the flight and settles once when it lands', async () => {
    const { header, smart } = await mountHeader()
    expect([header.title, header.subtitle, header.scrolled]).toEqual(['  Orders ', 'Today', false])
    report!(true) // the start report: title in sight
    expect(copies()).toHaveLength(0)

    // The sentinel has moved up and out of sight: this report starts the flight.
    sentinelTop = 20
    report!(false)
    expect(copies()).toHaveLength(1)
    const copy = copies()[0] as HTMLElement
    expect([copy.style.position, copy.style.left, copy.style.top, copy.style.pointerEvents]).toEqual([
      'fixed',
      '16px',
      '120px',
      'none',
    ])
    // The target stays hidden during the flight, or the title would be seen twice. `scrolled`
    // already holds at take-off, not only on landing.
    expect([header.titleFlying, header.scrolled, smart.style.visibility]).toEqual([true, true, 'hidden'])

    // scrolled back up during the flight: ignored now, corrected on landing
    sentinelTop = 200
    report!(true)
    expect(copies()).toHaveLength(1)
    // Landing looks at the position again: with the sentinel at 200 the title is back in view, so
    // `scrolled` falls to false although the report sent in between was ignored.
    finishFlight!()
    await flushPromises()
    expect(copies()).toHaveLength(0)
    expect([header.titleFlying, header.scrolled, smart.style.visibility]).toEqual([false, false, ''])
  })

  it('leaves no copy and no flying flag behind when the screen goes mid-flight', async () => {
    const { header, smart, router } = await mountHeader()
    report!(false)
    expect(header.titleFlying).toBe(true)
    // Leaving the route unmounts the header while the animation is still pending.
    await router.push('/app/admin/settings')
    await flushPromises()
    expect(copies()).toHaveLength(0)
    expect([header.titleFlying, smart.style.visibility]).toEqual([false, ''])
    // The animation may still finish after the screen has gone; that late end must not bring the
    // flag back.
    finishFlight!()
    await flushPromises()
    expect(header.titleFlying).toBe(false)
  })

  it('only switches the state when the system asks for reduced motion', async () => {
    // Set before mounting, so the header finds the preference in place from the start.
    fake.state.reducedMotion = true
    const { header } = await mountHeader()
    report!(false)
    expect([copies().length, header.scrolled, header.titleFlying]).toEqual([0, true, false])
    // The store changes at once, but the markup follows only with Vue's next redraw.
    await nextTick()
    expect(wrapper!.find('.app-page-header__hidden').attributes('aria-hidden')).toBe('true')
  })

  it('counts as scrolled for good when the title cannot be observed', async () => {
    // Replaces the fake observer by none at all, and has to happen before the header mounts.
    vi.stubGlobal('IntersectionObserver', undefined)
    const { header } = await mountHeader()
    expect(header.scrolled).toBe(true)
  })
})

describe('AppPageHeader content', () => {
  it('shows only the spacer on a compact route, still setting the title', async () => {
    const { header } = await mountHeader({ compactHeader: true }, { actions: () => h('button', 'Refresh') })
    expect(wrapper!.find('.app-page-header__spacer').exists()).toBe(true)
    expect(wrapper!.find('h1').exists()).toBe(false)
    expect(wrapper!.text()).not.toContain('Refresh')
    // With no large title on the page there is nothing to scroll away, so the smart header shows
    // its title from the start.
    expect([header.title, header.scrolled]).toEqual(['  Orders ', true])
  })

  it('shows the restaurant and the profile button leading to the settings', async () => {
    const auth = useAuthStore()
    // Initials are the first letters in capitals: `amina` and `Ben Ali` give `AB`.
    auth.user = { firstname: 'amina', lastname: 'Ben Ali', email: 'a@example.com' }
    const { router } = await mountHeader()
    expect(wrapper!.find('.app-page-header__restaurant').text()).toBe('Tavolix')
    expect(wrapper!.find('.app-page-header__avatar').text()).toBe('restaurant')
    // the initials shown are part of its name
    const profile = wrapper!.get('[aria-label="Settings AB"]')
    expect(profile.text()).toBe('AB')
    await profile.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/app/admin/settings')
  })
})
