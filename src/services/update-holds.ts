// What keeps a new version from taking a tab over now: a reload would lose an open edit or cut a step on its way.
import { computed, ref, shallowReactive } from 'vue'

const holds = shallowReactive(new Set<() => boolean>())
const overlayOpen = ref(false)

/** Holds a new version back while `busy` gives true (read reactively); the returned function ends the hold. */
export function holdUpdatesWhile(busy: () => boolean): () => void {
  holds.add(busy)
  return () => void holds.delete(busy)
}

/** Whether a new version must wait: a sheet, dialog or menu is open, or a hold says so. */
export const updatesHeld = computed(() => overlayOpen.value || [...holds].some((busy) => busy()))

// the toolkit draws each sheet, dialog and menu in a node of its own right under <body>, named by its kind
const OVERLAY = /^q-portal--(?:dialog|menu)--/

/** Follows the sheets, dialogs and menus opened and closed under `root`; the returned function stops. */
export function followOverlays(root: HTMLElement = document.body): () => void {
  const check = () => {
    overlayOpen.value = [...root.children].some((node) => OVERLAY.test(node.id))
  }
  check()
  const observer = new MutationObserver(check)
  observer.observe(root, { childList: true })
  return () => {
    observer.disconnect()
    overlayOpen.value = false
  }
}
