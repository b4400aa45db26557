/** Runs tasks one after another per key, so writes to one key land in call order. */
export function createKeyedQueue() {
  const tails = new Map<string, Promise<unknown>>()
  return function enqueue<T>(key: string, task: () => Promise<T> | T): Promise<T> {
    const previous = tails.get(key) ?? Promise.resolve()
    const next = previous.then(task, task)
    const tail = next.catch(() => undefined)
    tails.set(key, tail)
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key)
    })
    return next
  }
}
