import { describe, expect, it } from 'vitest'
import { applyPrimaryColor, defaultPrimaryColor, normalizeColor, primaryColorPresets, readableTextColor } from './color'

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

  it('sets the colour, its text colour and its tint together', () => {
    applyPrimaryColor('#fde047')
    const style = getComputedStyle(document.body)
    expect(style.getPropertyValue('--q-primary').trim()).toBe('#fde047')
    expect(style.getPropertyValue('--q-primary-text').trim()).toBe('#111827')
    expect(style.getPropertyValue('--q-primary-soft').trim()).toBe('rgba(253, 224, 71, 0.14)')
  })
})
