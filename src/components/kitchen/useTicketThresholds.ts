import { ref, watch } from 'vue'
import { platform } from '@/platform'
import { useSettingsStore } from '@/stores/settings.store'

/** The two age marks as typed in Settings: saved when they make a rising pair, else flagged and left unsaved. */
export function useTicketThresholds() {
  const settings = useSettingsStore()
  const warn = ref(String(settings.warnMinutes))
  const late = ref(String(settings.lateMinutes))
  const invalid = ref(false)

  watch(
    () => [settings.warnMinutes, settings.lateMinutes] as const,
    ([w, l]) => {
      warn.value = String(w)
      late.value = String(l)
    },
  )

  const asNumber = (text: string) => (/^\s*\d+\s*$/.test(text) ? Number(text) : NaN)

  async function commit(): Promise<boolean> {
    const ok = settings.setTicketMinutes(asNumber(warn.value), asNumber(late.value))
    invalid.value = !ok
    if (!ok) return false
    try {
      await settings.save()
    } catch (failure) {
      platform().log.warn('Unable to save the ticket thresholds', failure)
    }
    return true
  }

  return { warn, late, invalid, commit }
}
