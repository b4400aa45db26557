/** Resolves once the browser reports a new largest paint, or after `limitMs` (a hidden page paints nothing). */
export function nextContentfulPaint(limitMs = 250): Promise<void> {
  return new Promise((done) => {
    const since = performance.now()
    let observer: PerformanceObserver | null = null
    const finish = () => {
      observer?.disconnect()
      clearTimeout(timer)
      done()
    }
    const timer = setTimeout(finish, limitMs)
    if (
      typeof PerformanceObserver === 'undefined' ||
      !PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')
    ) {
      // without the entry, two frames: the second begins once the first is on screen
      requestAnimationFrame(() => requestAnimationFrame(finish))
      return
    }
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.startTime >= since)) finish()
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  })
}
