// Kitchen printers: from a guest's order (confirmed as it is placed) to the whole ticket on a printer of the bench's
// own on loopback, and what drawing Arabic lines as pictures costs. One line per figure.
// Run alone: node --import tsx scripts/bench/printing.ts
import { performance } from 'node:perf_hooks'
import { DEV_API_KEY } from '../../config/env'
import { createServer } from '../../server/app'
import { RELAXED_LIMITS } from '../../server/plugins/limits'
import { encodeTicket, ticketLines } from '../../server/printing/ticket'
import type { OrderRecord } from '../../server/records'
import { startTestPrinter } from '../../server/test/test-printer'

const ROUNDS = 30
const figure = (name: string, value: string) => console.log(`${name}: ${value}`)
const ms = (value: number) => `${value.toFixed(1)} ms`
/**
 * With an even count this takes the upper of the two middle values: of 30 times, the sixteenth
 * smallest. Sorting a copy keeps the caller's order, and an empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

export async function printingBench(): Promise<void> {
  const printer = await startTestPrinter()
  // Port 0 lets the system choose a free port, so the requests take their address from
  // `server.url`.
  const server = await createServer({ dataDir: ':memory:', port: 0, log: () => {}, limits: RELAXED_LIMITS })
  try {
    // A body goes with each call, `{}` if none is given. fetch refuses a GET with a body, so the
    // menu below is read with a fetch of its own.
    const call = async <T>(method: string, path: string, body?: unknown, token?: string): Promise<T> => {
      const headers: Record<string, string> = { 'x-api-key': DEV_API_KEY, 'content-type': 'application/json' }
      if (token) headers.authorization = `Bearer ${token}`
      const res = await fetch(`${server.url}/api${path}`, { method, headers, body: JSON.stringify(body ?? {}) })
      return (await res.json()) as T
    }
    const seed = server.seedInfo!
    const { token } = await call<{ token: string }>('POST', '/auth/login', seed.owner)
    const restaurant = seed.restaurants[0]!
    await call(
      'POST',
      `/restaurants/${restaurant._id}/printers`,
      { name: 'Bench', host: printer.host, port: printer.port, width: 80 },
      token,
    )
    const menu = await fetch(`${server.url}/api/public/restaurants/${restaurant.slug}/menu`, {
      headers: { 'x-api-key': DEV_API_KEY },
    }).then((res) => res.json() as Promise<{ data: { categories: { items: { _id: string }[] }[] } }>)
    const items = menu.data.categories.flatMap((category) => category.items)

    const times: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // The clock starts before the first item is tried, so refused orders are part of a round's
      // time: if the second item is the first one accepted, the time covers two requests.
      const start = performance.now()
      let placed = false
      for (const item of items) {
        const res = await fetch(`${server.url}/api/public/restaurants/${restaurant.slug}/orders`, {
          method: 'POST',
          headers: { 'x-api-key': DEV_API_KEY, 'content-type': 'application/json' },
          body: JSON.stringify({ type: 'table', tableNumber: '1', items: [{ itemId: item._id, quantity: 2 }] }),
        })
        // A refusal moves on to the next item, and the first acceptance ends the search, so a
        // round places one order at most.
        if (res.ok) {
          placed = true
          break
        }
      }
      if (!placed) throw new Error('no menu item could be ordered without choices')
      // `round` is the number of orders placed before this one. Waiting here before the next order
      // keeps one ticket's printing out of another's time.
      await printer.nextTicket(round)
      times.push(performance.now() - start)
    }
    figure(
      `guest order to its whole ticket on a network printer, ${ROUNDS} orders`,
      `median ${ms(median(times))}, worst ${ms(Math.max(...times))} (goal: within 2 s)`,
    )

    // This record goes straight to the encoder, past the server and the printer, so the figure
    // holds the encoding alone. Three dishes with a note each give the six drawn lines.
    const arabic = {
      _id: 'bench',
      orderNumber: 42,
      status: 'confirmed',
      type: 'table',
      tableNumber: '7',
      restaurant: restaurant._id,
      createdAt: new Date().toISOString(),
      updatedAt: new Date().toISOString(),
      items: ['طاجين دجاج بالزيتون', 'حريرة', 'شاي بالنعناع'].map((name, i) => ({
        itemId: `i${i}`,
        name,
        categoryName: '',
        quantity: 1,
        unitPrice: 0,
        total: 0,
        supplements: [],
        note: 'بدون ملح',
      })),
      ownerNote: '',
      subtotal: 0,
      total: 0,
      currency: 'MAD',
    } as unknown as OrderRecord
    const draws: number[] = []
    let size = 0
    for (let i = 0; i < 10; i++) {
      const start = performance.now()
      size = encodeTicket(ticketLines(arabic, { jobId: 'bench' }), 80).length
      draws.push(performance.now() - start)
    }
    figure(
      'encode a ticket of 3 Arabic dishes with notes (6 lines drawn)',
      `median ${ms(median(draws))} of 10, ${(size / 1024).toFixed(1)} kB`,
    )
  } finally {
    // The server closes first, as it is the side that sends to the printer.
    await server.close()
    await printer.close()
  }
}

// Importing the module starts nothing, so another script can call `printingBench` when it wants
// the figures.
if (import.meta.url === `file://${process.argv[1]}`) await printingBench()
