/*
 * Places guest orders straight on the backend, then checks how staff pages draw the guest's
 * contact details: on the admin's order details in two languages, and under the ticket on the
 * kitchen board. Both tests share the seed that the reset returns, but place their own orders, so
 * neither needs the other to have run.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { placeGuestOrder, resetBackend, settingsStorage, type SeedInfo, useBrowser } from './harness'

const { signedIn } = useBrowser()

let seed: SeedInfo
beforeAll(async () => {
  seed = await resetBackend()
})

// what a guest may type: spaces, brackets and dashes in the number, markup and "&" in the address
const guest = {
  name: 'Salma <b>El Idrissi</b>',
  phone: '+212 (6) 12-34 56 78',
  address: '12 rue des Oudayas & Bd Zerktouni, <i>Casablanca</i>',
}
/**
 * The comparison with the page's link is exact. Encoding turns the "&" into %26, so "Bd Zerktouni"
 * stays part of the address instead of starting another parameter.
 */
const mapSearch = `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(guest.address)}`

describe("a delivery's guest", () => {
  it('shows on its details with a tap to call and the address in maps, as plain text, in English and Arabic', async () => {
    const orderId = await placeGuestOrder(seed, { customer: guest })
    for (const language of ['en', 'ar'] as const) {
      const page = await signedIn(seed, 'admin', { storage: settingsStorage({ language }) })
      await page.goto(`/app/admin/orders/${orderId}`)
      const card = page.getByTestId('delivery-guest')
      await card.waitFor({ timeout: 15_000 })
      // textContent holds "<b>" as characters only if the name was drawn as text; parsed markup
      // would lose the tags and fail here.
      expect(await card.getByTestId('guest-name').textContent()).toContain(guest.name)
      // no markup from the guest reaches the page as elements
      expect(await card.locator('b, i:not(.q-icon)').count()).toBe(0)
      const phone = card.getByTestId('guest-phone')
      // Spaces, brackets and dashes go and the leading plus stays, while the visible text keeps
      // the guest's own spelling.
      expect(await phone.getAttribute('href')).toBe('tel:+212612345678')
      expect(await phone.textContent()).toContain(guest.phone)
      const map = card.getByTestId('guest-address')
      expect(await map.getAttribute('href')).toBe(mapSearch)
      expect(await map.getAttribute('target')).toBe('_blank')
      expect(await map.getAttribute('rel')).toContain('noopener')
      // The spoken names are translated, so their wording is checked in English only.
      if (language === 'en') {
        await page.getByRole('link', { name: `Call ${guest.phone}` }).waitFor()
        await page.getByRole('link', { name: `Open in maps: ${guest.address}` }).waitFor()
      }
      await page.close()
    }
  })

  it("shows under the delivery's ticket on the board, and nowhere for a table order", async () => {
    const deliveryId = await placeGuestOrder(seed, { customer: { address: 'Route de Rabat km 4' } })
    const tableId = await placeGuestOrder(seed, { tableNumber: '5' })
    const page = await signedIn(seed, 'kitchen', { viewport: { width: 1180, height: 820 } })
    await page.goto('/app/kitchen/board')
    const slot = (id: string) =>
      page.locator('.kitchen-ticket-slot', { has: page.locator(`.kitchen-ticket[data-order-id="${id}"]`) })
    // count() does not wait, so the zero counts below mean something only once this slot is drawn.
    await slot(deliveryId).getByTestId('guest-address').waitFor({ timeout: 15_000 })
    expect(await slot(deliveryId).getByTestId('guest-address').getAttribute('href')).toBe(
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('Route de Rabat km 4')}`,
    )
    // no number given: no call link, and no name row
    expect(await slot(deliveryId).getByTestId('guest-phone').count()).toBe(0)
    expect(await slot(deliveryId).getByTestId('guest-name').count()).toBe(0)
    await slot(tableId).waitFor()
    expect(await slot(tableId).getByTestId('delivery-guest').count()).toBe(0)
    // the links stand beside the ticket's button, not inside it
    expect(await page.locator('.kitchen-ticket [data-test="delivery-guest"]').count()).toBe(0)
  })
})
