// Shared set-up of the two commands: installs what is missing, using only Node's own modules.
import { existsSync, statSync, accessSync, constants } from 'node:fs'
import { spawn, spawnSync } from 'node:child_process'
import { delimiter, join } from 'node:path'

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32', ...options })
  return result.status ?? 1
}

/**
 * A line every 20 s while a long step runs in the foreground, so a quiet terminal never looks stuck.
 * It runs as its own small process because the step blocks this one; `stop` ends it.
 */
function heartbeat(what) {
  // it also ends on its own once this process is gone, so a killed start leaves no ticker behind
  const script = `let s=0;setInterval(()=>{try{process.kill(${process.pid},0)}catch{process.exit()}s+=20;console.log('  ' + ${JSON.stringify(what)} + ', ' + s + ' s so far…')},20000)`
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'inherit', 'ignore'] })
  const stop = () => child.kill()
  process.once('exit', stop)
  return stop
}

/** Runs `npm ci` when node_modules is missing or older than the lockfile. */
export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json'
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs
  if (fresh) return
  console.log('Installing dependencies, about 2 minutes the first time (npm ci)…')
  // npm's warnings, the engine warnings of packages that declare a newer Node among them, stay out of
  // the way: they are harmless here, and a failure still prints its errors
  const stop = heartbeat('still installing')
  const code = run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'])
  stop()
  if (code !== 0) {
    console.error('Installing dependencies failed. Run `npm ci` to see its full output.')
    process.exit(1)
  }
  console.log('Dependencies installed.')
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name)
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not in this folder
    }
  }
  return null
}

const isRoot = () => process.getuid?.() === 0

/** The chromium to drive: CHROME_PATH, else chromium on PATH; as root, Debian's package is installed. */
export function ensureChromium() {
  const configured = process.env.CHROME_PATH
  if (configured) {
    if (existsSync(configured)) return configured
    throw new Error(`CHROME_PATH is set to ${configured}, which does not exist`)
  }
  const found = onPath('chromium') ?? onPath('chromium-browser')
  if (found) return found
  if (isRoot() && onPath('apt-get')) {
    console.log('Installing Debian chromium (apt-get install -y chromium)…')
    run('apt-get', ['update', '-qq'])
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    const installed = onPath('chromium')
    if (installed) return installed
  }
  throw new Error(
    'No chromium found. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome binary.',
  )
}
