/*
 * Checks the colour helpers, from input parsing through contrast to the CSS properties put on the
 * body. The contrast tests pair each ink function with the surfaces of its theme and require
 * 4.5:1, also on a surface tinted with the accent. Two of those surfaces are constants, so a
 * separate test compares them with the values in the stylesheet.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import {
  DARK_SURFACE_LIGHTEST,
  LIGHT_SURFACE_DARKEST,
  accentInk,
  accentInkDark,
  applyPrimaryColor,
  contrastRatio,
  defaultPrimaryColor,
  normalizeColor,
  primaryColorPresets,
  readableTextColor,
} from './color'

describe('normalizeColor', () => {
  // Three- and six-digit hex with a leading # is accepted, trimmed, lowercased and widened, so
  // #ABC between spaces becomes #aabbcc; eight digits, colour names and non-strings give null.
  it.each([
    ['#0F766E', '#0f766e'],
    ['#abcdef', '#abcdef'],
    ['  #ABC  ', '#aabbcc'],
    ['#abcdeg', null],
    ['0f766e', null],
    ['#0f766e80', null],
    ['red', null],
    ['rgb(1, 2, 3)', null],
    ['', null],
    [undefined, null],
    [null, null],
    [0x0f766e, null],
    [{ color: '#0f766e' }, null],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeColor(value)).toBe(expected)
  })

  it('returns the default and every preset unchanged', () => {
    for (const color of [defaultPrimaryColor, ...primaryColorPresets]) expect(normalizeColor(color)).toBe(color)
  })
})

describe('the accent colour forms', () => {
  it.each([
    ['#ffffff', '#111827'],
    ['#fde047', '#111827'],
    ['#0f766e', '#ffffff'],
    ['#000000', '#ffffff'],
  ])('text on %s is %s', (bg, text) => {
    expect(readableTextColor(bg)).toBe(text)
  })

  // Lays the colour over the surface at 14 %, channel by channel. For #0f766e over white, red is
  // 255 + (15 - 255) * 0.14 = 221.4, rounded to 221, which is dd; the whole result is #ddeceb.
  const tintOver = (surface: string, color: string) =>
    '#' +
    [1, 3, 5]
      .map((i) => {
        const [under, over] = [surface, color].map((c) => Number.parseInt(c.slice(i, i + 2), 16)) as [number, number]
        return Math.round(under + (over - under) * 0.14)
          .toString(16)
          .padStart(2, '0')
      })
      .join('')
  const appScss = readFileSync('src/css/app.scss', 'utf8')
  // A block or property that isn't found gives undefined, so the comparison with the constant
  // fails rather than passing unnoticed.
  const token = (block: RegExp, name: string) =>
    new RegExp(`--${name}: (#[0-9a-f]{6});`).exec(block.exec(appScss)?.[1] ?? '')?.[1]
  const light = { surfaces: ['#ffffff', LIGHT_SURFACE_DARKEST], ink: accentInk }
  const dark = { surfaces: ['#0f172a', DARK_SURFACE_LIGHTEST], ink: accentInkDark }

  it('works against the surfaces the stylesheet has: its darkest light one and its lightest dark one', () => {
    expect(token(/:root \{([^}]*)\}/, 'app-muted-bg')).toBe(LIGHT_SURFACE_DARKEST)
    // The pattern demands --app-card-bg inside the braces, so a dark block without it is passed
    // over.
    expect(token(/body\.body--dark \{([^}]*--app-card-bg[^}]*)\}/, 'app-card-bg')).toBe(DARK_SURFACE_LIGHTEST)
  })

  // amber, green and orange are too light for white text and for text on white; slate too dark on the dark
  // surfaces; the mid-tones are custom colours on which neither white nor near-black reaches 4.5:1
  it.each([...primaryColorPresets, '#fde047', '#ffffff', '#000000', '#d0345e', '#ff4d4d', '#2f8f8f'])(
    '%s reads on it, and as text and as a focus ring on every surface in both themes',
    (color) => {
      expect(contrastRatio(readableTextColor(color), color)).toBeGreaterThanOrEqual(4.5)
      for (const { surfaces, ink } of [light, dark]) {
        for (const surface of surfaces) {
          expect(contrastRatio(ink(color), surface)).toBeGreaterThanOrEqual(4.5)
          // The tint is made from the raw accent, the text on it from the ink.
          expect(contrastRatio(ink(color), tintOver(surface, color))).toBeGreaterThanOrEqual(4.5)
        }
      }
    },
  )

  it('keeps an accent that already reads as it is', () => {
    expect(accentInk('#334155')).toBe('#334155')
    expect(accentInkDark('#fde047')).toBe('#fde047')
  })

  it('sets the colour, its text colour and its tint together', () => {
    applyPrimaryColor('#fde047')
    const style = getComputedStyle(document.body)
    expect(style.getPropertyValue('--q-primary').trim()).toBe('#fde047')
    expect(style.getPropertyValue('--q-primary-text').trim()).toBe('#111827')
    // fd, e0 and 47 are 253, 224 and 71; the 0.14 is the same share tintOver mixes in.
    expect(style.getPropertyValue('--q-primary-soft').trim()).toBe('rgba(253, 224, 71, 0.14)')
    expect(style.getPropertyValue('--q-primary-ink').trim()).toBe(accentInk('#fde047'))
    expect(style.getPropertyValue('--q-primary-ink-dark').trim()).toBe(accentInkDark('#fde047'))
  })
})
