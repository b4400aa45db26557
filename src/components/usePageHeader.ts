import { onBeforeUnmount, onMounted, watch } from 'vue'
import { useHeaderStore } from '@/stores/header.store'

/**
 * Tells the shell that the screen draws its own header with a way back while `shown` holds; the
 * rest of the time the shell keeps its own header, and its back button, on screen.
 */
export function usePageHeader(shown: () => boolean = () => true): void {
  const header = useHeaderStore()
  let counted = false
  const sync = (value: boolean) => {
    if (value === counted) return
    counted = value
    header.pageHeaderShown(value)
  }
  onMounted(() => watch(shown, sync, { immediate: true }))
  onBeforeUnmount(() => sync(false))
}
