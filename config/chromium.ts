import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** CHROME_PATH, else chromium found on PATH (Playwright wants a full path); null when there is none. */
export function findChromium(): string | null {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name)
    }
  }
  return null
}
