// What the fault and recovery tests do to a page's network and to the backend's answers.
import { expect } from 'vitest'
import type { Page, WebSocketRoute } from 'playwright-core'
import { backendRequest } from './backend'

/** Makes the backend answer matching requests with a fault (see the test hooks for the fields). */
export async function fault(body: Record<string, unknown>): Promise<void> {
  const res = await backendRequest('POST', '/__test/faults', body)
  expect(res.status).toBe(200)
}

/** Navigates inside the running app, as a tap on a link would. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate(async (to) => {
    const root = document.querySelector('#q-app') as unknown as {
      __vue_app__: { config: { globalProperties: { $router: { push(path: string): Promise<unknown> } } } }
    }
    await root.__vue_app__.config.globalProperties.$router.push(to)
  }, path)
}

/**
 * Takes the page's network down and up again: requests to the API fail as on a dead connection and
 * the live connection is cut and refused.
 */
export async function switchableNetwork(page: Page) {
  let down = false
  let refusedLive = 0
  const open = new Set<WebSocketRoute>()
  const upgraded = new Set<WebSocketRoute>()
  await page.route('**/api/**', (route) => (down ? route.abort('connectionrefused') : route.fallback()))
  await page.route('**/socket.io/**', (route) => {
    if (!down) return route.fallback()
    refusedLive++
    return route.abort('connectionrefused')
  })
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (down) {
      refusedLive++
      return void ws.close()
    }
    const server = ws.connectToServer()
    open.add(ws)
    server.onMessage((message) => ws.send(message))
    ws.onMessage((message) => {
      // "5" is the client's upgrade packet: from here on the events travel on this WebSocket only
      if (message === '5') upgraded.add(ws)
      server.send(message)
    })
    ws.onClose(() => {
      open.delete(ws)
      upgraded.delete(ws)
    })
  })
  return {
    /** Waits for the live connection to have moved onto its WebSocket, so that cutting it is seen at once. */
    async connected() {
      await expect.poll(() => upgraded.size, { timeout: 10_000 }).toBeGreaterThan(0)
    },
    async down() {
      down = true
      await Promise.all([...open].map((ws) => ws.close()))
    },
    up() {
      down = false
    },
    /** Waits for the live connection to try again and be refused: it has seen the cut and has nothing. */
    async liveRefused() {
      const before = refusedLive
      await expect.poll(() => refusedLive, { timeout: 10_000 }).toBeGreaterThan(before)
    },
  }
}
