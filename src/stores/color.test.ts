/*
 * Checks the accent colour helpers: which inputs are accepted as a colour, which text colours stay
 * readable, and which CSS variables are set on the page. Readability is measured with the module's
 * own contrastRatio, and the last test needs a DOM because it reads computed styles from the body.
 */
import { describe, expect, it } from 'vitest'
import {
  accentInk,
  applyPrimaryColor,
  contrastRatio,
  defaultPrimaryColor,
  normalizeColor,
  primaryColorPresets,
  readableTextColor,
} from './color'

describe('normalizeColor', () => {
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
    // toBe on the same string proves the built-in colours are already in normal form.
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

  // amber, green and orange are too light for white text and for text on white
  it.each([...primaryColorPresets, '#fde047', '#ffffff'])(
    '%s reads as text on it and as text on light surfaces',
    (color) => {
      // 4.5 is the WCAG AA minimum contrast for normal text.
      expect(contrastRatio(readableTextColor(color), color)).toBeGreaterThanOrEqual(4.5)
      const ink = accentInk(color)
      // Lays the accent at 14% over white, channel by channel. For #fde047 the blue channel 71
      // gives 255 - 184 * 0.14 = 229.24, rounded to e5, and the whole tint is #fffbe5.
      const tint =
        '#' +
        [1, 3, 5]
          .map((i) =>
            Math.round(255 + (Number.parseInt(color.slice(i, i + 2), 16) - 255) * 0.14)
              .toString(16)
              .padStart(2, '0'),
          )
          .join('')
      expect(contrastRatio(ink, tint)).toBeGreaterThanOrEqual(4.5)
      expect(contrastRatio(ink, '#ffffff')).toBeGreaterThanOrEqual(4.5)
    },
  )

  it('keeps an accent that already reads as it is', () => {
    expect(accentInk('#334155')).toBe('#334155')
    expect(accentInk('#4f46e5')).toBe('#4f46e5')
  })

  it('sets the colour, its text colour and its tint together', () => {
    applyPrimaryColor('#fde047')
    const style = getComputedStyle(document.body)
    expect(style.getPropertyValue('--q-primary').trim()).toBe('#fde047')
    expect(style.getPropertyValue('--q-primary-text').trim()).toBe('#111827')
    // The same accent in decimal channels, with the 0.14 opacity the tint above is computed from.
    expect(style.getPropertyValue('--q-primary-soft').trim()).toBe('rgba(253, 224, 71, 0.14)')
    expect(style.getPropertyValue('--q-primary-ink').trim()).toBe(accentInk('#fde047'))
  })
})
