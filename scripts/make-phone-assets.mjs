// Writes the phone projects' icons, splash screens and notification sounds from the project's own sources:
// the logo (public/images/logo.svg) and the tone patterns below. Run after `npx cap add`; the output is committed.
import { readFileSync, writeFileSync, existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { Mp3Encoder } from '@breezystack/lamejs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const at = (...parts) => join(root, ...parts)

// The logo is a coloured rounded square (its first rect) with a white mark on it.
const logo = readFileSync(at('public/images/logo.svg'), 'utf8')
const backdrop = logo.match(/<rect\b[^>]*\/>/)
if (!backdrop) throw new Error('logo.svg: no background rect')
const brand = backdrop[0].match(/fill="([^"]+)"/)?.[1] ?? '#0f766e'
const mark = logo
  .replace(/^[\s\S]*?<svg\b[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(backdrop[0], '')
  .trim()

const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${body}</svg>`
// scale < 1 leaves a margin around the mark (adaptive icons crop to their inner 66 of 108 units)
const markAt = (scale) => `<g transform="translate(32 32) scale(${scale}) translate(-32 -32)">${mark}</g>`

const art = {
  rounded: svg(logo.replace(/^[\s\S]*?<svg\b[^>]*>/, '').replace(/<\/svg>\s*$/, '')),
  round: svg(`<circle cx="32" cy="32" r="32" fill="${brand}"/>${markAt(0.9)}`),
  square: svg(`<rect width="64" height="64" fill="${brand}"/>${markAt(0.8)}`),
  foreground: svg(markAt(66 / 108)),
}

function pngSize(file) {
  const head = readFileSync(file)
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) }
}

function render(source, width, height, background) {
  const side = Math.min(width, height)
  // splash screens centre the logo at a third of the short side on the backdrop colour
  const markSide = background ? Math.round(side / 3) : side
  const inner = source.replace(
    '<svg ',
    `<svg x="${(width - markSide) / 2}" y="${(height - markSide) / 2}" width="${markSide}" height="${markSide}" `,
  )
  const page = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${
    background ? `<rect width="100%" height="100%" fill="${background}"/>` : ''
  }${inner}</svg>`
  return new Resvg(page, { fitTo: { mode: 'original' } }).render().asPng()
}

// Redraws each image the platform template put in place, at the template's own size and file name.
function redraw(file, source, background) {
  if (!existsSync(file)) throw new Error(`missing ${file}: run npx cap add first`)
  const { width, height } = pngSize(file)
  writeFileSync(file, render(source, width, height, background))
}

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']
const res = (...p) => at('android/app/src/main/res', ...p)
for (const d of densities) {
  redraw(res(`mipmap-${d}`, 'ic_launcher.png'), art.rounded)
  redraw(res(`mipmap-${d}`, 'ic_launcher_round.png'), art.round)
  redraw(res(`mipmap-${d}`, 'ic_launcher_foreground.png'), art.foreground)
  for (const o of ['port', 'land']) redraw(res(`drawable-${o}-${d}`, 'splash.png'), art.rounded, '#ffffff')
}
redraw(res('drawable', 'splash.png'), art.rounded, '#ffffff')
writeFileSync(
  res('values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${brand.toUpperCase()}</color>\n</resources>\n`,
)

const xcassets = at('ios/App/App/Assets.xcassets')
// App Store icons are opaque squares; the system rounds them
redraw(join(xcassets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), art.square)
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  redraw(join(xcassets, 'Splash.imageset', name), art.rounded, '#ffffff')

// Notification sounds: short bell-like tones, loud enough over a kitchen, under a second.
const RATE = 44100
const TONES = {
  new_order: [
    { at: 0, hz: 880, length: 0.22 },
    { at: 0.18, hz: 1318.5, length: 0.5 },
  ],
  waiter_call: [
    { at: 0, hz: 1046.5, length: 0.16 },
    { at: 0.2, hz: 1046.5, length: 0.16 },
    { at: 0.4, hz: 1568, length: 0.35 },
  ],
}

function synth(notes) {
  const end = Math.max(...notes.map((n) => n.at + n.length)) + 0.05
  const out = new Float32Array(Math.ceil(end * RATE))
  for (const n of notes) {
    const from = Math.round(n.at * RATE)
    const count = Math.round(n.length * RATE)
    for (let i = 0; i < count; i++) {
      const t = i / RATE
      const envelope = Math.min(1, t / 0.005) * Math.exp((-5 * t) / n.length)
      // a little of the octave gives the tone a bell's edge
      out[from + i] += envelope * (0.7 * Math.sin(2 * Math.PI * n.hz * t) + 0.2 * Math.sin(4 * Math.PI * n.hz * t))
    }
  }
  const pcm = new Int16Array(out.length)
  for (let i = 0; i < out.length; i++) pcm[i] = Math.max(-1, Math.min(1, out[i] * 0.9)) * 0x7fff
  return pcm
}

function mp3(pcm) {
  const encoder = new Mp3Encoder(1, RATE, 128)
  const parts = []
  for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)))
  parts.push(encoder.flush())
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)))
}

for (const [name, notes] of Object.entries(TONES)) {
  const data = mp3(synth(notes))
  for (const dir of [res('raw'), at('ios/App/App')]) {
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, `${name}.mp3`), data)
  }
}
console.log('phone icons, splash screens and sounds written')
