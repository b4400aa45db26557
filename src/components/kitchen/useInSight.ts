import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

// One observer for every element watched: a board of hundreds of tickets keeps one, not hundreds.
const MARGIN = '200px'
const watchers = new Map<Element, (inSight: boolean) => void>()
let observer: IntersectionObserver | null = null

function shared(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting)
    },
    { rootMargin: MARGIN },
  )
  return observer
}

/**
 * Whether the element is on screen or near it. True until told otherwise, and where the browser cannot tell,
 * so that an element is never left undrawn.
 */
export function useInSight(el: Readonly<Ref<Element | null>>): Readonly<Ref<boolean>> {
  const inSight = ref(true)
  let watched: Element | null = null
  onMounted(() => {
    const io = shared()
    if (!io || !el.value) return
    watched = el.value
    watchers.set(watched, (value) => (inSight.value = value))
    io.observe(watched)
  })
  onBeforeUnmount(() => {
    if (!watched) return
    observer?.unobserve(watched)
    watchers.delete(watched)
    if (watchers.size === 0) {
      observer?.disconnect()
      observer = null
    }
    watched = null
  })
  return inSight
}
