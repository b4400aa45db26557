// Launching Debian's chromium for the browser tests and the benchmarks (no test-runner hooks here).
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from '../config/chromium'
import { APP_HOST, APP_URL, backendHost, currentWorker } from './env'

function launchArgs(backend: string): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // the app's host name leads to this worker's own backend
    `--host-resolver-rules=MAP ${APP_HOST} ${backend}`,
  ]
}

/** CHROME_PATH, else chromium found on PATH: Playwright wants a full path. */
export function chromiumPath(): string {
  const path = findChromium()
  if (!path) throw new Error('No chromium found: install it or set CHROME_PATH')
  return path
}

const launchOptions = (backend = backendHost(currentWorker())) => ({
  executablePath: chromiumPath(),
  headless: true,
  args: launchArgs(backend),
  // the sandbox cannot run as root; users of the project are not root
  chromiumSandbox: process.getuid?.() !== 0,
})

/** A browser whose app host leads to `backend` (an address), by default this worker's own backend. */
export async function launchBrowser(backend?: string): Promise<Browser> {
  return chromium.launch(launchOptions(backend))
}

/** A browser with a real profile folder: what installability and service-worker checks need. */
export async function launchProfileBrowser(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavolix-profile-'))
  const context = await chromium.launchPersistentContext(dir, { ...launchOptions(), baseURL: APP_URL })
  return {
    context,
    async close() {
      await context.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
