/*
 * Checks the history section of an order's details in a browser, against a backend that is reset
 * before each test. The order is made over the API by waitersOrder, then its page is opened as the
 * owner or as the waiter. The tests cover the keyboard, the text of both entries, the Arabic
 * layout and the cases where the section is absent. The reset replaces seed, so ids and tokens
 * must be taken from it inside a test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { backendRequest, resetBackend, settingsStorage, tokenFor, useBrowser, type SeedInfo } from './harness'

const { signedIn } = useBrowser()

let seed: SeedInfo
beforeEach(async () => {
  seed = await resetBackend()
})

/** A draft by the waiter, confirmed by the waiter: a history of two entries. */
async function waitersOrder(): Promise<{ _id: string; orderNumber: number }> {
  const waiterToken = await tokenFor(seed, 'waiter')
  const created = await backendRequest<{ data: { _id: string; orderNumber: number } }>(
    'POST',
    `/orders/restaurants/${seed.restaurants[0]!._id}`,
    {
      type: 'table',
      tableNumber: '2',
      items: [
        {
          itemId: '000600000000000000000002',
          name: 'Zaalouk',
          categoryName: '',
          quantity: 1,
          unitPrice: 30,
          total: 30,
          supplements: [],
        },
      ],
      subtotal: 30,
      total: 30,
      currency: 'MAD',
    },
    waiterToken,
  )
  // Both answers are checked here, so a failed setup stops the test at its cause and not later at
  // a missing entry.
  expect(created.status).toBe(201)
  const confirmed = await backendRequest(
    'PATCH',
    `/orders/${created.body.data._id}/status`,
    { status: 'confirmed' },
    waiterToken,
  )
  expect(confirmed.status).toBe(200)
  return created.body.data
}

describe("an order's history on the owner's details", () => {
  it('opens from its collapsed section by keyboard and tells who changed what', async () => {
    const order = await waitersOrder()
    const page = await signedIn(seed, 'admin')
    await page.goto(`/app/admin/orders/${order._id}`)
    const toggle = page.getByRole('button', { name: 'History' })
    await toggle.waitFor()
    const entries = page.locator('.order-history__entry')
    expect(await toggle.getAttribute('aria-expanded')).toBe('false')
    // isVisible answers at once, and gives false for a hidden entry as well as for one not in the
    // page yet.
    expect(await entries.first().isVisible()).toBe(false)
    await toggle.focus()
    await page.keyboard.press('Enter')
    await entries.first().waitFor()
    // Comparing the whole array pins the count and the order too: creation first, then the change.
    // The s flag lets the dot cross line breaks, so the name may stand on a later line than the
    // title.
    await expect
      .poll(() => entries.allInnerTexts())
      .toEqual([
        expect.stringMatching(/^Created as Draft\n.*Waiter · /s),
        expect.stringMatching(/^Status changed from Draft to Confirmed\n.*Waiter · /s),
      ])
  })

  it('reads in Arabic from right to left', async () => {
    const order = await waitersOrder()
    const page = await signedIn(seed, 'admin', { storage: settingsStorage({ language: 'ar' }) })
    await page.goto(`/app/admin/orders/${order._id}`)
    const toggle = page.getByRole('button', { name: 'السجل' })
    await toggle.click()
    await page.locator('.order-history__entry').first().getByText('أُنشئ بالحالة').waitFor()
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl')
  })

  it('is left out when the backend keeps no histories, and for the waiter', async () => {
    const order = await waitersOrder()
    const owner = await signedIn(seed, 'admin', { allowConsole: [/404/] })
    let asked = false
    // Set up before goto, so that the page's first request for the history already gets the 404.
    await owner.route('**/api/orders/*/history', (route) => {
      asked = true
      return route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: '{"success":false,"message":"Not found","code":"NOT_FOUND"}',
      })
    })
    await owner.goto(`/app/admin/orders/${order._id}`)
    await owner.getByText(`Order #${order.orderNumber}`).first().waitFor()
    // A count of zero would also hold before the page had asked for anything, so the request is
    // awaited first.
    await expect.poll(() => asked).toBe(true)
    await expect.poll(() => owner.locator('[data-test="order-history"]').count()).toBe(0)

    // The faked 404 is set on the owner's page alone, so here the section has to be absent without
    // it.
    const waiter = await signedIn(seed, 'waiter')
    await waiter.goto(`/app/waiter/orders/${order._id}`)
    await waiter.getByText(`Order #${order.orderNumber}`).first().waitFor()
    expect(await waiter.locator('[data-test="order-history"]').count()).toBe(0)
  })
})
