import { onScopeDispose, readonly, ref, type Ref } from 'vue'

export const BOARD_TICK_MS = 1000

// One clock for every ticket: a single interval drives all the ages on the board.
const now = ref(Date.now())
let users = 0
let timer: ReturnType<typeof setInterval> | null = null

/** The current time in ms, ticking every second while at least one caller's scope is alive. */
export function useBoardClock(): Readonly<Ref<number>> {
  if (users++ === 0) {
    now.value = Date.now()
    timer = setInterval(() => {
      now.value = Date.now()
    }, BOARD_TICK_MS)
  }
  onScopeDispose(() => {
    if (--users === 0 && timer !== null) {
      clearInterval(timer)
      timer = null
    }
  })
  return readonly(now)
}

/** For tests: whether the shared timer runs. */
export const boardClockRunning = () => timer !== null
