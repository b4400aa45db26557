// Writes the icon font the app ships: the Material Icons glyphs the app names, no others, addressed by their
// private-use code points, and the name → code point map that draws them. Run it again after adding an icon;
// its output is committed, and a unit test fails while it is out of date.
import { readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createRequire } from 'node:module'
import * as fontkit from 'fontkit'
import subsetFont from 'subset-font'
import ts from 'typescript'
import { parse as parseVue } from 'vue/compiler-sfc'
import * as prettier from 'prettier'
import quasarIconSet from 'quasar/icon-set/material-icons.js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)

export const SUBSET_FONT = 'src/assets/fonts/material-icons-app.woff2'
export const CODEPOINTS_MODULE = 'src/icons/icon-codepoints.ts'

/**
 * Names the sources cannot show as literals: category icons come with the menu. These are the demo menu's;
 * any other name is drawn by the full font, which the browser fetches only then.
 */
export const NAMES_FROM_DATA = ['dinner_dining', 'icecream', 'local_cafe', 'restaurant', 'soup_kitchen']

/** The full font, as the toolkit's icon stylesheet names it. */
export function fullFontPath() {
  const sheet = require.resolve('@quasar/extras/material-icons/material-icons.css')
  const url = /url\(['"]?([^'")]+\.woff2)['"]?\)/.exec(readFileSync(sheet, 'utf8'))?.[1]
  if (!url) throw new Error(`${sheet}: no woff2 source`)
  return join(dirname(sheet), url)
}

export function openFont(path) {
  return fontkit.create(readFileSync(path))
}

const isPrivateUse = (cp) => (cp >= 0xe000 && cp <= 0xf8ff) || cp >= 0xf0000

/** name → private-use code point of the glyph its ligature draws, or undefined when the name is no icon. */
export function ligatureLookup(font) {
  const codePointOf = new Map()
  for (const cp of font.characterSet) if (isPrivateUse(cp)) codePointOf.set(font.glyphForCodePoint(cp).id, cp)
  return (name) => {
    if (!/^[a-z0-9_]{2,}$/.test(name)) return undefined
    const { glyphs } = font.layout(name)
    return glyphs.length === 1 ? codePointOf.get(glyphs[0].id) : undefined
  }
}

/** Every string literal of a piece of script, template pieces included. */
function literalsOf(code, into) {
  const visit = (node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    )
      into.add(node.text)
    ts.forEachChild(node, visit)
  }
  visit(ts.createSourceFile('piece.ts', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS))
}

/** A template's static attribute values and the literals of its bound expressions. */
function templateLiterals(node, into) {
  for (const prop of node.props ?? []) {
    if (prop.type === 6 && prop.value) into.add(prop.value.content)
    if (prop.type === 7) {
      if (prop.exp?.content) literalsOf(prop.exp.content, into)
      if (prop.arg && prop.arg.isStatic === false) literalsOf(prop.arg.content, into)
    }
  }
  if (node.type === 5 && node.content?.content) literalsOf(node.content.content, into)
  for (const child of node.children ?? []) templateLiterals(child, into)
  for (const branch of node.branches ?? []) templateLiterals(branch, into)
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'test' && dir === join(root, 'src') ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

/** The string literals of the app's sources: tests and the generated map left out. */
export function sourceLiterals(dir = join(root, 'src')) {
  const literals = new Set()
  for (const file of sourceFiles(dir)) {
    if (relative(root, file).replaceAll('\\', '/') === CODEPOINTS_MODULE) continue
    const text = readFileSync(file, 'utf8')
    if (!file.endsWith('.vue')) {
      literalsOf(text, literals)
      continue
    }
    const { descriptor, errors } = parseVue(text, { filename: file })
    if (errors.length) throw new Error(`${relative(root, file)}: ${errors[0].message ?? errors[0]}`)
    for (const block of [descriptor.script, descriptor.scriptSetup]) if (block) literalsOf(block.content, literals)
    if (descriptor.template?.ast) templateLiterals(descriptor.template.ast, literals)
  }
  return literals
}

function quasarNames(set = quasarIconSet) {
  return Object.values(set).flatMap((value) =>
    typeof value === 'string' ? [value] : value && typeof value === 'object' ? quasarNames(value) : [],
  )
}

/** The icons the app uses, sorted, each with its code point in the full font. */
export function collectIcons(font = openFont(fullFontPath())) {
  const lookup = ligatureLookup(font)
  const candidates = new Set([...sourceLiterals(), ...quasarNames(), ...NAMES_FROM_DATA])
  const icons = new Map()
  for (const name of [...candidates].sort()) {
    const cp = lookup(name)
    if (cp !== undefined) icons.set(name, cp)
  }
  return icons
}

async function codepointsModule(icons) {
  const entries = [...icons].map(([name, cp]) => `  ${JSON.stringify(name)}: 0x${cp.toString(16)},`).join('\n')
  const code =
    `// Generated by scripts/make-icon-font.mjs: do not edit, run it again.\n` +
    `/** The app's icons: name → the private-use code point of its glyph in the app's icon font. */\n` +
    `export const ICON_CODEPOINTS: Readonly<Record<string, number>> = {\n${entries}\n}\n`
  const file = join(root, CODEPOINTS_MODULE)
  return prettier.format(code, { ...(await prettier.resolveConfig(file)), filepath: file })
}

async function main() {
  const source = fullFontPath()
  const icons = collectIcons(openFont(source))
  const full = readFileSync(source)
  const subset = await subsetFont(full, String.fromCodePoint(...icons.values()), { targetFormat: 'woff2' })
  mkdirSync(dirname(join(root, SUBSET_FONT)), { recursive: true })
  writeFileSync(join(root, SUBSET_FONT), subset)
  mkdirSync(dirname(join(root, CODEPOINTS_MODULE)), { recursive: true })
  writeFileSync(join(root, CODEPOINTS_MODULE), await codepointsModule(icons))
  console.log(
    `${icons.size} icons: ${SUBSET_FONT} ${(subset.length / 1000).toFixed(1)} kB ` +
      `(full font ${(full.length / 1000).toFixed(1)} kB), ${CODEPOINTS_MODULE}`,
  )
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
