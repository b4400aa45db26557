// The English table is cut in two: what the signed-out screens draw with ships with the first script.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { signedOutSources } from '@/test/signed-out'
import { START_NAMESPACES, cataloguePart } from './parts'

// as written, not as the catalogue plugin compiles it
const en = JSON.parse(readFileSync(join(__dirname, 'locales/en.json'), 'utf8')) as Record<
  string,
  Record<string, unknown>
>

/** The namespaces the signed-out screens name. */
function namespacesReached(): Set<string> {
  // Only real namespaces count, so a quoted string such as 'index.html' is passed over unless the
  // table has an `index` group.
  const namespaces = new Set(Object.keys(en))
  const used = new Set<string>()
  for (const text of signedOutSources()) {
    // The `$` lets template keys count too: `errors.${code}` still gives `errors`.
    for (const [, name] of text.matchAll(/['"`]([a-zA-Z]+)\.[a-zA-Z$]/g)) if (namespaces.has(name!)) used.add(name!)
  }
  return used
}

describe('the English table in two parts', () => {
  it('ships every namespace the signed-out screens name with the first script', () => {
    const reached = namespacesReached()
    // Guards the scan itself: if it found nothing, the check below would pass on an empty list.
    expect(reached).toContain('login')
    expect([...reached].filter((name) => !START_NAMESPACES.includes(name))).toEqual([])
  })

  it('splits the table without losing or repeating a namespace', () => {
    const start = cataloguePart(en, 'start')
    const rest = cataloguePart(en, 'rest')
    // Also fails when START_NAMESPACES lists a name the English table does not have.
    expect(Object.keys(start).sort()).toEqual([...START_NAMESPACES].sort())
    expect({ ...start, ...rest }).toEqual(en)
    expect(Object.keys(start).filter((name) => name in rest)).toEqual([])
  })

  it('installs the signed-in texts when a screen asks for one before they are in', async () => {
    // A fresh module registry gives an i18n instance without the signed-in texts, whatever was
    // loaded earlier; the import has to come after it.
    vi.resetModules()
    const { i18n } = await import('@/i18n')
    const key = 'orders.title'
    // The first lookup returns the key itself and, through the missing handler, starts the fetch
    // that the poll waits for.
    expect(i18n.global.t(key)).toBe(key)
    await expect.poll(() => i18n.global.t(key)).toBe(en.orders!.title)
  })
})
