import type { App } from 'vue'
import { prepareRelativeTime } from '@/components/orders/relative-time'
import { activeLanguage } from '@/i18n'
import { holdRequestsUntil } from '@/services/request-hold'
import { nextContentfulPaint } from './first-paint'
import { installOverlay } from './overlays'

/** Runs `work` once the page is idle, or in a task of its own where the browser has no idle callbacks. */
export function whenIdle(work: () => void, limitMs = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: limitMs })
  else setTimeout(work, 0)
}

/**
 * The first screen is painted before its data is asked for. While the answers are on their way, the notice
 * plugin is installed and the lists' time format set up, work that would otherwise lengthen the first frame
 * or the lists' first draw.
 */
export function holdFirstScreen(app: App, report: (error: unknown) => void): void {
  const painted = nextContentfulPaint()
  holdRequestsUntil(painted)
  void painted.then(() =>
    whenIdle(() => {
      prepareRelativeTime(activeLanguage())
      installOverlay(app, 'notify').catch(report)
    }),
  )
}
