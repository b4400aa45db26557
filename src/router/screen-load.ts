// A screen's files that cannot be loaded: usually a new build replaced them. The page reloads once into it,
// and where a reload cannot help, the failure is shown with Retry, so a tap is never left without an answer.
import { shallowRef } from 'vue'

const MODULE_LOAD_FAILURES = [
  'failed to fetch dynamically imported module',
  'importing a module script failed',
  'load failed',
  // the bundler's own word when a screen's stylesheet or a shared part cannot be fetched
  'unable to preload',
]

export function isScreenLoadFailure(error: unknown): boolean {
  const message = error instanceof Error && error.message ? error.message : String(error)
  const text = message.toLowerCase()
  return MODULE_LOAD_FAILURES.some((phrase) => text.includes(phrase))
}

/** The tab's mark (session storage): the build that reloaded for a failed load, so no build reloads twice. */
export const RELOADED_BUILD_KEY = 'tavolix.reloaded-build'

export interface ScreenLoadHost {
  /** The build this page runs: its entry script. */
  build(): string
  marks: Pick<Storage, 'getItem' | 'setItem'>
  /** Whether the app's page can be fetched now: a reload while it cannot would leave the browser's error page. */
  reachable(): Promise<boolean>
  /** A waiting new version takes over, and the page reloads into it; false when none waits. */
  takeOver(target?: string): boolean
  reload(target?: string): void
  /** No reload can help: the failure is shown, with `retry`. */
  failed(retry: () => void): void
}

export interface FailedLoad {
  /** Where the tap led: the reload lands there. */
  target?: string
  /** Tries the load again. */
  retry(): void
}

/** Handles each failed load once, however many ways it is reported (the router, the bundler's event). */
export function createScreenLoadRecovery(host: ScreenLoadHost): (error: unknown, load: FailedLoad) => Promise<void> {
  let reloading = false
  const seen = new WeakSet<object>()
  return async (error, load) => {
    if (reloading || !isScreenLoadFailure(error)) return
    if (typeof error === 'object' && error !== null) {
      if (seen.has(error)) return
      seen.add(error)
    }
    const build = host.build()
    if (host.marks.getItem(RELOADED_BUILD_KEY) === build || !(await host.reachable())) {
      host.failed(load.retry)
      return
    }
    if (reloading) return
    try {
      host.marks.setItem(RELOADED_BUILD_KEY, build)
    } catch {
      // without the mark, the reload could come back to this very failure without end
      host.failed(load.retry)
      return
    }
    reloading = true
    // a reload alone would run the waiting version's predecessor again
    if (!host.takeOver(load.target)) host.reload(load.target)
  }
}

/** The last failed load no reload could help, for the app to show with Retry. */
export const unhelpedLoad = shallowRef<{ retry(): void } | null>(null)
