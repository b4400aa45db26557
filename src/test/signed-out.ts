// The modules the signed-out screens are built from, for tests of what the first script and stylesheet hold.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { SIGNED_OUT_SCREENS } from '../../config/first-screen'

const SRC = resolve(__dirname, '..')

function sourceOf(specifier: string, from: string): string | null {
  const base = specifier.startsWith('@/') ? join(SRC, specifier.slice(2)) : resolve(dirname(from), specifier)
  const candidates = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]
  return candidates.find((file) => /\.(ts|vue)$/.test(file) && existsSync(file)) ?? null
}

/** The source of every module the signed-out screens import, sheets loaded on demand included. */
export function signedOutSources(): string[] {
  const seen = new Map<string, string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    const text = readFileSync(file, 'utf8')
    seen.set(file, text)
    for (const [, specifier] of text.matchAll(/(?:from|import)\s*\(?\s*'((?:@\/|\.{1,2}\/)[^']+)'/g)) {
      const next = sourceOf(specifier!, file)
      if (next) visit(next)
    }
  }
  // the app's frame, and every screen a signed-out start may draw with its frame
  for (const file of ['App.vue', ...SIGNED_OUT_SCREENS]) visit(join(SRC, file))
  return [...seen.values()]
}
