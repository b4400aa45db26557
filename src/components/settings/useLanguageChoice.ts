import { computed, ref } from 'vue'
import { useSettingsStore } from '@/stores/settings.store'
import { platform } from '@/platform'
import { failureDetail } from '@/services/errors'
import { languageCaption } from './languages'

/** The language sheet's state and choice, shared by every screen that offers it. */
export function useLanguageChoice() {
  const settings = useSettingsStore()
  const open = ref(false)
  const caption = computed(() => languageCaption(settings.language))

  async function choose(code: string): Promise<void> {
    settings.language = code
    open.value = false
    try {
      await settings.save()
    } catch (failure) {
      // the language applies for this run; it is only not remembered
      platform().log.warn('Unable to save settings', failureDetail(failure))
    }
  }

  return { open, caption, choose }
}
