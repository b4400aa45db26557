// order:created to its order on screen, beside the bare event on a second connection of the same page.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'

/** Opens a bare live connection in the page that stamps each order:created as it arrives. */
export async function listenBare(page: Page, token: string, restaurantId: string): Promise<void> {
  // the backend does not serve the client; evaluated through the debugger, the policy of the page allows it
  await page.evaluate(readFileSync('node_modules/socket.io-client/dist/socket.io.min.js', 'utf8'))
  await page.evaluate(
    (auth) =>
      new Promise<void>((done) => {
        type Raw = { on(event: string, listener: () => void): void }
        const w = window as unknown as { io(url: string, options: object): Raw; __arrivals: number[] }
        w.__arrivals = []
        const raw = w.io(location.origin, { path: '/socket.io', auth })
        raw.on('order:created', () => w.__arrivals.push(performance.now()))
        raw.on('connect', () => done())
      }),
    { token, restaurantId },
  )
}

/**
 * Places a guest order from the page; answers, in ms from the request, when an element of `selector` with a
 * new `data-order-id` was painted and when the bare connection heard of the order.
 */
export function timeArrival(
  page: Page,
  selector: string,
  order: { slug: string; body: unknown; key: string },
): Promise<{ shown: number; event: number }> {
  return page.evaluate(
    async ({ selector, slug, body, key }) => {
      const w = window as unknown as { __arrivals: number[] }
      // no named function values in here: the page lacks the helper that tsx wraps them in
      const known = new Set(Array.from(document.querySelectorAll(selector), (el) => el.getAttribute('data-order-id')))
      const before = w.__arrivals.length
      const shownAt = new Promise<number>((done) => {
        const observer = new MutationObserver(() => {
          const all = Array.from(document.querySelectorAll(selector), (el) => el.getAttribute('data-order-id'))
          if (all.every((id) => known.has(id))) return
          observer.disconnect()
          requestAnimationFrame(() => done(performance.now()))
        })
        observer.observe(document.body, { childList: true, subtree: true })
      })
      const start = performance.now()
      const res = await fetch(`/api/public/restaurants/${slug}/orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-api-key': key },
        body: JSON.stringify(body),
      })
      if (!res.ok) throw new Error(`guest order: ${res.status}`)
      const shown = await shownAt
      while (w.__arrivals.length <= before) await new Promise((done) => setTimeout(done, 5))
      return { shown: shown - start, event: w.__arrivals[before]! - start }
    },
    { selector, ...order },
  )
}
