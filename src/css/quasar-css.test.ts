// The app carries only the toolkit stylesheets it uses: every toolkit component, directive or plugin the
// app's code reaches, and every part of the toolkit those reach in turn, must have its stylesheet listed.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { signedOutSources } from '@/test/signed-out'

const ROOT = resolve(__dirname, '../..')
const QUASAR = join(ROOT, 'node_modules/quasar/src')
// the first screens' list, and the signed-in screens' rest
const FIRST = join(ROOT, 'src/css/quasar.sass')
const LISTS = [FIRST, join(ROOT, 'src/css/quasar-signed-in.sass')]

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
}

// the toolkit's palette names, whose classes (text-red-5, bg-grey-2…) the app's stylesheet leaves out
const PALETTE = [
  'red',
  'pink',
  'purple',
  'deep-purple',
  'indigo',
  'blue',
  'light-blue',
  'cyan',
  'teal',
  'green',
  'light-green',
  'lime',
  'yellow',
  'amber',
  'orange',
  'deep-orange',
  'brown',
  'grey',
  'blue-grey',
]

const pascal = (kebab: string) => kebab.replace(/(^|-)([a-z0-9])/g, (_m, _dash, c: string) => c.toUpperCase())

/** The toolkit's public names (QBtn, Ripple, Notify…) and the module of each. */
function toolkitModules(): Map<string, string> {
  const modules = new Map<string, string>()
  for (const folder of ['components', 'directives', 'plugins']) {
    for (const file of filesUnder(join(QUASAR, folder), /^[A-Z]\w*\.js$/)) {
      modules.set(file.replace(/^.*\//, '').replace(/\.js$/, ''), file)
    }
  }
  return modules
}

/** What code names: `<q-…>` tags, `v-…` directives and named imports from the toolkit. */
function namesIn(sources: string[]): Set<string> {
  const names = new Set<string>()
  for (const text of sources) {
    for (const [, tag] of text.matchAll(/<q-([a-z0-9-]+)/g)) names.add(`Q${pascal(tag!)}`)
    for (const [, directive] of text.matchAll(/\sv-(ripple|close-popup|touch-[a-z]+|morph|intersection)\b/g))
      names.add(pascal(directive!))
    for (const [, list] of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'quasar'/g)) {
      for (const name of list!.split(','))
        names.add(
          name
            .replace(/^\s*type\s+/, '')
            .split(' as ')[0]!
            .trim(),
        )
    }
  }
  names.delete('')
  return names
}

/** What the app's own code names. */
function namesUsed(): Set<string> {
  const sources = filesUnder(join(ROOT, 'src'), /\.(vue|ts)$/).filter((file) => !file.endsWith('.test.ts'))
  return namesIn(sources.map((file) => readFileSync(file, 'utf8')))
}

/** Every toolkit module reached from `entry` through its relative imports. */
function reached(entry: string, seen = new Set<string>()): Set<string> {
  if (seen.has(entry)) return seen
  seen.add(entry)
  for (const [, specifier] of readFileSync(entry, 'utf8').matchAll(/(?:from|import)\s*'(\.{1,2}\/[^']+\.js)'/g)) {
    reached(resolve(dirname(entry), specifier!), seen)
  }
  return seen
}

// shared by the spinners, each of which has its own stylesheet; and the virtual scroll's table body, drawn
// only for a table the app never asks it for
const NO_SHEET_OF_ITS_OWN = new Set(['spinner-utils.js', 'get-table-middle.js'])

/** A module's own stylesheet; without one, its folder's (QPage and QHeader are styled by QLayout.sass). */
function sheetsOf(file: string): string[] {
  const own = file.replace(/\.js$/, '.sass')
  if (existsSync(own)) return [own]
  if (NO_SHEET_OF_ITS_OWN.has(file.replace(/^.*\//, ''))) return []
  const folder = dirname(file)
  return readdirSync(folder)
    .filter((name) => name.endsWith('.sass'))
    .map((name) => join(folder, name))
}

function listedStylesheets(lists: string[] = LISTS): string[] {
  const listed: string[] = []
  for (const list of lists) {
    for (const [, specifier] of readFileSync(list, 'utf8').matchAll(/^@import\s+'quasar\/src\/([^']+)'/gm)) {
      listed.push(join(QUASAR, specifier!))
    }
  }
  return listed
}

/** The stylesheets of the toolkit parts `names` reach. */
function sheetsNeeded(names: Set<string>): Set<string> {
  const modules = toolkitModules()
  const needed = new Set<string>()
  for (const name of [...names].filter((used) => modules.has(used))) {
    for (const file of reached(modules.get(name)!)) for (const sheet of sheetsOf(file)) needed.add(sheet)
  }
  return needed
}

describe('the toolkit stylesheet list', () => {
  it('holds the stylesheet of every toolkit part the app uses', () => {
    const used = namesUsed()
    expect(used).toContain('QBtn')
    const listed = new Set(listedStylesheets())
    const missing = [...sheetsNeeded(used)]
      .filter((sheet) => !listed.has(sheet))
      .map((sheet) => relative(QUASAR, sheet))
    expect(missing).toEqual([])
  })

  it("gives the first screens' list every part the signed-out screens and the notices use", () => {
    const used = namesIn(signedOutSources())
    // notices show on any screen; the sign-in frame wears the layout's page class
    for (const name of ['Notify', 'QLayout']) used.add(name)
    expect(used).toContain('QInput')
    const first = new Set(listedStylesheets([FIRST]))
    const missing = [...sheetsNeeded(used)].filter((sheet) => !first.has(sheet)).map((sheet) => relative(QUASAR, sheet))
    expect(missing).toEqual([])
  })

  it('names only stylesheets that exist, each once, in the order of the full toolkit sheet', () => {
    const full = [...readFileSync(join(QUASAR, 'css/index.sass'), 'utf8').matchAll(/^@import\s+'([^']+)'/gm)].map(
      ([, specifier]) => resolve(join(QUASAR, 'css'), specifier!),
    )
    const helpers = new Set(['css/helpers/string.sass', 'css/helpers/math.sass', 'css/variables.sass'])
    const rules = listedStylesheets().filter((sheet) => !helpers.has(relative(QUASAR, sheet)))
    expect(rules.length).toBe(new Set(rules).size)
    for (const list of LISTS) {
      const listed = listedStylesheets([list])
      for (const sheet of listed) expect(existsSync(sheet), relative(QUASAR, sheet)).toBe(true)
      const positions = listed.map((sheet) => full.indexOf(sheet))
      expect(positions).not.toContain(-1)
      expect(positions).toEqual([...positions].sort((a, b) => a - b))
    }
  })

  it('cuts only the palette from the toolkit colours, and the app names no palette colour', () => {
    const own = readFileSync(join(ROOT, 'src/css/toolkit-colors.sass'), 'utf8').replace(/^\/\/.*\n/gm, '')
    const full = readFileSync(join(QUASAR, 'css/core/colors.sass'), 'utf8')
    expect(full.startsWith(own)).toBe(true)
    expect(full.slice(own.length)).toMatch(/^\.text-red\n/)

    const palette = new RegExp(`['"\\s.-](?:text-|bg-)?(?:${PALETTE.join('|')})(?:-\\d+)?['"\\s]`)
    const sources = filesUnder(join(ROOT, 'src'), /\.(vue|ts|scss)$/).filter((file) => !file.endsWith('.test.ts'))
    // comments may say "red"; only code names a colour
    const code = (file: string) =>
      readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\/|<!--[\s\S]*?-->/g, '')
        .replace(/\/\/.*$/gm, '')
    const naming = sources.filter((file) => palette.test(code(file)))
    expect(naming.map((file) => relative(ROOT, file))).toEqual([])
  })
})
