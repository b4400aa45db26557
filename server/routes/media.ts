/*
 * Draws a labelled SVG tile for each picture address, without reading any file. The name alone
 * decides the colours, so the same picture looks the same on each request; the folder is only
 * checked for its form.
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'

// Pictures of the demo data, drawn on request: a tinted tile with the picture's name.
export async function mediaRoutes(app: FastifyInstance) {
  app.get<{ Params: { folder: string; file: string } }>('/media/:folder/:file', async (request, reply) => {
    const { folder, file } = request.params
    const match = /^([a-z0-9-]{1,60})\.svg$/.exec(file)
    // The second test covers both a failed match and an empty capture, which lets the compiler
    // treat the name as a string.
    if (!/^[a-z]{1,20}$/.test(folder) || !match?.[1]) {
      return reply.status(404).type('text/plain').send('Not found')
    }
    const name = match[1]
    // The first hash byte, 0 to 255, times 1.4 gives 0 to 357, within the colour circle. The
    // second stop wraps round: 350 + 40 becomes 30.
    const hue = createHash('sha256').update(name).digest()[0]! * 1.4
    // The pattern leaves only lowercase letters, digits and hyphens, so the label needs no XML
    // escaping.
    const label = name.replaceAll('-', ' ')
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="hsl(${hue.toFixed(0)} 70% 62%)"/>` +
      `<stop offset="1" stop-color="hsl(${((hue + 40) % 360).toFixed(0)} 65% 42%)"/></linearGradient></defs>` +
      `<rect width="480" height="320" fill="url(#g)"/>` +
      `<circle cx="240" cy="140" r="70" fill="rgba(255,255,255,0.25)"/>` +
      `<text x="240" y="270" text-anchor="middle" font-family="sans-serif" font-size="34" fill="#fff">${label}</text>` +
      `</svg>`
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(svg)
  })
}
