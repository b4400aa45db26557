// The English table is cut in two: what the signed-out screens draw with ships with the first script.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { START_NAMESPACES, cataloguePart } from './parts'

const SRC = resolve(__dirname, '..')
// as written, not as the catalogue plugin compiles it
const en = JSON.parse(readFileSync(join(__dirname, 'locales/en.json'), 'utf8')) as Record<
  string,
  Record<string, unknown>
>
// the signed-out screens: the app's frame, the pages of the sign-in frame and the not-found page
const SIGNED_OUT = [
  'App.vue',
  'layouts/AuthLayout.vue',
  'pages/SplashPage.vue',
  'pages/WelcomePage.vue',
  'pages/LoginPage.vue',
  'pages/ErrorNotFound.vue',
]

function sourceOf(specifier: string, from: string): string | null {
  const base = specifier.startsWith('@/') ? join(SRC, specifier.slice(2)) : resolve(dirname(from), specifier)
  return (
    [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(
      (file) => /\.(ts|vue)$/.test(file) && existsSync(file),
    ) ?? null
  )
}

/** The namespaces named by `files` and every module they import, sheets loaded on demand included. */
function namespacesReached(files: string[]): Set<string> {
  const namespaces = new Set(Object.keys(en))
  const used = new Set<string>()
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    for (const [, name] of text.matchAll(/['"`]([a-zA-Z]+)\.[a-zA-Z$]/g)) if (namespaces.has(name!)) used.add(name!)
    for (const [, specifier] of text.matchAll(/(?:from|import)\s*\(?\s*'((?:@\/|\.{1,2}\/)[^']+)'/g)) {
      const next = sourceOf(specifier!, file)
      if (next) visit(next)
    }
  }
  for (const file of files) visit(join(SRC, file))
  return used
}

describe('the English table in two parts', () => {
  it('ships every namespace the signed-out screens name with the first script', () => {
    const reached = namespacesReached(SIGNED_OUT)
    expect(reached).toContain('login')
    expect([...reached].filter((name) => !START_NAMESPACES.includes(name))).toEqual([])
  })

  it('splits the table without losing or repeating a namespace', () => {
    const start = cataloguePart(en, 'start')
    const rest = cataloguePart(en, 'rest')
    expect(Object.keys(start).sort()).toEqual([...START_NAMESPACES].sort())
    expect({ ...start, ...rest }).toEqual(en)
    expect(Object.keys(start).filter((name) => name in rest)).toEqual([])
  })

  it('installs the signed-in texts when a screen asks for one before they are in', async () => {
    vi.resetModules()
    const { i18n } = await import('@/i18n')
    const key = 'orders.title'
    expect(i18n.global.t(key)).toBe(key)
    await expect.poll(() => i18n.global.t(key)).toBe(en.orders!.title)
  })
})
