// order:created to its order on screen, beside a bare Socket.IO client's receipt of the same event. The bare
// client runs in the bench's own process: one inside the page would wait behind the app's own handling of the
// event and its redraw. Both sides stamp the wall clock (time origin plus the monotonic time).
import { performance } from 'node:perf_hooks'
import type { Page } from 'playwright-core'
import { io } from 'socket.io-client'
import { ORDER_CREATED } from '../../domain/live-events'

const wallNow = () => performance.timeOrigin + performance.now()

export interface BareListener {
  /** When each order's order:created reached the bare client, by order id, on the wall clock. */
  arrivals: Map<string, number>
  close(): void
}

/** A bare live connection to the backend at `url` that stamps each order:created as it arrives. */
export function listenBare(url: string, token: string, restaurantId: string): Promise<BareListener> {
  const socket = io(url, { path: '/socket.io', transports: ['websocket'], auth: { token, restaurantId } })
  const arrivals = new Map<string, number>()
  socket.on(ORDER_CREATED, (payload: { orderId?: string }) => {
    const at = wallNow()
    if (payload?.orderId) arrivals.set(payload.orderId, at)
  })
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve({ arrivals, close: () => socket.disconnect() }))
    socket.once('connect_error', reject)
  })
}

/**
 * Places a guest order from the page; answers, in ms from the request, when an element of `selector` with a
 * new `data-order-id` was painted and when the bare client heard of the order.
 */
export async function timeArrival(
  page: Page,
  bare: BareListener,
  selector: string,
  order: { slug: string; body: unknown; key: string },
): Promise<{ shown: number; inDocument: number; event: number }> {
  const placed = await page.evaluate(
    async ({ selector, slug, body, key }) => {
      // no named function values in here: the page lacks the helper that tsx wraps them in
      const known = new Set(Array.from(document.querySelectorAll(selector), (el) => el.getAttribute('data-order-id')))
      let inDocument = 0
      const shownAt = new Promise<number>((done) => {
        const observer = new MutationObserver(() => {
          const all = Array.from(document.querySelectorAll(selector), (el) => el.getAttribute('data-order-id'))
          if (all.every((id) => known.has(id))) return
          observer.disconnect()
          inDocument = performance.now()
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
      const answer = (await res.json()) as { data: { _id: string } }
      const shown = await shownAt
      return {
        id: answer.data._id,
        startWall: performance.timeOrigin + start,
        shown: shown - start,
        inDocument: inDocument - start,
      }
    },
    { selector, ...order },
  )
  const deadline = Date.now() + 10_000
  while (!bare.arrivals.has(placed.id)) {
    if (Date.now() > deadline) throw new Error('the bare client never heard of the order')
    await new Promise((done) => setTimeout(done, 5))
  }
  return { shown: placed.shown, inDocument: placed.inDocument, event: bare.arrivals.get(placed.id)! - placed.startWall }
}

/** The page's median time for one read of an order shown (`GET /orders/:id`), as a device without the record makes. */
export function timeRead(page: Page, selector: string, order: { token: string; key: string }): Promise<number> {
  return page.evaluate(
    async ({ selector, token, key }) => {
      const id = document.querySelector(selector)?.getAttribute('data-order-id')
      if (!id) throw new Error('no order shown to read')
      const times: number[] = []
      for (let i = 0; i < 21; i++) {
        const start = performance.now()
        const res = await fetch(`/api/orders/${id}`, {
          headers: { authorization: `Bearer ${token}`, 'x-api-key': key },
        })
        await res.json()
        if (!res.ok) throw new Error(`read: ${res.status}`)
        times.push(performance.now() - start)
      }
      return times.sort((a, b) => a - b)[10]!
    },
    { selector, ...order },
  )
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`

/**
 * The figure's text: event to painted beside the bare event, with its target of twice the bare event and one read,
 * and when the order was in the document (the rest is the wait for the next frame).
 */
export function arrivalAgainstBare(shown: number[], inDocument: number[], bare: number[], read: number): string {
  const target = 2 * (median(bare) + read)
  const verdict = median(shown) <= target ? 'met' : 'MISSED'
  return (
    `median ${ms(median(shown))}, worst ${ms(Math.max(...shown))}, in the document after ${ms(median(inDocument))} ` +
    `(bare Socket.IO client: median ${ms(median(bare))}, ` +
    `worst ${ms(Math.max(...bare))}; one read ${ms(read)}; target within 2× of the bare event plus one read, ` +
    `${ms(target)}: ${verdict})`
  )
}

export interface ArrivalRounds {
  /** The backend, and the session the bare client listens with. */
  url: string
  token: string
  restaurantId: string
  /** What the page draws each order as, with its `data-order-id`. */
  selector: string
  slug: string
  key: string
  rounds: number
  body(round: number): unknown
  /** The pause after each order, so that one order's redraw is over before the next is placed. */
  pauseMs: number
}

/** Places guest orders one after another, each timed to its painted element beside the bare client: the figure's text. */
export async function arrivalFigure(page: Page, options: ArrivalRounds): Promise<string> {
  const bare = await listenBare(options.url, options.token, options.restaurantId)
  const shown: number[] = []
  const inDocument: number[] = []
  const event: number[] = []
  try {
    for (let round = 0; round < options.rounds; round++) {
      const order = { slug: options.slug, body: options.body(round), key: options.key }
      const times = await timeArrival(page, bare, options.selector, order)
      shown.push(times.shown)
      inDocument.push(times.inDocument)
      event.push(times.event)
      await page.waitForTimeout(options.pauseMs)
    }
  } finally {
    bare.close()
  }
  const read = await timeRead(page, options.selector, { token: options.token, key: options.key })
  return arrivalAgainstBare(shown, inDocument, event, read)
}
