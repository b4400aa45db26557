// @vitest-environment-options {"url": "http://localhost:5173/"}
// The bridge against the local backend's own Socket.IO server, started as a separate process.
import { spawn, type ChildProcess } from 'node:child_process'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { API_KEY, CLIENT_ID } from '@/config'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createApiClient, setApiClient } from '@/services/api'
import { AppEventBus } from '@/services/event-bus'
import { fetchPublicMenu } from '@/services/menu.service'
import { isRealtimeConnected, setRealtimeOrigin } from '@/services/socket.service'
import { useAuthStore } from '@/stores/auth.store'
import { useOrdersStore } from '@/stores/order.store'
import { startRealtimeBridge } from './socket'

interface Seed {
  restaurants: { _id: string; slug: string }[]
  staffTokens: { waiter: string; kitchen: string }
}

let backend: ChildProcess
/**
 * Filled in by `beforeAll`; `backendPost` reads it at call time, so it works only once the server
 * has announced its address.
 */
let origin = ''

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address can't be known in advance: stdout is
  // piped to read it from there, while the server's errors go straight to the test's own output.
  backend = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: '0', DATA_DIR: ':memory:', TAVOLIX_TEST_HOOKS: '1', PUSH_SENDER: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Output is gathered across chunks, because the announcement may arrive in pieces. An exit
  // before it fails the set-up with all that was printed; an exit afterwards changes nothing, as
  // the promise is already settled.
  origin = await new Promise<string>((resolve, reject) => {
    let output = ''
    backend.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${output}`)))
    backend.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const listening = /listening on (http:\/\/\S+)/.exec(output)
      if (listening?.[1]) resolve(listening[1])
    })
  })
}, 30_000)

afterAll(() => {
  backend?.kill('SIGTERM')
})

/**
 * Posts straight to the backend, past the app's own API client, and unwraps `data`. A refused
 * request throws with its path and status, so a failed seed ends the test there.
 */
async function backendPost<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(`${origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': API_KEY, 'x-tavolix-client': CLIENT_ID },
    body: JSON.stringify(body),
  })
  const answer = (await response.json()) as { data: T }
  if (!response.ok) throw new Error(`${path} answered ${response.status}`)
  return answer.data
}

/**
 * Polls up to 200 times, 25 ms apart, so about five seconds. The check after the loop decides, so
 * a condition met during the last wait still counts.
 */
const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 25))
  if (!check()) throw new Error(`timed out waiting for ${what}`)
}

it('a guest order lands in the list from its event alone and raises tavolix:orders once', async () => {
  setPlatform(createFakePlatform().platform)
  setApiClient(createApiClient(`${origin}/api`))
  setRealtimeOrigin(origin)
  const seed = await backendPost<Seed>('/__test/reset', {})
  const restaurant = seed.restaurants[0]!

  const auth = useAuthStore()
  const orders = useOrdersStore()
  // Started before the sign-in, so the connection has to come from the bridge's subscription to
  // the auth store.
  const stop = await startRealtimeBridge()
  let raised = 0
  const off = AppEventBus.on('tavolix:orders', () => (raised += 1))
  try {
    auth.ready = true // a restored, signed-out session
    await auth.signInWithStaffToken(seed.staffTokens.waiter)
    // a second change of the session re-binds the same connection
    await auth.refreshRestaurant()
    // The bridge applies an event only to a list loaded for the current restaurant, so without
    // this load the order would never be put in.
    await orders.load(restaurant._id, true)
    const before = orders.orders.length
    const reloads = vi.spyOn(orders, 'refresh')
    // An order placed before the connection stands would send its event to nobody.
    await until(isRealtimeConnected, 'the live connection')

    const menu = await fetchPublicMenu(restaurant.slug)
    const item = menu.data.categories.flatMap((category) => category.items)[0]!
    const placed = await backendPost<{ _id: string }>(`/public/restaurants/${restaurant.slug}/orders`, {
      type: 'table',
      tableNumber: '12',
      items: [{ itemId: item._id, quantity: 1 }],
    })

    await until(() => orders.orders.some((order) => order._id === placed._id), 'the new order in the list')
    expect(orders.orders[0]?._id).toBe(placed._id)
    // put in place, beside what was loaded, with no reload
    expect(orders.orders.length).toBe(before + 1)
    expect(reloads).toHaveBeenCalledTimes(0)
    // Leaves time for a second event to arrive: a handler left over from the earlier binding would
    // bring the count to 2.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(raised).toBe(1)
  } finally {
    off()
    stop()
  }
}, 30_000)
