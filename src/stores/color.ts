import { setCssVar } from 'quasar'

/** Canonical form: `#` and six lower-case hexadecimal digits, the form a colour input yields. */
export type Color = string

export const defaultPrimaryColor: Color = '#0f766e'

export const primaryColorPresets: readonly Color[] = [
  '#0f766e',
  '#2563eb',
  '#4f46e5',
  '#7c3aed',
  '#c026d3',
  '#e11d48',
  '#ea580c',
  '#ca8a04',
  '#16a34a',
  '#334155',
]

const LONG = /^#([0-9a-f]{6})$/i
const SHORT = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i

/** The colour in canonical form, or null when the value is not a hexadecimal colour. */
export function normalizeColor(value: unknown): Color | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  const long = LONG.exec(text)
  if (long) return `#${long[1]!.toLowerCase()}`
  const short = SHORT.exec(text)
  if (short)
    return `#${short
      .slice(1, 4)
      .map((d) => d + d)
      .join('')
      .toLowerCase()}`
  return null
}

function channels(color: Color): [number, number, number] {
  const n = Number.parseInt(color.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function luminance(color: Color): number {
  const [r, g, b] = channels(color).map((c) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: Color, b: Color): number {
  return contrast(luminance(a), luminance(b))
}

const LIGHT_TEXT = '#ffffff'
const DARK_TEXT = '#111827'

/** White or near-black, whichever reads better on the background. */
export function readableTextColor(background: Color): Color {
  const bg = luminance(background)
  return contrast(bg, luminance(LIGHT_TEXT)) >= contrast(bg, luminance(DARK_TEXT)) ? LIGHT_TEXT : DARK_TEXT
}

const TINT_SHARE = 0.14

/** A translucent tint, so it sits on light and dark surfaces alike. */
export function softTint(color: Color): string {
  const [r, g, b] = channels(color)
  return `rgba(${r}, ${g}, ${b}, ${TINT_SHARE})`
}

function hex(rgb: readonly number[]): Color {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`
}

function mix(a: Color, b: Color, share: number): Color {
  const [x, y] = [channels(a), channels(b)]
  return hex(x.map((c, i) => c + (y[i]! - c) * share))
}

/**
 * The accent as text on light surfaces: the colour itself where it reads (4.5:1 on its own tint over
 * white, the lightest pairing the screens use), else darkened towards black, keeping its hue, until it does.
 */
export function accentInk(color: Color): Color {
  const surface = luminance(mix('#ffffff', color, TINT_SHARE))
  for (let share = 0; share < 1; share += 0.02) {
    const ink = mix(color, '#000000', share)
    if (contrast(luminance(ink), surface) >= 4.5) return ink
  }
  return '#000000'
}

/**
 * Makes the colour the accent everywhere: `--q-primary`, `--q-primary-text` (on it), `--q-primary-soft`
 * (its tint) and `--q-primary-ink` (itself as text on light surfaces).
 */
export function applyPrimaryColor(color: Color): void {
  if (typeof document === 'undefined') return
  for (const element of [document.documentElement, document.body]) {
    setCssVar('primary', color, element)
    setCssVar('primary-text', readableTextColor(color), element)
    setCssVar('primary-soft', softTint(color), element)
    setCssVar('primary-ink', accentInk(color), element)
  }
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color)
}
