// Serves the built app with a fallback to index.html, for runs without the backend.
import { createServer } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'

const root = process.env.DIST_DIR ?? 'dist'
const host = process.env.HOST ?? '127.0.0.1'
const port = Number(process.env.PORT ?? 8787)
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
}

createServer(async (req, res) => {
  // The base only lets a relative request URL be parsed; pathname then leaves out the query.
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
  let file = join(root, path)
  try {
    // A directory such as / passes stat but is no file, while an app route such as
    // /app/admin/orders makes stat throw. Both end at index.html, where the client router takes
    // over.
    if (!(await stat(file)).isFile()) file = join(root, 'index.html')
  } catch {
    file = join(root, 'index.html')
  }
  // Looked up from the file finally chosen, so a fallback is sent as HTML whatever the request's
  // extension.
  res.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream')
  res.end(await readFile(file))
}).listen(port, host, () => console.log(`listening on http://${host}:${port}`))
