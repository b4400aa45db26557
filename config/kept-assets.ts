// The earlier builds' hashed files, kept beside the build for a while: a tab still running an earlier build
// opens the screens it has not loaded yet until it reloads to the new one, instead of meeting 404s.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import type { Plugin } from 'vite'

/** How many replaced builds keep their files, and for how long after being replaced. */
export const KEPT_BUILDS = 3
export const KEPT_FOR_MS = 7 * 24 * 3600 * 1000

/**
 * The folder beside the build (`dist` → `dist-kept`), one folder per replaced build named by the time it
 * was replaced. Beside it, not inside: the phone apps and the service worker's precache take the build
 * folder whole.
 */
export function keptAssetsRoot(outDir: string): string {
  return `${resolve(outDir)}-kept`
}

/** The kept builds' folders, most recently replaced first. */
export function keptBuilds(outDir: string): string[] {
  const root = keptAssetsRoot(outDir)
  if (!existsSync(root)) return []
  return readdirSync(root)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a))
    .map((name) => join(root, name))
}

/** The kept copy of `/assets/<name>`, newest first, or null. */
export function findKeptAsset(outDir: string, name: string): string | null {
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) return null
  for (const build of keptBuilds(outDir)) {
    const file = join(build, 'assets', name)
    if (existsSync(file) && statSync(file).isFile()) return file
  }
  return null
}

/** The files of the build's `assets/` folder, by their path in it. */
export function readAssets(outDir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>()
  const walk = (dir: string, prefix: string) => {
    if (!existsSync(dir)) return
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path, `${prefix}${name}/`)
      else files.set(`${prefix}${name}`, readFileSync(path))
    }
  }
  walk(join(outDir, 'assets'), '')
  return files
}

/**
 * Keeps the files of the replaced build that the new one no longer has, then drops the builds replaced
 * longest ago. A build that replaced an identical one keeps nothing, so rebuilding the same app loses no
 * earlier build.
 */
export function keepReplaced(outDir: string, replaced: Map<string, Buffer>, built: Set<string>, now = Date.now()) {
  const gone = [...replaced].filter(([name]) => !built.has(name))
  if (gone.length > 0) {
    const folder = join(keptAssetsRoot(outDir), String(now), 'assets')
    for (const [name, content] of gone) {
      const file = join(folder, name)
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, content)
    }
  }
  keptBuilds(outDir).forEach((build, index) => {
    const age = now - Number(basename(build))
    if (index >= KEPT_BUILDS || age > KEPT_FOR_MS) rmSync(build, { recursive: true, force: true })
  })
}

/** The build step: reads the build about to be replaced, and keeps what the new one drops. */
export function keptAssets(): Plugin {
  let outDir = 'dist'
  let replaced = new Map<string, Buffer>()
  return {
    name: 'tavolix-kept-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    buildStart() {
      // before the build empties the folder
      replaced = readAssets(outDir)
    },
    writeBundle(_options, bundle) {
      const built = new Set(
        Object.keys(bundle)
          .filter((name) => name.startsWith('assets/'))
          .map((name) => name.slice('assets/'.length)),
      )
      keepReplaced(outDir, replaced, built)
      replaced = new Map()
    },
  }
}
