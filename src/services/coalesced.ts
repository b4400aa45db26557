/**
 * `task` behind one door: a call while a run is on joins it, and all such calls share one more run after
 * it, however many came. The repeats end once `halted` answers true.
 */
export function coalesced(task: () => Promise<void>, halted: () => boolean = () => false): () => Promise<void> {
  let running: Promise<void> | null = null
  let again = false
  return () => {
    if (halted()) return Promise.resolve()
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      try {
        do {
          again = false
          await task()
        } while (again && !halted())
      } finally {
        running = null
      }
    })()
    return running
  }
}
