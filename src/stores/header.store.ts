import { defineStore } from 'pinia'
import { ref } from 'vue'

/**
 * How the shell and the page header meet for the flying title: the shell marks its title element with
 * this attribute and publishes its measured height in this CSS custom property on the root element.
 */
export const SMART_HEADER_TITLE_ATTR = 'data-smart-header-title'
export const HEADER_HEIGHT_VAR = '--app-header-height'

export const useHeaderStore = defineStore('header', () => {
  const title = ref('')
  const subtitle = ref('')
  const scrolled = ref(false)
  const titleFlying = ref(false)
  // page headers on screen; without one, the shell's header is the screen's only way back
  const pageHeaders = ref(0)

  function setPage(nextTitle: string, nextSubtitle = ''): void {
    title.value = nextTitle
    subtitle.value = nextSubtitle
  }

  function setScrolled(value: boolean): void {
    scrolled.value = value
  }

  function setTitleFlying(value: boolean): void {
    titleFlying.value = value
  }

  // after a move to another screen, its heading takes the focus, so keyboard and screen-reader users start
  // there and hear which screen it is
  let headingFocusWanted = false
  function wantHeadingFocus(): void {
    headingFocusWanted = true
  }
  /** True once after a move to another screen: the first page header to mount takes the focus. */
  function takeHeadingFocus(): boolean {
    const wanted = headingFocusWanted
    headingFocusWanted = false
    return wanted
  }

  function pageHeaderShown(shown: boolean): void {
    pageHeaders.value = Math.max(0, pageHeaders.value + (shown ? 1 : -1))
  }

  function reset(): void {
    title.value = ''
    subtitle.value = ''
    scrolled.value = false
    titleFlying.value = false
  }

  return {
    title,
    subtitle,
    scrolled,
    titleFlying,
    pageHeaders,
    setPage,
    setScrolled,
    wantHeadingFocus,
    takeHeadingFocus,
    setTitleFlying,
    pageHeaderShown,
    reset,
  }
})
