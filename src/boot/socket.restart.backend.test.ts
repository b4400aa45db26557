// @vitest-environment-options {"url": "http://localhost:5173/"}
// Live updates across a restart of the local backend, which closes its live connections on the way down.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { API_KEY, CLIENT_ID } from '@/config'
import { createApiClient, setApiClient } from '@/services/api'
import { AppEventBus } from '@/services/event-bus'
import { realtimeStatus, setRealtimeOrigin } from '@/services/socket.service'
import { useAuthStore } from '@/stores/auth.store'
import { startRealtimeBridge } from './socket'

/**
 * Only the first restaurant and the waiter token are used here; the type is a cast over the reset
 * answer.
 */
interface Seed {
  restaurants: { _id: string; slug: string }[]
  staffTokens: { waiter: string; kitchen: string }
}

// a data folder on disk keeps the sessions valid across the restart, as in production
const dataDir = mkdtempSync(join(tmpdir(), 'tavolix-restart-'))
/**
 * Points at the child started last, so stopping acts on the current one after a restart.
 */
let backend: ChildProcess | null = null

/**
 * Starts a backend on the shared data folder and resolves with its address. Port 0 takes any free
 * port; the restart passes the number found the first time.
 */
function startBackend(port: number): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, TAVOLIX_TEST_HOOKS: '1', PUSH_SENDER: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  backend = child
  return new Promise<string>((resolve, reject) => {
    let output = ''
    // Bound to this child, not to the shared variable, so the exit of the first backend cannot
    // reject the promise of the second.
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${output}`)))
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const listening = /listening on (http:\/\/\S+)/.exec(output)
      if (listening?.[1]) resolve(listening[1])
    })
  })
}

async function stopBackend(): Promise<void> {
  const child = backend
  // The exit event comes once. Waiting for it on a child that already has an exit code would never
  // end.
  if (!child || child.exitCode !== null) return
  // Listens before the signal is sent, so the exit cannot slip by unheard.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

afterAll(async () => {
  // The process has to be gone before its data folder is removed, or it could still be writing
  // there.
  await stopBackend()
  rmSync(dataDir, { recursive: true, force: true })
})

async function backendPost<T>(origin: string, path: string, body: unknown): Promise<T> {
  const response = await fetch(`${origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': API_KEY, 'x-tavolix-client': CLIENT_ID },
    body: JSON.stringify(body),
  })
  const answer = (await response.json()) as { data: T }
  if (!response.ok) throw new Error(`${path} answered ${response.status}`)
  return answer.data
}

const until = async (check: () => boolean, what: string, ms = 15_000) => {
  // A deadline instead of a count of tries: 15 seconds unless the caller gives another limit,
  // checked every 25 ms.
  const end = Date.now() + ms
  while (!check() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 25))
  if (!check()) throw new Error(`timed out waiting for ${what}`)
}

it('reconnects by itself after the backend restarts, and hears the orders placed after it', async () => {
  const origin = await startBackend(0)
  // The client keeps the origin it was given, so the second backend must listen on the same port
  // to be found again.
  const port = Number(new URL(origin).port)
  setApiClient(createApiClient(`${origin}/api`))
  setRealtimeOrigin(origin)
  const seed = await backendPost<Seed>(origin, '/__test/reset', {})
  const restaurant = seed.restaurants[0]!

  const auth = useAuthStore()
  const stop = await startRealtimeBridge()
  let raised = 0
  const off = AppEventBus.on('tavolix:waiter-call', () => (raised += 1))
  try {
    auth.ready = true
    await auth.signInWithStaffToken(seed.staffTokens.waiter)
    await until(() => realtimeStatus() === 'connected', 'the live connection')

    await stopBackend()
    // The loss must be seen first. Otherwise the next wait for 'connected' could be met by the old
    // status, before any reconnection.
    await until(() => realtimeStatus() === 'reconnecting', 'the loss to be seen')
    await startBackend(port)
    await until(() => realtimeStatus() === 'connected', 'the connection to come back')
    // the return itself catches the screens up
    await until(() => raised >= 1, 'the catch-up')
    // The catch-up has already raised the event, so the new call must push the count beyond this
    // value: from 1 to at least 2, for example.
    const before = raised

    await backendPost(origin, `/public/restaurants/${restaurant.slug}/waiter-calls`, { tableNumber: '3' })
    await until(() => raised > before, 'the waiter call placed after the restart')
    expect(realtimeStatus()).toBe('connected')
  } finally {
    off()
    stop()
  }
}, 60_000)
