import { computed, onScopeDispose, ref, type ComputedRef } from 'vue'

export const CLOCK_INTERVAL_MS = 30_000

// One clock for every order card: a card gets the current time when it is created and the shared
// tick afterwards, exactly as with a timer of its own, without one interval per card.
const tick = ref(Date.now())
let users = 0
let timer: ReturnType<typeof setInterval> | null = null

function start(): void {
  tick.value = Date.now()
  timer = setInterval(() => {
    tick.value = Date.now()
  }, CLOCK_INTERVAL_MS)
}

function stop(): void {
  if (timer !== null) clearInterval(timer)
  timer = null
}

/** The current time in ms, redrawn every 30 s while at least one caller's scope is alive. */
export function useNow(): ComputedRef<number> {
  const born = Date.now()
  if (users++ === 0) start()
  onScopeDispose(() => {
    if (--users === 0) stop()
  })
  return computed(() => Math.max(tick.value, born))
}

/** For tests: whether the shared timer is running. */
export function clockRunning(): boolean {
  return timer !== null
}
