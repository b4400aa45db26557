import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { cataloguePart, type CataloguePart } from '../src/i18n/parts.ts'

const PART_ID = /^(.+\.json)\?part=(start|rest)$/

/**
 * `table.json?part=start` and `?part=rest`: one language table cut in two by namespace, so the first
 * script carries only what the signed-out screens draw. Loaded before the catalogue plugin compiles them.
 */
export function catalogueParts(): Plugin {
  return {
    name: 'tavolix-catalogue-parts',
    enforce: 'pre',
    load(id) {
      const match = PART_ID.exec(id)
      if (!match) return null
      const file = match[1]!
      this.addWatchFile(file)
      const table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
      return JSON.stringify(cataloguePart(table, match[2] as CataloguePart))
    },
  }
}
