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
const BLACK = '#000000'

/**
 * White or near-black, whichever reads better on the background; black where near-black falls under
 * 4.5:1 (a mid-tone custom colour), as black always reaches it where white does not.
 */
export function readableTextColor(background: Color): Color {
  const bg = luminance(background)
  if (contrast(bg, luminance(LIGHT_TEXT)) >= contrast(bg, luminance(DARK_TEXT))) return LIGHT_TEXT
  return contrast(bg, luminance(DARK_TEXT)) >= 4.5 ? DARK_TEXT : BLACK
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

// The surfaces of src/css/app.scss the accent text comes nearest to: the darkest light one (--app-muted-bg)
// and the lightest dark one (the dark --app-card-bg), each under the accent's own tint. A test keeps them equal.
export const LIGHT_SURFACE_DARKEST: Color = '#eef0f3'
export const DARK_SURFACE_LIGHTEST: Color = '#1e293b'

/**
 * The colour moved towards `towards` in steps, keeping its hue, until it reads at 4.5:1 on the surface and
 * on the colour's tint over it.
 */
function readableOn(color: Color, surface: Color, towards: Color): Color {
  const grounds = [surface, mix(surface, color, TINT_SHARE)].map(luminance)
  for (let share = 0; share < 1; share += 0.02) {
    const ink = luminance(mix(color, towards, share))
    if (grounds.every((ground) => contrast(ink, ground) >= 4.5)) return mix(color, towards, share)
  }
  return towards
}

/**
 * The accent as text on light surfaces: the colour itself where it reads (4.5:1 on its tint over the
 * darkest light surface, the hardest pairing the screens use), else darkened towards black until it does.
 */
export function accentInk(color: Color): Color {
  return readableOn(color, LIGHT_SURFACE_DARKEST, BLACK)
}

/** The accent as text on the dark surfaces: itself where it reads on its tint there, else lightened towards white. */
export function accentInkDark(color: Color): Color {
  return readableOn(color, DARK_SURFACE_LIGHTEST, LIGHT_TEXT)
}

/**
 * Makes the colour the accent everywhere: `--q-primary`, `--q-primary-text` (on it), `--q-primary-soft`
 * (its tint), `--q-primary-ink` and `--q-primary-ink-dark` (itself as text on light and on dark surfaces).
 */
export function applyPrimaryColor(color: Color): void {
  if (typeof document === 'undefined') return
  for (const element of [document.documentElement, document.body]) {
    setCssVar('primary', color, element)
    setCssVar('primary-text', readableTextColor(color), element)
    setCssVar('primary-soft', softTint(color), element)
    setCssVar('primary-ink', accentInk(color), element)
    setCssVar('primary-ink-dark', accentInkDark(color), element)
  }
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color)
}
