// What one live order event costs a screen: the requests it makes and its main thread's time, beside a quiet
// stretch of the same length.
import type { Page } from 'playwright-core'

const WINDOW_MS = 1500
const ROUNDS = 5

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

export interface EventCostOptions {
  /** Each stretch's length, the order's request within it. */
  windowMs?: number
  /** Waits for the moment a stretch starts at, so that both hold the same share of a screen's own clock. */
  align?: () => Promise<void>
}

/** Median over a few orders of the /api requests and the main thread's time that each order's event caused. */
export async function eventCost(page: Page, place: () => Promise<unknown>, options: EventCostOptions = {}) {
  const windowMs = options.windowMs ?? WINDOW_MS
  const align = options.align ?? (() => page.waitForTimeout(500))
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const taskMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000
  }
  const seen: string[] = []
  const onRequest = (request: { url(): string; method(): string }) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/')) seen.push(`${request.method()} ${url.pathname.slice(4)}`)
  }
  const requests: number[] = []
  const busy: number[] = []
  const kinds = new Set<string>()
  try {
    for (let round = 0; round < ROUNDS; round++) {
      await align()
      const quietStart = await taskMs()
      await page.waitForTimeout(windowMs)
      const quiet = (await taskMs()) - quietStart
      await align()
      page.on('request', onRequest)
      seen.length = 0
      const began = Date.now()
      const start = await taskMs()
      await place()
      await page.waitForTimeout(Math.max(0, windowMs - (Date.now() - began)))
      busy.push(Math.max(0, (await taskMs()) - start - quiet))
      page.off('request', onRequest)
      requests.push(seen.length)
      for (const request of seen) kinds.add(request.replace(/\/[0-9a-f]{16,}/g, '/:id'))
    }
  } finally {
    await cdp.detach()
  }
  return { requests: median(requests), mainThreadMs: median(busy), kinds: [...kinds].join(', ') || 'none' }
}
