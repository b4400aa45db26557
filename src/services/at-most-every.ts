/**
 * `task` for a stream of asks, run at most once every `ms`: the first ask runs at once, the asks within
 * `ms` of a run share one run when that time is up. `stop` drops a run still waiting.
 */
export function atMostEvery(task: () => void, ms: number, now: () => number = Date.now) {
  let last = -Infinity
  let timer: ReturnType<typeof setTimeout> | null = null
  const run = () => {
    timer = null
    last = now()
    task()
  }
  return {
    ask(): void {
      if (timer !== null) return
      const wait = last + ms - now()
      if (wait <= 0) run()
      else timer = setTimeout(run, wait)
    },
    stop(): void {
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
  }
}
