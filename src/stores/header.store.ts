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

  function reset(): void {
    title.value = ''
    subtitle.value = ''
    scrolled.value = false
    titleFlying.value = false
  }

  return { title, subtitle, scrolled, titleFlying, setPage, setScrolled, setTitleFlying, reset }
})
