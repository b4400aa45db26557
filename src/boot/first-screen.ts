import { prepareRelativeTime } from '@/components/orders/relative-time'
import { activeLanguage } from '@/i18n'
import { holdRequestsUntil } from '@/services/request-hold'
import { nextContentfulPaint } from './first-paint'
import { showsLoginSnapshot } from './login-snapshot'
import type { BootStep } from './types'

/** Runs `work` once the page is idle, or in a task of its own where the browser has no idle callbacks. */
function whenIdle(work: () => void, limitMs = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: limitMs })
  else setTimeout(work, 0)
}

/** Runs each step when the page is idle, one after the other, each in a task of its own. */
function inIdleSteps(steps: readonly (() => void)[]): void {
  const [step, ...rest] = steps
  if (!step) return
  whenIdle(() => {
    step()
    inIdleSteps(rest)
  })
}

/**
 * The first screen is painted before its data is asked for. While the answers are on their way, the lists'
 * formats are set up, work that would otherwise lengthen their first draw. Apart, the steps leave the page
 * free to answer input in between.
 */
export function holdFirstScreen(): void {
  const painted = nextContentfulPaint()
  holdRequestsUntil(painted)
  void painted.then(() =>
    inIdleSteps([
      // the page's first Intl object sets up the locale data all formats share, the costlier part
      () => new Intl.NumberFormat(activeLanguage()),
      () => prepareRelativeTime(activeLanguage()),
    ]),
  )
}

// Last before the mount: the first navigation's requests wait for its frame; the login drawn from the page asks for none
export const firstScreenStep: BootStep = {
  name: 'first-screen',
  run({ router }) {
    const once = router.afterEach(() => {
      once()
      if (!showsLoginSnapshot()) holdFirstScreen()
    })
  },
}
