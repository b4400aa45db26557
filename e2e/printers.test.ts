import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestPrinter, type TestPrinter } from '../server/test/test-printer'
import {
  backendRequest,
  resetBackend,
  tokenFor,
  useBrowser,
  type Role,
  type SeedInfo,
  type TrackedPage,
} from './harness'

const { signedIn } = useBrowser()

let seed: SeedInfo
let printer: TestPrinter
beforeEach(async () => {
  seed = await resetBackend()
  printer = await startTestPrinter()
})
afterEach(() => printer.close())

/**
 * A function, since `seed` is only assigned in `beforeEach` and replaced for every test; a
 * constant would read it too early.
 */
const casa = () => seed.restaurants[0]!._id
const TABLET = { width: 1180, height: 820 }

async function open(role: Role, path: string, viewport = TABLET): Promise<TrackedPage> {
  const page = await signedIn(seed, role, { viewport })
  await page.goto(path)
  return page
}

interface PlacedOrder {
  _id: string
  orderNumber: number
  items: { name: string }[]
}

/** A guest's order at table 3 (confirmed as it is placed), of the first menu item that needs no choices. */
async function confirmedOrder(): Promise<PlacedOrder> {
  const slug = seed.restaurants[0]!.slug
  const menu = await backendRequest<{ data: { categories: { items: { _id: string }[] }[] } }>(
    'GET',
    `/public/restaurants/${slug}/menu`,
  )
  for (const item of menu.body.data.categories.flatMap((category) => category.items)) {
    // Items are tried in menu order until the backend accepts one. A refusal (status 300 or above)
    // moves on to the next item, and the first success returns, so one call leaves exactly one
    // order behind.
    const placed = await backendRequest<{ data: PlacedOrder }>('POST', `/public/restaurants/${slug}/orders`, {
      type: 'table',
      tableNumber: '3',
      items: [{ itemId: item._id, quantity: 2 }],
    })
    if (placed.status < 300) return placed.body.data
  }
  throw new Error('no menu item could be ordered without choices')
}

describe('kitchen printers', () => {
  it('are added by the owner in Settings, print a confirmed order, and show on the board and the orders screen when they stop answering', async () => {
    const settings = await open('admin', '/app/admin/settings', { width: 390, height: 844 })
    await settings.getByTestId('printer-add').click()
    await settings.getByTestId('printer-name').fill('Hot line')
    await settings.getByTestId('printer-host').fill(printer.host)
    await settings.getByTestId('printer-port').fill(String(printer.port))
    await settings.getByTestId('printer-save').click()
    // Waits for the saved row before ordering: an order confirmed earlier could miss the printer.
    // The one-element array also demands that there is exactly one row.
    await expect
      .poll(() => settings.getByTestId('printer-row').allInnerTexts())
      .toEqual([expect.stringContaining('Hot line')])

    const owner = await tokenFor(seed, 'admin')
    const order = await confirmedOrder()
    const ticket = await printer.nextTicket(0)
    expect(ticket.lines).toEqual(
      expect.arrayContaining([`Order #${order.orderNumber}`, 'Table 3', `2 x ${order.items[0]!.name}`]),
    )

    const board = await open('kitchen', '/app/kitchen/board')
    await board.locator('[data-test="board-grid"]').waitFor()
    const orders = await open('admin', '/app/admin/orders', { width: 390, height: 844 })
    // Both pages must be connected before the printer falls silent, because the alert is expected
    // on them as they stand, with no reload.
    await orders.liveConnected()
    await board.liveConnected()

    await printer.pause()
    // The reprint gives the silent printer a job to fail at. The request still answers 200: it
    // does not depend on the ticket reaching paper.
    const again = await backendRequest('POST', `/orders/${order._id}/print`, undefined, owner)
    expect(again.status).toBe(200)
    for (const page of [board, orders]) {
      await expect
        .poll(() => page.getByTestId('printer-alert').innerText(), { timeout: 15_000 })
        .toMatch(/Hot line printer not answering since \d{1,2}:\d{2}/)
    }

    await printer.resume()
    // Ticket 0 was the confirmed order, so ticket 1 is the one asked for during the pause. It has
    // to arrive late, not get lost, and the alert goes from both pages.
    await printer.nextTicket(1)
    for (const page of [board, orders]) await page.getByTestId('printer-alert').waitFor({ state: 'detached' })
  })

  it('print from the order details on the network printer, or through the print dialog where there is none', async () => {
    const owner = await tokenFor(seed, 'admin')
    const order = await confirmedOrder()
    const page = await open('waiter', `/app/waiter/orders/${order._id}`, { width: 390, height: 844 })
    // Makes the print style rules apply, so the computed `display` values read below are those the
    // paper would get.
    await page.emulateMedia({ media: 'print' })
    // Records the page's state at the very moment `print` is called, as the ticket element need
    // not exist before or after. The replacement lives in this document only: loading the page
    // again would drop it together with its records.
    await page.evaluate(() => {
      const w = window as unknown as { __printed: { text: string; app: string; ticket: string }[] }
      w.__printed = []
      window.print = () => {
        const ticket = document.querySelector<HTMLElement>('.print-ticket')
        w.__printed.push({
          text: ticket?.innerText ?? '',
          app: getComputedStyle(document.getElementById('q-app')!).display,
          ticket: ticket ? getComputedStyle(ticket).display : '',
        })
      }
    })
    const printed = () =>
      page.evaluate(
        () => (window as unknown as { __printed: { text: string; app: string; ticket: string }[] }).__printed,
      )

    // no printer: the system's dialog prints the ticket alone, without prices
    await page.getByTestId('print-order').click()
    await expect.poll(printed).toHaveLength(1)
    const [dialog] = await printed()
    expect(dialog).toMatchObject({ app: 'none', ticket: 'block' })
    expect(dialog!.text).toContain(`Order #${order.orderNumber}`)
    expect(dialog!.text).toContain(`2 x ${order.items[0]!.name}`)
    expect(dialog!.text).not.toContain('MAD')

    // with a printer the ticket goes to it, and the dialog stays closed
    const added = await backendRequest(
      'POST',
      `/restaurants/${casa()}/printers`,
      { name: 'Hot line', host: printer.host, port: printer.port, width: 58 },
      owner,
    )
    expect(added.status).toBe(201)
    await page.getByTestId('print-order').click()
    const ticket = await printer.nextTicket(0)
    // The printer was added after the order was confirmed, so the first ticket it ever gets is
    // this one, and it is marked as a reprint all the same.
    expect(ticket.lines.some((line) => line.includes('(reprint)'))).toBe(true)
    await page.getByText('Sent to the kitchen printers (1)').waitFor()
    // Still the single entry of the first click. It is read after the notice has appeared, when
    // the second click has run its course.
    expect(await printed()).toHaveLength(1)
  })
})
