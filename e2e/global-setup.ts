import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { createConnection } from 'node:net'
import { API_URL, ARTIFACTS, E2E_DIST, E2E_PORT } from './env'

let backend: ChildProcess | null = null

function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

function waitForLine(child: ChildProcess, pattern: RegExp, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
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

export async function setup(): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true })
  if (await portInUse(E2E_PORT)) throw new Error(`port ${E2E_PORT} is in use; set E2E_PORT to a free port`)
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--bypass-lock'], {
    stdio: 'inherit',
    // vitest sets NODE_ENV=test, which would make a development build
    env: { ...process.env, NODE_ENV: 'production', VITE_API_BASE_URL: API_URL, TAVOLIX_OUT_DIR: E2E_DIST },
  })
  if (build.status !== 0) throw new Error('the app build for the browser tests failed')

  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(E2E_PORT),
    DATA_DIR: ':memory:',
    DIST_DIR: E2E_DIST,
    TAVOLIX_TEST_HOOKS: '1',
  }
  const entry = existsSync('server/index.ts') ? 'server/index.ts' : 'e2e/static-server.ts'
  backend = spawn(process.execPath, ['--import', 'tsx', entry], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  await waitForLine(backend, /listening on http/, 60_000)
}

export async function teardown(): Promise<void> {
  if (!backend || backend.exitCode !== null) return
  const exited = new Promise((resolve) => backend?.once('exit', resolve))
  backend.kill('SIGTERM')
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
  if (backend.exitCode === null) backend.kill('SIGKILL')
}
