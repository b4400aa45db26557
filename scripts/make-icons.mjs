// Draws the app icons as PNG files (a plate with a "T" on the brand colour), without image libraries.
import { deflateSync } from 'node:zlib'
import { writeFileSync, mkdirSync } from 'node:fs'

const BRAND = [0x0f, 0x76, 0x6e]
const WHITE = [0xff, 0xff, 0xff]

/**
 * Bitwise CRC-32 as PNG requires it. `-(c & 1)` is all ones when the low bit is set and zero
 * otherwise, so the polynomial is applied only for a set bit. The closing `>>> 0` makes the result
 * unsigned, which writeUInt32BE needs.
 */
function crc32(buf) {
  let c = ~0
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  return ~c >>> 0
}

function chunk(type, data) {
  const len = Buffer.alloc(4)
  // The length counts the data alone, while the checksum covers the type and the data.
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

function png(size, pixel) {
  // Each row starts with a filter byte (0, no filter) before its RGBA pixels: 769 bytes a row at
  // size 192.
  const raw = Buffer.alloc((size * 4 + 1) * size)
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x / size, y / size)
      const o = y * (size * 4 + 1) + 1 + x * 4
      raw[o] = r
      raw[o + 1] = g
      raw[o + 2] = b
      raw[o + 3] = a
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  // 8 bits per channel, colour type 6 (RGBA); the three bytes left at zero select deflate,
  // standard filtering and no interlacing.
  ihdr[8] = 8
  ihdr[9] = 6
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

// scale < 1 leaves the safe zone that maskable icons need
function icon(scale, rounded) {
  return (u, v) => {
    const x = (u - 0.5) / scale
    const y = (v - 0.5) / scale
    if (rounded) {
      const r = 0.22
      // Distance past the straight part of the edge, zero along the sides. At the corner u = v = 0
      // both are 0.22, and 0.0968 > 0.0484 makes the pixel transparent.
      const dx = Math.max(Math.abs(u - 0.5) - (0.5 - r), 0)
      const dy = Math.max(Math.abs(v - 0.5) - (0.5 - r), 0)
      if (dx * dx + dy * dy > r * r) return [0, 0, 0, 0]
    }
    const d = Math.hypot(x, y)
    const ring = d > 0.3 && d < 0.36
    const bar = y > -0.16 && y < -0.08 && Math.abs(x) < 0.17
    const stem = Math.abs(x) < 0.045 && y >= -0.16 && y < 0.19
    return ring || bar || stem ? [...WHITE, 255] : [...BRAND, 255]
  }
}

mkdirSync('public/icons', { recursive: true })
writeFileSync('public/icons/icon-192.png', png(192, icon(1, true)))
writeFileSync('public/icons/icon-512.png', png(512, icon(1, true)))
writeFileSync('public/icons/icon-maskable-512.png', png(512, icon(0.8, false)))
console.log('icons written')
