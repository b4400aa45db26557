import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { dirname, extname, join, normalize, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import type { Plugin, Rolldown } from 'vite'
import { findChromium } from './chromium.ts'
import { LOGIN_SNAPSHOT_ID, SNAPSHOT_LOOK } from '../src/boot/login-snapshot.ts'
import { SETTINGS_KEY } from '../src/stores/settings-record.ts'
import { SIGNED_IN_CHUNK } from './chunk-groups.ts'
import { LOGIN_SCREEN, SIGNED_IN_NEEDS } from './first-screen.ts'

const SNAPSHOT_ID = LOGIN_SNAPSHOT_ID
const SNAPSHOT_SETTINGS = { language: SNAPSHOT_LOOK.language, theme: SNAPSHOT_LOOK.theme, onboardingSeen: true }

/** The page's first script, written in TypeScript beside the app and read by the type check and lint. */
export const FIRST_SCRIPT = resolve(dirname(fileURLToPath(import.meta.url)), '../src/boot/first-script.ts')

/**
 * Bundles the page's first script on its own, as a classic script (it reads `document.currentScript`):
 * it shows the snapshot only when this start draws exactly that screen, and fetches the first screen's
 * chunks beside the app's script.
 */
export async function buildFirstScript(entry: string = FIRST_SCRIPT): Promise<string> {
  const { build } = await import('vite')
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'tavolixFirstScript', fileName: () => 'first-script.js' },
    },
  })
  const outputs = Array.isArray(result) ? result : [result]
  for (const output of outputs) {
    if (!('output' in output)) continue
    const chunk = output.output.find((file) => file.type === 'chunk')
    if (chunk) return chunk.code
  }
  throw new Error('the first script was not built')
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

/** The built app as a one-page site: files as they are, any other path the page. */
function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname))
    const file = join(dir, path)
    let body: Buffer
    let type = TYPES[extname(file)] ?? 'application/octet-stream'
    try {
      if (!file.startsWith(dir) || !extname(path)) throw new Error('not a file')
      body = readFileSync(file)
    } catch {
      body = readFileSync(join(dir, 'index.html'))
      type = TYPES['.html']!
    }
    res.writeHead(200, { 'content-type': type })
    res.end(body)
  })
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)))
}

/** Names the toolkit's generated ids in order of appearance, so the same build gives the same page. */
export function stableIds(markup: string): string {
  const ids = [...new Set([...markup.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]!))]
  let out = markup
  ids.forEach((id, index) => {
    const escaped = id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    out = out.replace(new RegExp(`(?<=["\\s#])${escaped}(?=["\\s])`, 'g'), `${SNAPSHOT_ID}-${index + 1}`)
  })
  return out
}

/** The login screen's markup as the built app draws it. */
async function renderLogin(dir: string, chromiumPath: string): Promise<string> {
  const { chromium } = await import('playwright-core')
  const server = await serve(dir)
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // the server is closed however the browser ends, or the build would never exit
  try {
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      chromiumSandbox: process.getuid?.() !== 0,
    })
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'en-US',
        colorScheme: 'light',
        reducedMotion: 'reduce',
        serviceWorkers: 'block',
      })
      // the build stays offline: nothing leaves the built files
      await context.route('**/*', (route) =>
        route.request().url().startsWith(`${origin}/`) ? route.continue() : route.abort(),
      )
      await context.addInitScript(([key, settings]) => localStorage.setItem(key, settings), [
        SETTINGS_KEY,
        JSON.stringify(SNAPSHOT_SETTINGS),
      ] as const)
      const page = await context.newPage()
      await page.goto(`${origin}/login`)
      await page.locator('.login__form').waitFor({ timeout: 30_000 })
      await page.waitForLoadState('networkidle')
      return await page.evaluate(async () => {
        await document.fonts.ready
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
        if (location.pathname !== '/login') throw new Error(`the login led to ${location.pathname}`)
        return document.getElementById('q-app')!.innerHTML
      })
    } finally {
      await browser.close()
    }
  } finally {
    server.closeAllConnections()
    server.close()
  }
}

/** A first screen's chunks beyond the entry, and their stylesheets. */
export interface StartFiles {
  scripts: string[]
  styles: string[]
}

type ChunkWithCss = Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

const facade = (chunk: Rolldown.OutputChunk) => chunk.facadeModuleId?.replaceAll('\\', '/') ?? ''

/** The chunks `roots` picks and what they import beyond the entry, with their stylesheets; null if it picks none. */
function startFiles(bundle: Rolldown.OutputBundle, roots: (chunk: Rolldown.OutputChunk) => boolean): StartFiles | null {
  const chunks = new Map(
    Object.values(bundle)
      .filter((file): file is ChunkWithCss => file.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  )
  // the largest first: the browser asks for the files in this order
  const picked = [...chunks.values()].filter(roots).sort((a, b) => b.code.length - a.code.length)
  if (picked.length === 0) return null
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (chunk: ChunkWithCss) => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const name of chunk.imports) {
      const next = chunks.get(name)
      if (next) visit(next)
    }
  }
  picked.forEach(visit)
  return { scripts: scripts.map((file) => `/${file}`), styles: [...styles].map((file) => `/${file}`) }
}

/** The files the login screen needs beyond the entry: its page's chunk and what it imports; null without one. */
export function loginFiles(bundle: Rolldown.OutputBundle, page = `/src/${LOGIN_SCREEN}`): StartFiles | null {
  return startFiles(bundle, (chunk) => facade(chunk).endsWith(page))
}

/**
 * The files a signed-in start needs beyond the entry: the shell and orders screen's chunk and what every
 * signed-in screen waits for; null without the chunk.
 */
export function signedInFiles(bundle: Rolldown.OutputBundle): StartFiles | null {
  if (!Object.values(bundle).some((file) => file.type === 'chunk' && file.name === SIGNED_IN_CHUNK)) return null
  return startFiles(
    bundle,
    (chunk) => chunk.name === SIGNED_IN_CHUNK || SIGNED_IN_NEEDS.some((need) => facade(chunk).endsWith(`/src/${need}`)),
  )
}

/**
 * The page with the snapshot in the app's element, hidden until the guard script, in place of the entry,
 * lets it show; the login's stylesheets are linked from the head so that the snapshot is drawn with them.
 */
export function withSnapshot(
  html: string,
  markup: string,
  guardSrc: string,
  login: StartFiles,
  signedIn: StartFiles | null = null,
): string {
  const mount = '<div id="q-app"></div>'
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
  const styles = /<link rel="stylesheet" crossorigin href="[^"]+">/.exec(html)
  if (!html.includes(mount) || !entry || !styles) {
    throw new Error('the page has no empty app element, no entry script or no stylesheet')
  }
  const snapshot = `<div id="q-app"><div id="${SNAPSHOT_ID}" hidden inert aria-hidden="true">${stableIds(markup)}</div></div>`
  const loginStyles = login.styles.map((href) => `\n    <link rel="stylesheet" crossorigin href="${href}">`).join('')
  return html
    .replace(
      entry[0],
      `<script src="${guardSrc}" data-entry="${entry[1]}" data-login="${login.scripts.join(' ')}"` +
        ` data-signed-in="${signedIn ? [...signedIn.scripts, ...signedIn.styles].join(' ') : ''}"></script>`,
    )
    .replace(styles[0], `${styles[0]}${loginStyles}`)
    .replace(mount, snapshot)
}

/**
 * Draws the login screen into the built page at build time, so a signed-out start paints it from the page
 * and its stylesheet before any script has run; the app's mount then replaces it.
 */
export function loginSnapshot(): Plugin {
  let outDir = ''
  let login: StartFiles | null = null
  let signedIn: StartFiles | null = null
  return {
    name: 'tavolix-login-snapshot',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    generateBundle(_options, bundle) {
      login = loginFiles(bundle)
      signedIn = signedInFiles(bundle)
    },
    // before the service worker is generated, so it precaches the page as served
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        if (!login) {
          console.log('login snapshot skipped: the login is no chunk of its own')
          return
        }
        const path = findChromium()
        if (!path) {
          console.log('login snapshot skipped: no chromium found (set CHROME_PATH)')
          return
        }
        let markup: string
        try {
          markup = await renderLogin(outDir, path)
        } catch (failure) {
          // a start without the snapshot draws as it always has: the build goes on
          console.log(`login snapshot skipped: ${failure instanceof Error ? failure.message : String(failure)}`)
          return
        }
        const script = await buildFirstScript()
        const guard = `assets/login-snapshot-${createHash('sha256').update(script).digest('hex').slice(0, 10)}.js`
        writeFileSync(join(outDir, guard), script)
        const page = join(outDir, 'index.html')
        writeFileSync(page, withSnapshot(readFileSync(page, 'utf8'), markup, `/${guard}`, login, signedIn))
      },
    },
  }
}
