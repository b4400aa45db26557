// A backend of the test file's own, which the test can stop and start again on the same address, with
// its data (and so its sessions) kept on disk across the restart.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { APP_URL, E2E_DIST, E2E_PORT, currentWorker } from './env'

export interface RestartableBackend {
  /** The loopback address it listens on: give it to `useBrowser({ backend })`. */
  readonly host: string
  /** Its API, for requests made by the test itself. */
  readonly apiUrl: string
  /** Starts it, unless it runs already. */
  start(): Promise<void>
  stop(): Promise<void>
  /** Stops it and removes its data. */
  dispose(): Promise<void>
}

/** `dist`: the built app it serves, by default the one the suite built. */
export function restartableBackend(options: { dist?: string } = {}): RestartableBackend {
  // far from the workers' own addresses (127.0.0.2 and up)
  const host = `127.0.0.${200 + currentWorker()}`
  const dataDir = mkdtempSync(join(tmpdir(), 'tavolix-e2e-restart-'))
  let child: ChildProcess | null = null

  async function start(): Promise<void> {
    if (child && child.exitCode === null) return
    const env = {
      ...process.env,
      HOST: host,
      PORT: String(E2E_PORT),
      PUBLIC_ORIGIN: APP_URL,
      DATA_DIR: dataDir,
      DIST_DIR: options.dist ?? E2E_DIST,
      TAVOLIX_TEST_HOOKS: '1',
      PUSH_SENDER: '',
    }
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child = started
    await new Promise<void>((resolve, reject) => {
      let seen = ''
      const timer = setTimeout(() => reject(new Error(`backend did not start:\n${seen}`)), 60_000)
      const onData = (chunk: Buffer) => {
        seen += chunk.toString()
        if (/listening on http/.test(seen)) {
          clearTimeout(timer)
          resolve()
        }
      }
      started.stdout?.on('data', onData)
      started.stderr?.on('data', onData)
      started.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`backend exited with ${code}:\n${seen}`))
      })
    })
  }

  async function stop(): Promise<void> {
    const running = child
    child = null
    if (!running || running.exitCode !== null) return
    const exited = new Promise((resolve) => running.once('exit', resolve))
    running.kill('SIGTERM')
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
    if (running.exitCode === null) running.kill('SIGKILL')
  }

  return {
    host,
    apiUrl: `http://${host}:${E2E_PORT}/api`,
    start,
    stop,
    async dispose() {
      await stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
