// The built app: hashed files cached for good, the page and service worker always revalidated, and the
// earlier builds' hashed files still served for a while (config/kept-assets.ts).
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync } from 'node:fs'
import { basename, dirname, resolve, sep } from 'node:path'
import { findKeptAsset } from '../../config/kept-assets'

const NOT_BUILT = 'The app is not built yet: run the build, then reload.'
// build output whose name carries a content hash: it never changes under that name
const HASHED = /^\/assets\/|^\/workbox-[0-9a-f]{8}\.js$/
// the worker's imported script too: the browser compares it at each update check through the HTTP cache
const REVALIDATED = new Set(['index.html', 'sw.js', 'push-worker.js', 'registerSW.js', 'manifest.webmanifest'])

export function cacheControlOf(urlPath: string): string {
  if (HASHED.test(urlPath)) return 'public, max-age=31536000, immutable'
  if (REVALIDATED.has(basename(urlPath)) || urlPath === '/') return 'no-cache'
  return 'public, max-age=3600'
}

export async function staticApp(app: FastifyInstance, distDir: string) {
  const root = resolve(distDir)
  const sendIndex = (reply: FastifyReply) => {
    if (!existsSync(resolve(root, 'index.html'))) return reply.status(404).type('text/plain').send(NOT_BUILT)
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
  }

  await app.register(fastifyStatic, {
    root,
    index: false,
    wildcard: true,
    decorateReply: true,
    cacheControl: false,
    setHeaders(reply, path) {
      // a kept file lies outside the build folder, and only hashed files are kept
      const served = path.startsWith(root + sep)
        ? path.slice(root.length).replaceAll('\\', '/')
        : `/assets/${basename(path)}`
      reply.header('Cache-Control', cacheControlOf(served))
    },
  })
  // the folder itself would be refused as a directory listing
  app.get('/', (_request, reply) => sendIndex(reply))

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    if (path === '/api' || path.startsWith('/api/')) {
      return reply.status(404).send({ success: false, message: 'Not found', code: 'NOT_FOUND' })
    }
    const isGet = request.method === 'GET' || request.method === 'HEAD'
    // a tab still running an earlier build asks for that build's files
    const kept = isGet && path.startsWith('/assets/') ? findKeptAsset(root, path.slice('/assets/'.length)) : null
    if (kept) return reply.sendFile(basename(kept), dirname(kept))
    // a missing file answered with the page would make a stale app fail on its chunks with a confusing error
    const isFile = path.startsWith('/assets/') || /\.[a-z0-9]{1,12}$/i.test(path)
    if (isGet && !path.startsWith('/socket.io') && !isFile) {
      return sendIndex(reply)
    }
    return reply.status(404).type('text/plain').send('Not found')
  })
}
