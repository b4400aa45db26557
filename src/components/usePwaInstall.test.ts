/*
 * Checks when installing is offered, and what the install button does with it. A fake browser
 * stands in for the user agent, the display mode and the window events, so a test can send an
 * install offer or report the app as installed whenever it wants. The first group builds a
 * separate state for each test; the second mounts the button, which takes no props and reads the
 * shared state set through `resetPwaInstall`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import AppInstallButton from './AppInstallButton.vue'
import { createPwaInstall, resetPwaInstall, type InstallEnvironment } from './usePwaInstall'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const CHROME = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/125.0 Mobile Safari/537.36'

/**
 * By default this is Chrome on Android, not installed and with no offer made. Options replace
 * whole fields: a `navigator` given here is not merged with the default one.
 */
function fakeBrowser(options: Partial<InstallEnvironment> & { standaloneMode?: boolean } = {}) {
  const target = new EventTarget()
  const env: InstallEnvironment = {
    isNative: false,
    navigator: { userAgent: CHROME, platform: 'Linux armv8l', maxTouchPoints: 5 },
    matchMedia: () => ({ matches: options.standaloneMode === true }),
    addEventListener: (type, fn) => target.addEventListener(type, fn),
    removeEventListener: (type, fn) => target.removeEventListener(type, fn),
    ...options,
  }
  let prompts = 0
  function offer(outcome: 'accepted' | 'dismissed' = 'dismissed') {
    // A plain event carries the two members the install code needs. It must be cancelable, or
    // `preventDefault` would leave `defaultPrevented` false.
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => void prompts++,
      userChoice: Promise.resolve({ outcome }),
    })
    target.dispatchEvent(event)
    return event
  }
  const installed = () => target.dispatchEvent(new Event('appinstalled'))
  return { env, offer, installed, prompts: () => prompts }
}

// The shared state would otherwise carry one test's browser and offers into the next.
afterEach(() => void resetPwaInstall())

describe('install state', () => {
  it.each([
    ['the native app, even on an iPhone', { isNative: true, navigator: { userAgent: IPHONE } }, true],
    ['a home-screen app', { standaloneMode: true }, true],
    ['an iOS home-screen app', { navigator: { userAgent: IPHONE, standalone: true } }, false],
  ])('never offers installing in %s', (_case, options, withOffer) => {
    const browser = fakeBrowser(options)
    const state = createPwaInstall(browser.env)
    // The first two cases must ignore a real offer. The iOS case gets none, because an iPhone is
    // offered instructions without one and only its `standalone` flag prevents that.
    if (withOffer) browser.offer()
    expect(state.canInstall.value).toBe(false)
  })

  it.each([
    ['an iPhone', { userAgent: IPHONE }],
    [
      'an iPad presenting itself as a Mac',
      { userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 5 },
    ],
  ])('offers instructions at once on %s', async (_case, navigator) => {
    const state = createPwaInstall(fakeBrowser({ navigator }).env)
    expect(state.canInstall.value).toBe(true)
    expect(await state.install()).toBe('instructions')
    expect(state.showIosInstructions.value).toBe(true)
  })

  it('does not count a Mac with a single touch point as iOS', () => {
    // This navigator has no user agent, so platform and touch points decide: MacIntel with 5
    // points counts as an iPad above, with 1 it stays a Mac.
    const state = createPwaInstall(fakeBrowser({ navigator: { platform: 'MacIntel', maxTouchPoints: 1 } }).env)
    expect(state.canInstall.value).toBe(false)
  })

  it('needs an offer elsewhere, and drops it once the prompt was dismissed', async () => {
    const browser = fakeBrowser()
    const state = createPwaInstall(browser.env)
    expect(state.canInstall.value).toBe(false)
    expect(await state.install()).toBe('unavailable')
    const event = browser.offer('dismissed')
    // The browser's own install prompt is held back, so that the app can show it from its button.
    expect(event.defaultPrevented).toBe(true)
    expect(state.canInstall.value).toBe(true)
    expect(await state.install()).toBe('dismissed')
    expect(state.canInstall.value).toBe(false)
    // A dismissal uses up that one offer but does not block later ones: a new event makes
    // installing possible again.
    browser.offer('accepted')
    expect(state.canInstall.value).toBe(true)
  })

  it('stays installed after an accepted prompt, and shows an offer only once', async () => {
    const browser = fakeBrowser()
    const state = createPwaInstall(browser.env)
    browser.offer('accepted')
    // Both calls start before the user's answer is known. The first takes the offer and the second
    // finds none left, so the prompt opens once.
    const [first, second] = await Promise.all([state.install(), state.install()])
    expect([first, second, browser.prompts()]).toEqual(['accepted', 'unavailable', 1])
    // After an accepted prompt even a new offer changes nothing.
    browser.offer('accepted')
    expect(state.canInstall.value).toBe(false)
  })
})

describe('AppInstallButton', () => {
  const dialogs = () => document.querySelectorAll('[role="dialog"]').length

  it('shows nothing while installing is not possible', () => {
    resetPwaInstall(fakeBrowser().env)
    const wrapper = mount(AppInstallButton)
    // Vue leaves this comment node in place of an element whose `v-if` is false.
    expect(wrapper.html()).toBe('<!--v-if-->')
    wrapper.unmount()
  })

  it('opens the iOS steps, and closes them and itself when the app gets installed', async () => {
    const browser = fakeBrowser({ navigator: { userAgent: IPHONE } })
    resetPwaInstall(browser.env)
    const wrapper = mount(AppInstallButton, { attachTo: document.body })
    const button = wrapper.get('button')
    expect(button.text()).toContain('Install app')
    await button.trigger('click')
    // the sheet's code comes on first need
    await vi.waitFor(() => expect(dialogs()).toBeGreaterThan(0))
    // The wait above accepts more than one dialog element, so the last in document order is taken
    // as the sheet.
    const sheet = [...document.querySelectorAll('[role="dialog"]')].at(-1)!
    expect(sheet.querySelectorAll('li')).toHaveLength(4)
    expect(sheet.textContent).toContain('Open this page in Safari.')

    // The event reaches the button and the open sheet alike, with no click to close either.
    browser.installed()
    await nextTick()
    expect(wrapper.find('button').exists()).toBe(false)
    // The button is gone by the next tick, but the sheet is given this pause to close and leave
    // the page before dialogs are counted.
    await new Promise((r) => setTimeout(r, 400))
    expect(dialogs()).toBe(0)
    wrapper.unmount()
  })
})
