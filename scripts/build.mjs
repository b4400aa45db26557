// npm run build: the static app in dist/, then the gzip size of the entry chunk and of the whole app.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ensureDependencies, run } from './setup.mjs'

ensureDependencies()
const outDir = process.env.TAVOLIX_OUT_DIR ?? 'dist'
// A failed build ends here with status 1, so the sizes below are never read from an older output.
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1)

const gz = (file) => gzipSync(readFileSync(file)).length
const kb = (n) => `${(n / 1024).toFixed(1)} kB`
const html = readFileSync(join(outDir, 'index.html'), 'utf8')
/**
 * Scripts and styles that index.html itself names: href="/assets/index.css" becomes
 * dist/assets/index.css. Chunks loaded later are counted only in the whole-app figure.
 */
const entry = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => join(outDir, m[1]))
const files = (dir) =>
  readdirSync(dir).flatMap((f) => (statSync(join(dir, f)).isDirectory() ? files(join(dir, f)) : [join(dir, f)]))
const code = files(outDir).filter((f) => /\.(js|css)$/.test(f))

// Files are compressed one by one and their sizes added, as each is a separate download.
console.log(
  `entry JS+CSS gzip: ${kb(entry.reduce((n, f) => n + gz(f), 0))} (${entry.map((f) => f.replace(outDir + '/', '')).join(', ')})`,
)
console.log(`whole app JS+CSS gzip: ${kb(code.reduce((n, f) => n + gz(f), 0))} in ${code.length} files`)
