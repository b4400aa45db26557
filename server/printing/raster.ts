/*
 * Turns one line of ticket text into an RGBA picture for encodeTicket, which uses it when the code
 * page lacks a character. Fonts are registered on the first call, since both measuring and drawing
 * depend on them. The text is wrapped on a scratch canvas first, because the number of lines
 * decides the height of the canvas it is then drawn on.
 */
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

// The app's own font, which shapes Arabic: printers cannot, so such lines travel as pictures of themselves.
const FAMILY = 'TicketFont'
let fontsReady = false

function registerFonts(): void {
  if (fontsReady) return
  // Set before the attempt, so a failed registration is not repeated for later lines.
  fontsReady = true
  try {
    const require = createRequire(import.meta.url)
    const files = join(dirname(require.resolve('@fontsource-variable/cairo/package.json')), 'files')
    for (const script of ['arabic', 'latin', 'latin-ext']) {
      GlobalFonts.registerFromPath(join(files, `cairo-${script}-wght-normal.woff2`), FAMILY)
    }
  } catch {
    // the system's fonts stand in
  }
}

/**
 * One such character anywhere makes the whole line right-to-left.
 */
const RTL = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/

export const isRightToLeft = (text: string) => RTL.test(text)

export interface Raster {
  width: number
  height: number
  /** RGBA, as a canvas gives it. */
  data: Uint8ClampedArray
}

/**
 * Greedy by words: a word wider than the width stays unbroken on its own line, and blank text
 * still gives one empty line, so the height is never zero.
 */
function wrap(context: SKRSContext2D, text: string, width: number): string[] {
  const lines: string[] = []
  let current = ''
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = current ? `${current} ${word}` : word
    if (current && context.measureText(next).width > width) {
      lines.push(current)
      current = word
    } else current = next
  }
  if (current) lines.push(current)
  return lines.length > 0 ? lines : ['']
}

/** One line of a ticket drawn in black on white across the paper's printable width, wrapped as needed. */
export function rasterLine(text: string, widthDots: number, sizeDots: number, bold = false): Raster {
  registerFonts()
  const font = `${bold ? 'bold ' : ''}${sizeDots}px ${FAMILY}, "DejaVu Sans", sans-serif`
  const lineHeight = Math.ceil(sizeDots * 1.4)
  const measure = createCanvas(widthDots, lineHeight).getContext('2d')
  measure.font = font
  const lines = wrap(measure, text, widthDots - 4)
  // The encoder takes only image heights that are multiples of 8: at 24 dots a line is 34 high, so
  // two lines make 68, rounded up to 72.
  const height = Math.ceil((lines.length * lineHeight) / 8) * 8
  const canvas = createCanvas(widthDots, height)
  const context = canvas.getContext('2d')
  // A new canvas is transparent black; without this fill the background would have the same colour
  // values as the text.
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, widthDots, height)
  context.fillStyle = '#000000'
  context.font = font
  const rtl = isRightToLeft(text)
  context.direction = rtl ? 'rtl' : 'ltr'
  context.textAlign = 'start'
  context.textBaseline = 'middle'
  lines.forEach((line, index) => {
    // With 'start' alignment x is the right edge for right-to-left text, and the 2 dots match the
    // 4 taken off when wrapping.
    context.fillText(line, rtl ? widthDots - 2 : 2, index * lineHeight + lineHeight / 2)
  })
  const image = context.getImageData(0, 0, widthDots, height)
  return { width: widthDots, height, data: image.data }
}
