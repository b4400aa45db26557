/*
 * Prepares the ground for a browser test run: checks that the port is free on every worker's host,
 * builds the app once, then starts one backend process per host. The processes are kept in a
 * module variable, which teardown reads to stop them. The build has to finish first, because the
 * backends are pointed at its output folder.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { createConnection } from 'node:net'
import { APP_URL, ARTIFACTS, E2E_DIST, E2E_PORT, E2E_WORKERS, backendHost } from './env'
import { appBuild } from './app-build'

let backends: ChildProcess[] = []

/**
 * Any connection error counts as a free port, so the promise never rejects.
 */
function portInUse(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

function waitForLine(child: ChildProcess, pattern: RegExp, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // Output is gathered because a chunk may end in the middle of the awaited line; stderr is
    // added only to make the error messages useful.
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${seen}`)), timeoutMs)
    const onData = (chunk: Buffer) => {
      seen += chunk.toString()
      if (pattern.test(seen)) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (c: Buffer) => (seen += c.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`backend exited with ${code}:\n${seen}`))
    })
  })
}

function startBackend(host: string): Promise<ChildProcess> {
  const env = {
    ...process.env,
    HOST: host,
    PORT: String(E2E_PORT),
    PUBLIC_ORIGIN: APP_URL,
    DATA_DIR: ':memory:',
    DIST_DIR: E2E_DIST,
    TAVOLIX_TEST_HOOKS: '1',
  }
  const entry = existsSync('server/index.ts') ? 'server/index.ts' : 'e2e/static-server.ts'
  const child = spawn(process.execPath, ['--import', 'tsx', entry], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  return waitForLine(child, /listening on http/, 60_000).then(() => child)
}

/** Vitest's entry: the test run gets one backend per worker. */
export function setup(): Promise<void> {
  return startE2E(E2E_WORKERS)
}

/** Builds the app against the test address and starts one backend per test worker. */
export async function startE2E(workers: number): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true })
  // Worker numbers start at 1, so three workers get backendHost(1) to backendHost(3), all on the
  // same port.
  const hosts = Array.from({ length: workers }, (_, i) => backendHost(i + 1))
  for (const host of hosts) {
    if (await portInUse(E2E_PORT, host))
      throw new Error(`port ${E2E_PORT} is in use on ${host}; set E2E_PORT to a free port`)
  }
  const { command, args, env } = appBuild(E2E_DIST)
  const build = spawnSync(command, args, { stdio: 'inherit', env })
  if (build.status !== 0) throw new Error('the app build for the browser tests failed')
  backends = await Promise.all(hosts.map(startBackend))
}

export async function teardown(): Promise<void> {
  await Promise.all(
    backends.map(async (backend) => {
      // A process that has already exited would not emit 'exit' again, and waiting for it would
      // cost the full five seconds.
      if (backend.exitCode !== null) return
      // Subscribed before the signal is sent, so a quick exit is not missed.
      const exited = new Promise((resolve) => backend.once('exit', resolve))
      backend.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
      if (backend.exitCode === null) backend.kill('SIGKILL')
    }),
  )
  backends = []
}
