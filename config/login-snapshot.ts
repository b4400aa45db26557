import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Plugin, Rolldown } from 'vite'
import { findChromium } from './chromium.ts'
import { LOGIN_SNAPSHOT_ID } from '../src/boot/login-snapshot.ts'
import { LOGIN_PATH, WELCOME_PATH } from '../src/router/paths.ts'
import { SESSION_KEY, STAFF_SESSION_KEY } from '../src/services/session-record.ts'
import { SIGNED_IN_CHUNK } from './chunk-groups.ts'

/** The look the snapshot is drawn in: a first visit's, once past the welcome screen. */
export const SNAPSHOT_LOOK = { language: 'en', theme: 'light', primaryColor: '#0f766e' } as const
export const SNAPSHOT_ID = LOGIN_SNAPSHOT_ID
const SNAPSHOT_SETTINGS = { language: SNAPSHOT_LOOK.language, theme: SNAPSHOT_LOOK.theme, onboardingSeen: true }

/**
 * Runs in the page's head, before the app's script: shows the snapshot only when this start draws exactly that
 * screen (signed out, at the login, in the snapshot's look). Any other start runs the app's script at once,
 * and its mount replaces the snapshot, which stays hidden. Beside the app's script it fetches the first
 * screen's chunks: the login's, or with a stored session the signed-in start's.
 */
export const GUARD_SCRIPT = `(function () {
  var keep = false
  var signedIn = false
  var w = window
  try {
    var store = w.localStorage
    signedIn = store.getItem(${JSON.stringify(SESSION_KEY)}) !== null || store.getItem(${JSON.stringify(STAFF_SESSION_KEY)}) !== null
    var settings = JSON.parse(store.getItem('tavolix.settings') || 'null')
    var theme = settings && settings.theme
    keep =
      !w.CapacitorCustomPlatform && !w.androidBridge && !(w.webkit && w.webkit.messageHandlers) &&
      location.pathname === ${JSON.stringify(LOGIN_PATH)} && !location.search && !location.hash && !signedIn &&
      !!settings && typeof settings === 'object' && settings.onboardingSeen === true &&
      (settings.language === undefined || settings.language === ${JSON.stringify(SNAPSHOT_LOOK.language)}) &&
      (settings.primaryColor === undefined || settings.primaryColor === ${JSON.stringify(SNAPSHOT_LOOK.primaryColor)}) &&
      (theme === ${JSON.stringify(SNAPSHOT_LOOK.theme)} ||
        (theme !== 'dark' && !w.matchMedia('(prefers-color-scheme: dark)').matches))
  } catch (e) {
    keep = false
  }
  var guard = document.currentScript
  var entry = guard && guard.getAttribute('data-entry')
  var attribute = function (name) {
    return ((guard && guard.getAttribute(name)) || '').split(' ')
  }
  var preload = function (files) {
    for (var i = 0; i < files.length; i++) {
      if (!files[i]) continue
      var link = document.createElement('link')
      var style = files[i].slice(-4) === '.css'
      link.rel = style ? 'preload' : 'modulepreload'
      if (style) link.as = 'style'
      link.crossOrigin = ''
      link.href = files[i]
      document.head.appendChild(link)
    }
  }
  var started = false
  var start = function () {
    if (started || !entry) return
    started = true
    var script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = entry
    document.head.appendChild(script)
    // the first screen's own chunks, asked for after the entry, which the browser then fetches first, and
    // beside it rather than once it asks for them
    var path = location.pathname
    if (path === ${JSON.stringify(LOGIN_PATH)}) preload(attribute('data-login'))
    else if (signedIn && path !== ${JSON.stringify(WELCOME_PATH)}) preload(attribute('data-signed-in'))
  }
  if (!keep) return start()
  // the app's script once the snapshot's paint is on record as the largest: started sooner, it would compete
  // with the snapshot's files for the network, and the browser would count the app's redraw of the same
  // screen as the largest paint
  var afterPaint = function () {
    var observer = w.PerformanceObserver
    if (observer && (observer.supportedEntryTypes || []).indexOf('largest-contentful-paint') >= 0) {
      new observer(function (list, self) {
        self.disconnect()
        setTimeout(start, 0)
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    } else {
      requestAnimationFrame(function () {
        setTimeout(start, 0)
      })
    }
    // where no frame comes (a tab opened in the background)
    setTimeout(start, 500)
  }
  // the snapshot is shown as the parser adds it, before any frame is drawn
  var shown = false
  var show = function () {
    if (shown) return true
    var snapshot = document.getElementById(${JSON.stringify(SNAPSHOT_ID)})
    if (!snapshot) return false
    shown = true
    snapshot.removeAttribute('hidden')
    afterPaint()
    return true
  }
  var watch = new MutationObserver(function () {
    if (show()) watch.disconnect()
  })
  watch.observe(document.documentElement, { childList: true, subtree: true })
  document.addEventListener('DOMContentLoaded', function () {
    watch.disconnect()
    if (!show()) start()
  })
})()
`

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
      await context.addInitScript(
        (settings) => localStorage.setItem('tavolix.settings', settings),
        JSON.stringify(SNAPSHOT_SETTINGS),
      )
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
export function loginFiles(bundle: Rolldown.OutputBundle, page = '/src/pages/LoginPage.vue'): StartFiles | null {
  return startFiles(bundle, (chunk) => facade(chunk).endsWith(page))
}

// what every signed-in screen waits for beyond its own chunk (see boot/signed-in-needs.ts)
const SIGNED_IN_NEEDS = ['/src/boot/notify-plugin.ts', '/src/i18n/locales/en.json?part=rest']

/**
 * The files a signed-in start needs beyond the entry: the shell and orders screen's chunk and what every
 * signed-in screen waits for; null without the chunk.
 */
export function signedInFiles(bundle: Rolldown.OutputBundle): StartFiles | null {
  if (!Object.values(bundle).some((file) => file.type === 'chunk' && file.name === SIGNED_IN_CHUNK)) return null
  return startFiles(
    bundle,
    (chunk) => chunk.name === SIGNED_IN_CHUNK || SIGNED_IN_NEEDS.some((need) => facade(chunk).endsWith(need)),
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
        const guard = `assets/login-snapshot-${createHash('sha256').update(GUARD_SCRIPT).digest('hex').slice(0, 10)}.js`
        writeFileSync(join(outDir, guard), GUARD_SCRIPT)
        const page = join(outDir, 'index.html')
        writeFileSync(page, withSnapshot(readFileSync(page, 'utf8'), markup, `/${guard}`, login, signedIn))
      },
    },
  }
}
