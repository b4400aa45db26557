/*
 * Checks that the icon map and the subset font agree with the full font and with the icon names
 * found in the sources. The full font is opened once and shared by the tests. One test compares
 * names and code points, one compares glyph outlines as SVG paths, and one looks for the full
 * font's file name in the stylesheet.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { basename } from 'node:path'
import { ICON_CODEPOINTS } from '../src/icons/icon-codepoints'
import { collectIcons, fullFontPath, openFont, SUBSET_FONT } from './make-icon-font.mjs'

const RERUN = 'run `node scripts/make-icon-font.mjs` and commit what it writes'

describe("the app's icon font", () => {
  const full = openFont(fullFontPath())

  it('maps every icon the sources name, at its code point in the full font', () => {
    const used = collectIcons(full)
    const missing = [...used.keys()].filter((name) => !Object.hasOwn(ICON_CODEPOINTS, name))
    expect(missing, `icons the app's font lacks: ${RERUN}`).toEqual([])
    // A name absent from the map would land here too, since undefined differs from any code point;
    // asserting `missing` first reports it as missing.
    const moved = [...used].filter(([name, cp]) => ICON_CODEPOINTS[name] !== cp).map(([name]) => name)
    expect(moved, `icons whose code point changed: ${RERUN}`).toEqual([])
  })

  it("draws every icon of the map with the full font's outline", () => {
    const subset = openFont(SUBSET_FONT)
    const wrong = Object.entries(ICON_CODEPOINTS)
      .filter(
        ([, cp]) =>
          !subset.hasGlyphForCodePoint(cp) ||
          subset.glyphForCodePoint(cp).path.toSVG() !== full.glyphForCodePoint(cp).path.toSVG(),
      )
      .map(([name]) => name)
    expect(wrong, RERUN).toEqual([])
  })

  it('has the full font behind it, for names only data brings', () => {
    const sheet = readFileSync('src/css/material-icons.css', 'utf8')
    expect(sheet).toContain(`/${basename(fullFontPath())}'`)
  })
})
