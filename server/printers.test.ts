/*
 * Exercises kitchen printing end to end: orders go in through backend calls, and the assertions
 * read the tickets that reach test printers together with the job rows behind them. The usual path
 * is to add a printer, place an order, confirm it, then await a ticket by its index, which counts
 * from 0 for each test printer. The first two groups each share one backend and reset it before
 * every test; the last starts the server three times on one data directory, because it checks what
 * outlives a restart. Awaiting one ticket before causing the next keeps the indexes predictable.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from './app'
import { rasterLine } from './printing/raster'
import { orderRecord } from './records'
import { DOTS } from './printing/ticket'
import { SEED_IDS } from './seed'
import { offerLines, startBackend, testBackend, type Backend } from './test/helpers'
import { startTestPrinter, type TestPrinter } from './test/test-printer'

// short waits, so that the retries and the backup show within a test; the code's own defaults are 10 s and 30 s
const timings = { retryMaxMs: 100, backupAfterMs: 400, answerTimeoutMs: 1_000 }

const printersOf = (restaurantId: string) => `/restaurants/${restaurantId}/printers`

/**
 * `total` is not computed from the other fields: the defaults agree (2 x 27.5 = 55), so a caller
 * that overrides `quantity` or `unitPrice` must pass a matching `total` too. Lines of the same
 * name share an item id.
 */
const line = (over: Record<string, unknown> = {}) => ({
  // one menu item per dish, offered at the line's price before the order is placed
  itemId: `item-${String(over.name ?? 'Harira')}`,
  name: 'Harira',
  categoryName: 'Soups',
  quantity: 2,
  unitPrice: 27.5,
  total: 55,
  supplements: [],
  ...over,
})

/**
 * Sums the line totals into the subtotal, so lines of 300 and 27.5 give 327.5, and with no
 * shipping cost the total is the same. `over` is spread after these defaults and wins over them;
 * the table number is blanked last, so that a shipping order never carries the default table 7.
 * The order is not confirmed here: tests that expect a ticket call `confirm` next.
 */
async function placeOrder(backend: Backend, token: string, over: Record<string, unknown> = {}) {
  const items = (over.items as ReturnType<typeof line>[] | undefined) ?? [line()]
  const subtotal = items.reduce((sum, item) => sum + item.total, 0)
  offerLines(backend, items)
  const created = await backend.call('POST', `/orders/restaurants/${SEED_IDS.casa}`, {
    token,
    body: {
      type: 'table',
      tableNumber: '7',
      items,
      subtotal,
      shippingCost: 0,
      total: subtotal,
      currency: 'MAD',
      ...over,
      ...(over.type === 'shipping' ? { tableNumber: '' } : {}),
    },
  })
  expect(created.status).toBe(201)
  return created.body.data as { _id: string; orderNumber: number }
}

/**
 * Confirming is what sets off the printing in these tests. The ticket itself is awaited separately
 * with `nextTicket`, as a 200 here says nothing about the printer.
 */
async function confirm(backend: Backend, token: string, orderId: string) {
  const answer = await backend.call('PATCH', `/orders/${orderId}/status`, { token, body: { status: 'confirmed' } })
  expect(answer.status).toBe(200)
}

/**
 * Adds to the casa restaurant, on 80 mm paper unless `body` has its own width. The answer's body
 * is passed as the assertion message, so a refusal shows its reason. The returned id can serve as
 * another printer's `backupPrinterId`.
 */
async function addPrinter(backend: Backend, token: string, body: Record<string, unknown>) {
  const answer = await backend.call('POST', printersOf(SEED_IDS.casa), { token, body: { width: 80, ...body } })
  expect(answer.status, JSON.stringify(answer.body)).toBe(201)
  return (answer.body.data as { _id: string })._id
}

/** Resolves once the backend logs a line that matches. */
function logWatcher() {
  // Lines are kept for the watcher's whole life, so `until` also resolves for a line logged before
  // it was called, and a test cannot miss a message by asking late. For the same reason a pattern
  // must be specific enough not to match a line from an earlier test.
  const lines: string[] = []
  const waiting: { pattern: RegExp; resolve: () => void }[] = []
  return {
    log(line: string) {
      lines.push(line)
      // `filter` makes a new array, so removing entries from `waiting` inside the loop skips none:
      // two waiters that match the same line are both resolved.
      for (const w of waiting.filter((w) => w.pattern.test(line))) {
        waiting.splice(waiting.indexOf(w), 1)
        w.resolve()
      }
    },
    // Has no timeout of its own: if the line never comes, the promise stays pending and the test
    // runner's time limit ends the test.
    until(pattern: RegExp) {
      if (lines.some((line) => pattern.test(line))) return Promise.resolve()
      return new Promise<void>((resolve) => waiting.push({ pattern, resolve }))
    },
  }
}

describe('printers', () => {
  let backend: Backend
  let owner: string
  beforeAll(async () => {
    backend = await testBackend()
  })
  afterAll(() => backend.close())
  // The reset comes before the sign-in, so the token belongs to the state the test starts from.
  beforeEach(async () => {
    backend.reset()
    owner = await backend.ownerToken()
  })

  it('are added, listed with their state and removed by the owner alone', async () => {
    const waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
    const kitchen = await backend.staffToken(backend.seed.staffTokens.kitchen)
    const created = await backend.call('POST', printersOf(SEED_IDS.casa), {
      token: owner,
      body: { name: 'Hot line', host: '192.168.1.50', width: 80, stations: ['hot'] },
    })
    expect(created.status).toBe(201)
    const printer = created.body.data as Record<string, unknown>
    // The request named no port, so 9100 here is the default.
    expect(printer).toMatchObject({ name: 'Hot line', host: '192.168.1.50', port: 9100, width: 80, stations: ['hot'] })
    expect(printer.state).toBe('unknown')

    const listed = await backend.call('GET', printersOf(SEED_IDS.casa), { token: owner })
    expect(listed.body.data).toEqual([printer])

    // The printer exists while the staff try to delete it, so the 403 cannot stem from an unknown
    // id. The owner's successful removal further down shows that it survived these attempts.
    for (const token of [waiter, kitchen]) {
      expect((await backend.call('GET', printersOf(SEED_IDS.casa), { token })).status).toBe(403)
      const add = await backend.call('POST', printersOf(SEED_IDS.casa), {
        token,
        body: { name: 'Mine', host: '10.0.0.9', width: 58 },
      })
      expect(add.status).toBe(403)
      expect(
        (await backend.call('DELETE', `${printersOf(SEED_IDS.casa)}/${String(printer._id)}`, { token })).status,
      ).toBe(403)
    }
    // every member sees which printer fails, without its address
    const status = await backend.call('GET', `${printersOf(SEED_IDS.casa)}/status`, { token: kitchen })
    // `toEqual` fails on any extra field that has a value, so a host added to this answer would
    // break the test.
    expect(status.body.data).toEqual([{ _id: printer._id, name: 'Hot line', failingSince: null }])
    // another owner's restaurant is out of reach
    expect((await backend.call('GET', printersOf(SEED_IDS.bistro), { token: waiter })).status).toBe(403)

    const removed = await backend.call('DELETE', `${printersOf(SEED_IDS.casa)}/${String(printer._id)}`, {
      token: owner,
    })
    expect(removed.status).toBe(200)
    expect((await backend.call('GET', printersOf(SEED_IDS.casa), { token: owner })).body.data).toEqual([])
  })

  it.each([
    ['a URL', 'http://printer.local'],
    ['a port', 'printer.local:9100'],
    ['a path', 'printer.local/x'],
    ['credentials', 'me@printer.local'],
    ['a space', 'hot line'],
    ['the link-local metadata address', '169.254.169.254'],
    ['the unspecified address', '0.0.0.0'],
    ['a multicast address', '224.0.0.1'],
    ['the broadcast address', '255.255.255.255'],
    ['an IPv6 link-local address', 'fe80::1'],
    ['a mistyped IPv4 address', '192.168.1.300'],
    ['an empty text', ' '],
  ])('refuse %s as a host', async (_case, host) => {
    const answer = await backend.call('POST', printersOf(SEED_IDS.casa), {
      token: owner,
      body: { name: 'P', host, width: 58 },
    })
    expect(answer.status).toBe(400)
    // Ties the 400 to the host, not to some other field of the body.
    expect(answer.body.message).toMatch(/host/)
  })

  // `addPrinter` asserts the 201, which is the whole check. The IPv6 address shows that the
  // refusal of `printer.local:9100` above cannot be a plain ban on colons.
  it.each([['kitchen-printer.local'], ['PRINTER-2'], ['10.0.0.7'], ['2001:db8::5']])(
    'take %s as a host',
    async (host) => {
      await addPrinter(backend, owner, { name: 'P', host })
    },
  )

  // Each request has one wrong value, the width of 70 or a backup id that belongs to no printer,
  // so neither refusal can hide the other.
  it('refuse a paper width other than 58 or 80 mm and a backup from elsewhere', async () => {
    const wide = await backend.call('POST', printersOf(SEED_IDS.casa), {
      token: owner,
      body: { name: 'P', host: '10.0.0.7', width: 70 },
    })
    expect(wide.status).toBe(400)
    const orphan = await backend.call('POST', printersOf(SEED_IDS.casa), {
      token: owner,
      body: { name: 'P', host: '10.0.0.7', width: 58, backupPrinterId: 'nope' },
    })
    expect(orphan.status).toBe(400)
  })
})

describe('print jobs', () => {
  let backend: Backend
  let owner: string
  let printer: TestPrinter
  const watch = logWatcher()
  beforeAll(async () => {
    backend = await testBackend({ printing: { timings }, log: (line) => watch.log(line) })
  })
  afterAll(() => backend.close())
  beforeEach(async () => {
    backend.reset()
    owner = await backend.ownerToken()
    // A new printer for each test starts with no tickets, so its first is `nextTicket(0)`. The
    // hook below closes this one; a test that opens a second printer closes it in its own
    // `finally`.
    printer = await startTestPrinter()
  })
  afterEach(() => printer.close())

  // The first line's prices add up: 90 for the option and 2 x 5 for the olives make the unit price
  // of 100, and three of them make 300. The line break in the note must come out as a space, or
  // the note would spill onto a ticket line of its own.
  it('print a confirmed order once per printer, with what the kitchen makes and no prices', async () => {
    await addPrinter(backend, owner, { name: 'Hot line', host: printer.host, port: printer.port })
    const order = await placeOrder(backend, owner, {
      items: [
        line({
          name: 'Tagine',
          quantity: 3,
          option: { title: 'Lamb', price: 90 },
          supplements: [{ name: 'Olives', price: 5, quantity: 2 }],
          note: 'well\ndone',
          unitPrice: 100,
          total: 300,
        }),
        line({ name: 'Crème brûlée', quantity: 1, unitPrice: 27.5, total: 27.5 }),
      ],
      ownerNote: 'Birthday',
    })
    await confirm(backend, owner, order._id)
    const ticket = await printer.nextTicket(0)
    const text = ticket.lines.join('\n')
    const [job] = backend.server.repos.printers.jobsOfOrder(order._id)
    expect(job?.state).toBe('sent')
    expect(ticket.lines).toEqual(
      expect.arrayContaining([
        `Order #${order.orderNumber}`,
        'Table 7',
        '3 x Tagine',
        '  Lamb',
        '  + Olives x2',
        '  Note: well done',
        '1 x Crème brûlée',
        'Order note: Birthday',
        `Job ${job?.id}`,
      ]),
    )
    expect(text).toMatch(/^\d\d:\d\d$/m)
    expect(text).not.toMatch(/27\.5|300|MAD/)
    // The accented letters are printed as text; a raster here would mean that the line was drawn
    // as a picture.
    expect(ticket.rasters).toEqual([])
    expect(ticket.cut).toBe(true)

    // the same confirmation announced again prints nothing more: a reprint is the next ticket
    backend.server.repos.printers.addJob(
      { ...job!, id: 'again', dedupe_key: job!.dedupe_key, backup_of: null },
      new Date().toISOString(),
    )
    const reprint = await backend.call('POST', `/orders/${order._id}/print`, { token: owner })
    // One job id, as the restaurant has one printer.
    expect((reprint.body.data as { jobIds: string[] }).jobIds).toHaveLength(1)
    const second = await printer.nextTicket(1)
    expect(second.lines.some((l) => l.includes('(reprint)'))).toBe(true)
    expect(printer.tickets).toHaveLength(2)
  })

  it('print a delivery and text outside the code page as pictures that run right to left', async () => {
    await addPrinter(backend, owner, { name: 'Cold', host: printer.host, port: printer.port, width: 58 })
    const order = await placeOrder(backend, owner, {
      type: 'shipping',
      items: [line({ name: 'طاجين دجاج', quantity: 1, unitPrice: 55, total: 55 })],
    })
    await confirm(backend, owner, order._id)
    const ticket = await printer.nextTicket(0)
    expect(ticket.lines).toContain('Delivery')
    expect(ticket.lines.join('\n')).not.toContain('?')
    // One picture for the one Arabic line; the rest, such as `Delivery`, still arrives as text.
    expect(ticket.rasters).toHaveLength(1)
    const [raster] = ticket.rasters
    const expected = rasterLine('1 x طاجين دجاج', DOTS[58], 24, true)
    expect(raster?.width).toBe(384)
    expect(raster?.height).toBe(expected.height)
    let same = 0
    // The expected picture has four bytes per dot, so dot 10 is read from bytes 40 to 42 and the
    // fourth is skipped. A mean below 128 counts as dark. Blank dots count as matches too, which
    // is why the column checks below also look at where the ink lies.
    raster!.dots.forEach((dot, index) => {
      const o = index * 4
      const dark = (expected.data[o]! + expected.data[o + 1]! + expected.data[o + 2]!) / 3 < 128
      if (dot === dark) same++
    })
    expect(same / raster!.dots.length).toBeGreaterThan(0.98)
    // the line starts at the paper's right edge, as Arabic reads
    const columns = raster!.dots.flatMap((dot, index) => (dot ? [index % raster!.width] : []))
    // A dot's column is its index modulo the width: index 800 at width 384 is column 32. Some ink
    // must lie beyond column 364, and none at or left of column 128.
    expect(Math.max(...columns)).toBeGreaterThan(raster!.width - 20)
    expect(Math.min(...columns)).toBeGreaterThan(raster!.width / 3)
  })

  // The backup is added first because the other printer needs its id. The printer is paused before
  // the order is placed, so the job meets a printer that does not answer from its first attempt.
  it('try a printer that does not answer again, show it failing, and send the job to its backup after a wait', async () => {
    const backup = await startTestPrinter()
    try {
      const backupId = await addPrinter(backend, owner, { name: 'Pass', host: backup.host, port: backup.port })
      await addPrinter(backend, owner, {
        name: 'Hot line',
        host: printer.host,
        port: printer.port,
        backupPrinterId: backupId,
      })
      await printer.pause()
      const order = await placeOrder(backend, owner)
      await confirm(backend, owner, order._id)
      await watch.until(/printer Hot line is not answering/)
      const kitchen = await backend.staffToken(backend.seed.staffTokens.kitchen)
      const status = await backend.call('GET', `${printersOf(SEED_IDS.casa)}/status`, { token: kitchen })
      const hot = (status.body.data as { name: string; failingSince: string | null }[]).find(
        (p) => p.name === 'Hot line',
      )
      expect(hot?.failingSince).toEqual(expect.any(String))

      // the backup prints its own ticket, then, after the wait, the failing printer's
      await backup.nextTicket(1)
      await watch.until(/sent to backup printer Pass/)
      const jobs = backend.server.repos.printers.jobsOfOrder(order._id)
      // Pass's own job has no `backup_of` either; the `queued` state singles out the one that Hot
      // line has not printed.
      const original = jobs.find((job) => job.backup_of === null && job.state === 'queued')!
      const copy = jobs.find((job) => job.backup_of === original.id)!
      expect(backup.tickets.map((t) => t.lines.find((l) => l.startsWith('Job ')))).toContain(`Job ${copy.id}`)
      expect(original.attempts).toBeGreaterThan(1)

      // Handing a copy to the backup does not cancel the original: once the printer answers, it
      // prints its own job as well, and its state goes back to `ready`.
      await printer.resume()
      const late = await printer.nextTicket(0)
      expect(late.lines).toContain(`Job ${original.id}`)
      const listed = await backend.call('GET', printersOf(SEED_IDS.casa), { token: owner })
      expect((listed.body.data as { name: string; state: string }[]).find((p) => p.name === 'Hot line')?.state).toBe(
        'ready',
      )
    } finally {
      await backup.close()
    }
  })

  it('print on a station’s printer only the lines of its stations, and nothing for an order without any', async () => {
    const bar = await startTestPrinter()
    try {
      const db = backend.server.db
      const categories = db
        .prepare('SELECT id FROM menu_categories WHERE restaurant_id = ? ORDER BY position')
        .all(SEED_IDS.casa) as { id: string }[]
      const [first, drinks] = [categories[0]!.id, categories.at(-1)!.id]
      const stations = {
        stations: [
          { _id: 'hot', name: 'Hot line' },
          { _id: 'bar', name: 'Bar' },
        ],
        categories: { [first]: 'hot', [drinks]: 'bar' },
      }
      expect(
        (await backend.call('PUT', `/restaurants/${SEED_IDS.casa}/stations`, { token: owner, body: stations })).status,
      ).toBe(200)
      // The printers name their stations in another letter case than the station list does, and
      // `hot line` matches the station's name, not its id `hot`.
      await addPrinter(backend, owner, { name: 'Hot', host: printer.host, port: printer.port, stations: ['hot line'] })
      await addPrinter(backend, owner, { name: 'Drinks', host: bar.host, port: bar.port, stations: ['BAR'] })

      const tagine = line({ name: 'Tagine', quantity: 1, unitPrice: 80, total: 80 })
      const tea = line({ name: 'Mint tea', quantity: 2, unitPrice: 10, total: 20 })
      const mixed = await placeOrder(backend, owner, { items: [tagine, tea] })
      // Both lines say `Soups`, so the split can come only from the menu item's category. The
      // update has to follow `placeOrder`, which offers the item, and precede the confirmation,
      // which prints.
      db.prepare('UPDATE menu_items SET category_id = ? WHERE id = ?').run(drinks, tea.itemId)
      await confirm(backend, owner, mixed._id)
      const [hot, drink] = await Promise.all([printer.nextTicket(0), bar.nextTicket(0)])
      expect(hot.lines).toContain('1 x Tagine')
      expect(hot.lines.join('\n')).not.toContain('Mint tea')
      expect(drink.lines).toContain('2 x Mint tea')
      expect(drink.lines.join('\n')).not.toContain('Tagine')

      const hotOnly = await placeOrder(backend, owner, { items: [tagine] })
      await confirm(backend, owner, hotOnly._id)
      await printer.nextTicket(1)
      const jobs = backend.server.repos.printers.jobsOfOrder(hotOnly._id)
      // No job exists for the bar, so it does not get an empty ticket; its count below stays at
      // the one from the mixed order.
      expect(jobs).toHaveLength(1)
      expect(bar.tickets).toHaveLength(1)
    } finally {
      await bar.close()
    }
  })

  it('print a round added to a sent order as a ticket of its own lines alone', async () => {
    await addPrinter(backend, owner, { name: 'Hot line', host: printer.host, port: printer.port })
    const tagine = line({ name: 'Tagine', quantity: 1, unitPrice: 80, total: 80 })
    const order = await placeOrder(backend, owner, { items: [tagine] })
    await confirm(backend, owner, order._id)
    await printer.nextTicket(0)

    const tea = line({ name: 'Mint tea', quantity: 2, unitPrice: 10, total: 20 })
    offerLines(backend, [tagine, tea])
    // The change sends the full list, old line included, with the new total of 80 + 20 = 100. The
    // ticket must hold just the difference.
    const round = await backend.call('PATCH', `/orders/${order._id}`, {
      token: owner,
      body: { items: [tagine, tea], subtotal: 100, total: 100 },
    })
    expect(round.status, JSON.stringify(round.body)).toBe(200)
    const ticket = await printer.nextTicket(1)
    expect(ticket.lines).toContain('2 x Mint tea')
    expect(ticket.lines.join('\n')).not.toContain('Tagine')
    expect(ticket.lines.join('\n')).toMatch(/\(added \d\d:\d\d\)/)
  })

  it('reprint for the staff of the restaurant alone, and never a draft', async () => {
    await addPrinter(backend, owner, { name: 'Hot line', host: printer.host, port: printer.port })
    const waiter = await backend.staffToken(backend.seed.staffTokens.waiter)
    const order = await placeOrder(backend, waiter)
    // Asked before the confirmation, while the order is still a draft. Had this printed, it would
    // have taken index 0 and shifted the tickets awaited below.
    expect((await backend.call('POST', `/orders/${order._id}/print`, { token: waiter })).status).toBe(409)
    await confirm(backend, waiter, order._id)
    await printer.nextTicket(0)
    const again = await backend.call('POST', `/orders/${order._id}/print`, { token: waiter })
    expect(again.status).toBe(200)
    await printer.nextTicket(1)
    expect((await backend.call('POST', '/orders/nope/print', { token: waiter })).status).toBe(404)
  })
})

describe('print jobs across a restart', () => {
  let dataDir: string
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavolix-print-'))
  })
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('are sent once: a queued job after the restart, a sent one never again', async () => {
    const printer = await startTestPrinter()
    // Every start shares these options; the common `dataDir` is what carries the jobs from one
    // server to the next.
    const options = { dataDir, printing: { timings }, log: () => {} }
    try {
      await printer.pause()
      const backend = await startBackend(options)
      const owner = await backend.ownerToken()
      await addPrinter(backend, owner, { name: 'Hot line', host: printer.host, port: printer.port })
      const order = await placeOrder(backend, owner)
      await confirm(backend, owner, order._id)
      const [queued] = backend.server.repos.printers.jobsOfOrder(order._id)
      expect(queued?.state).toBe('queued')
      // Closed before the printer resumes, so the first server has no chance to send the job and
      // the ticket must come from the restarted one.
      await backend.close()

      await printer.resume()
      let restarted = await createServer({ ...options, port: 0 })
      const ticket = await printer.nextTicket(0)
      expect(ticket.lines).toContain(`Job ${queued?.id}`)
      await restarted.close()

      restarted = await createServer({ ...options, port: 0 })
      // the reprint is the next ticket: the job sent before the restart is not sent again
      restarted.printing.reprint(orderRecord(restarted.repos.orders.byId(order._id)!))
      // A job sent twice would arrive here without the `(reprint)` mark, or raise the count below
      // to three.
      const next = await printer.nextTicket(1)
      expect(next.lines.some((l) => l.includes('(reprint)'))).toBe(true)
      expect(printer.tickets).toHaveLength(2)
      await restarted.close()
    } finally {
      await printer.close()
    }
  })
})
