import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  backendRequest,
  placeGuestOrder,
  resetBackend,
  seriousA11yViolations,
  settingsStorage,
  tokenFor,
  useBrowser,
  type Role,
  type SeedInfo,
} from './harness'

const { signedIn } = useBrowser()

let seed: SeedInfo
beforeEach(async () => {
  seed = await resetBackend()
  await backendRequest('DELETE', '/__test/faults')
})

const TABLET = { width: 1180, height: 820 }
const STATUS_PATH = '**/api/orders/*/status'

// The page's audio and wake lock, watched from inside: every oscillator started, every lock asked for.
function watchDevice() {
  const w = window as unknown as { __tones: number[]; __wakeLocks: number; AudioContext: typeof AudioContext }
  w.__tones = []
  w.__wakeLocks = 0
  const Original = w.AudioContext
  w.AudioContext = class extends Original {
    override createOscillator() {
      const oscillator = super.createOscillator()
      const start = oscillator.start.bind(oscillator)
      oscillator.start = (when?: number) => {
        w.__tones.push(oscillator.frequency.value)
        start(when)
      }
      return oscillator
    }
  }
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: () => {
        w.__wakeLocks += 1
        return Promise.resolve({ release: () => Promise.resolve(), addEventListener() {} })
      },
    },
  })
}

// the new-order motif is the only one with this tone, twice per play
const NEW_ORDER_TONE = 660
const newOrderPlays = (page: Page) =>
  page.evaluate(
    (tone) => (window as unknown as { __tones: number[] }).__tones.filter((f) => f === tone).length / 2,
    NEW_ORDER_TONE,
  )

async function board(role: Role = 'kitchen', viewport = TABLET) {
  const page = await signedIn(seed, role, { viewport })
  await page.addInitScript(watchDevice)
  await page.goto(`/app/${role}/orders`)
  if (role === 'kitchen')
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/app/kitchen/board')
  await page.locator('[data-test="board-grid"]').waitFor({ timeout: 15_000 })
  // the board follows the restaurant's orders live from here on
  await page.liveConnected()
  return page
}

const ticket = (page: Page, orderId: string) => page.locator(`.kitchen-ticket[data-order-id="${orderId}"]`)
const statusOf = async (orderId: string, token: string) =>
  (await backendRequest<{ data: { status: string } }>('GET', `/orders/${orderId}`, undefined, token)).body.data.status

/** How many tickets lie wholly inside the window, as drawn. */
const ticketsInView = (page: Page) =>
  page
    .evaluate(() =>
      [...document.querySelectorAll('.kitchen-ticket')].filter((el) => {
        const box = el.getBoundingClientRect()
        return box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0 && box.right <= window.innerWidth
      }),
    )
    .then((list) => list.length)

describe('the kitchen board on a tablet', () => {
  it('shows every active order as a ticket, with the backend counts, filling the screen', async () => {
    for (let i = 0; i < 8; i++) await placeGuestOrder(seed, { tableNumber: String(1 + (i % 6)), quantity: 2 })
    const page = await board()
    const kitchen = await tokenFor(seed, 'kitchen')
    const from = new Date(Date.now() - 48 * 3600 * 1000).toISOString()
    const restaurantId = seed.restaurants[0]!._id
    for (const status of ['confirmed', 'preparing', 'ready']) {
      const res = await backendRequest<{ pagination: { total: number } }>(
        'GET',
        `/orders/restaurants/${restaurantId}?status=${status}&limit=1&page=1&from=${from}`,
        undefined,
        kitchen,
      )
      const total = res.body.pagination.total
      await expect.poll(() => page.locator(`.kitchen-ticket[data-status="${status}"]`).count()).toBe(total)
      await expect.poll(() => page.locator(`[data-count="${status}"]`).textContent()).toBe(String(total))
    }
    expect(await ticketsInView(page)).toBeGreaterThanOrEqual(6)
    const nameSize = await page
      .locator('.kitchen-ticket__name')
      .first()
      .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize))
    expect(nameSize).toBeGreaterThanOrEqual(20)
    // no prices on a ticket
    expect(await page.locator('.kitchen-ticket').first().textContent()).not.toMatch(/MAD|€|\d[.,]\d\d\b/)
    // oldest first
    const ages = await page.locator('.ticket-age__time').allTextContents()
    // "m:ss", "h h mm" or "d d": days and hours read to the minute or the day
    const seconds = ages.map((text) => {
      const days = /^(\d+) d$/.exec(text)
      if (days) return Number(days[1]) * 86_400
      const hours = /^(\d+) h (\d+)$/.exec(text)
      if (hours) return Number(hours[1]) * 3600 + Number(hours[2]) * 60
      return text.split(':').reduce((total, part) => total * 60 + Number(part), 0)
    })
    expect(seconds.every(Number.isFinite)).toBe(true)
    expect(seconds).toEqual([...seconds].sort((a, b) => b - a))
    // the screen is kept on
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __wakeLocks: number }).__wakeLocks))
      .toBeGreaterThan(0)

    await page.setViewportSize({ width: 1920, height: 1080 })
    await expect.poll(() => ticketsInView(page)).toBeGreaterThanOrEqual(10)

    // narrowed to a phone, the kitchen is back on its list
    await page.setViewportSize({ width: 390, height: 844 })
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/kitchen/orders')
    await page.locator('.order-card').first().waitFor({ timeout: 15_000 })
  })

  it('takes a customer order live with its notes and sound, bumps it, undoes, and recalls it', async () => {
    const page = await board()
    const unlock = page.locator('.kitchen-board [data-test="sound-unlock"]')
    // the first gesture anywhere allows sound, so the control may go before its own click lands
    const box = (await unlock.boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => unlock.count()).toBe(0)

    const orderId = await placeGuestOrder(seed, { tableNumber: '6', quantity: 2, note: 'No onions' })
    const owner = await tokenFor(seed, 'admin')
    await backendRequest('PATCH', `/orders/${orderId}`, { ownerNote: 'Allergic to nuts' }, owner)
    const card = ticket(page, orderId)
    await card.waitFor({ timeout: 15_000 })
    await expect.poll(() => card.locator('[data-test="order-note"]').textContent()).toContain('Allergic to nuts')
    expect(await card.locator('[data-test="line-note"]').textContent()).toContain('No onions')
    expect(await card.locator('[data-test="ticket-new"]').count()).toBe(1)
    expect(await card.textContent()).toContain('Table 6')
    await expect.poll(() => newOrderPlays(page)).toBeGreaterThanOrEqual(1)

    const kitchen = await tokenFor(seed, 'kitchen')
    await card.click()
    expect(await card.getAttribute('data-status')).toBe('preparing')
    expect(await card.locator('[data-test="ticket-new"]').count()).toBe(0)
    await expect.poll(() => statusOf(orderId, kitchen)).toBe('preparing')

    await page.locator('[data-test="board-undo"]').getByRole('button', { name: 'Undo' }).click()
    await expect.poll(() => card.getAttribute('data-status')).toBe('confirmed')
    await expect.poll(() => statusOf(orderId, kitchen)).toBe('confirmed')

    // by keyboard: Enter, then Space on the focused ticket, once the Undo's answer has come
    await expect.poll(() => card.getAttribute('aria-busy')).toBeNull()
    await card.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => statusOf(orderId, kitchen)).toBe('preparing')
    await expect.poll(() => card.getAttribute('aria-busy')).toBeNull()
    await page.keyboard.press('Space')
    await expect.poll(() => statusOf(orderId, kitchen)).toBe('ready')
    await expect.poll(() => card.getAttribute('data-status')).toBe('ready')

    // the floor serves it: it leaves the board live and waits in Recall
    const served = await backendRequest('PATCH', `/orders/${orderId}/status`, { status: 'delivered' }, owner)
    expect(served.status).toBe(200)
    await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(0)
    await page.getByRole('button', { name: /Recall/ }).click()
    const row = page.locator(`[data-test="recall-list"] [data-order-id="${orderId}"]`)
    await row.waitFor()
    await row.getByRole('button', { name: /Bring back/ }).click()
    await card.waitFor()
    await expect.poll(() => statusOf(orderId, kitchen)).toBe('ready')
    expect(await card.getAttribute('data-status')).toBe('ready')
  })

  it('puts a refused bump back and says why', async () => {
    const page = await board()
    page.allowConsole(/409|Conflict/)
    const orderId = await placeGuestOrder(seed, { tableNumber: '5', quantity: 2 })
    const card = ticket(page, orderId)
    await card.waitFor({ timeout: 15_000 })
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(STATUS_PATH, async (route) => {
      await held
      await route.fulfill({
        status: 409,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'The order has been cancelled', code: 'CONFLICT' }),
      })
    })
    await card.click()
    // shown at once, before the backend answers
    expect(await card.getAttribute('data-status')).toBe('preparing')
    release()
    await expect.poll(() => card.getAttribute('data-status')).toBe('confirmed')
    await page.locator('.q-notification').filter({ hasText: 'The order has been cancelled' }).waitFor()
    expect(await statusOf(orderId, await tokenFor(seed, 'kitchen'))).toBe('confirmed')
  })

  it('opens for the owner from the orders screen, who bumps a ready order off into Recall', async () => {
    const page = await signedIn(seed, 'admin', { viewport: TABLET })
    await page.goto('/app/admin/orders')
    await page.locator('.order-card').first().waitFor({ timeout: 15_000 })
    await page.getByRole('link', { name: 'Kitchen board' }).click()
    await page.locator('[data-test="board-grid"]').waitFor({ timeout: 15_000 })
    const ready = page.locator('.kitchen-ticket[data-status="ready"]').first()
    const orderId = (await ready.getAttribute('data-order-id'))!
    await ready.click()
    await expect.poll(() => ticket(page, orderId).count()).toBe(0)
    const owner = await tokenFor(seed, 'admin')
    await expect.poll(() => statusOf(orderId, owner)).toBe('delivered')
    await page.getByRole('button', { name: /Recall/ }).click()
    await page.locator(`[data-test="recall-list"] [data-order-id="${orderId}"]`).waitFor()
    expect(await seriousA11yViolations(page)).toEqual([])
    await page.keyboard.press('Escape')
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/app/admin/orders')
  })

  it('has no serious or critical violations, light and dark', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await signedIn(seed, 'kitchen', {
        viewport: TABLET,
        colorScheme,
        storage: settingsStorage({ theme: colorScheme }),
      })
      await page.goto('/app/kitchen/board')
      await page.locator('.kitchen-ticket').first().waitFor({ timeout: 15_000 })
      expect(await seriousA11yViolations(page), colorScheme).toEqual([])
    }
  })

  it('keeps the list on a phone, where the kitchen reads the order note', async () => {
    const orderId = await placeGuestOrder(seed, { tableNumber: '2', quantity: 2 })
    await backendRequest(
      'PATCH',
      `/orders/${orderId}`,
      { ownerNote: 'Allergic to nuts' },
      await tokenFor(seed, 'admin'),
    )
    const page = await signedIn(seed, 'kitchen')
    await page.goto(`/app/kitchen/orders/${orderId}`)
    await page.locator('[data-test="kitchen-note"]').waitFor({ timeout: 15_000 })
    expect(await page.locator('[data-test="kitchen-note"]').textContent()).toContain('Allergic to nuts')
    expect(await page.locator('textarea').count()).toBe(0)
    await page.goto('/app/kitchen/orders')
    await page.locator('.order-card').first().waitFor({ timeout: 15_000 })
    expect(new URL(page.url()).pathname).toBe('/app/kitchen/orders')
    // the chips count on the backend
    const kitchen = await tokenFor(seed, 'kitchen')
    const res = await backendRequest<{ pagination: { total: number } }>(
      'GET',
      `/orders/restaurants/${seed.restaurants[0]!._id}?status=confirmed&limit=1&page=1&from=${encodeURIComponent(new Date(Date.now() - 48 * 3600 * 1000).toISOString())}`,
      undefined,
      kitchen,
    )
    await page.getByRole('tab', { name: `Confirmed (${res.body.pagination.total})` }).waitFor()
  })
})

describe('a reloaded board', () => {
  it('says "Tap to turn on sound" over its header while sound is held back, and its speaker shows it off', async () => {
    const page = await board()
    const gate = page.locator('[data-test="board-sound-unlock"]')
    await gate.waitFor()
    expect(await gate.innerText()).toContain('Tap to turn on sound')
    const covers = await gate.evaluate((el) => {
      const bar = document.querySelector('.kitchen-board__bar')!.getBoundingClientRect()
      const box = el.getBoundingClientRect()
      return box.top <= bar.top && box.bottom >= bar.top + bar.height / 2 && box.width >= bar.width
    })
    expect(covers).toBe(true)
    // the icons are drawn from code points: the speaker while held back is the one shown when muted
    const speaker = () => page.locator('[data-test="board-mute"] .q-icon').innerText()
    const heldBack = await speaker()
    // the first gesture anywhere allows sound, so the gate may go before its own click lands
    const box = (await gate.boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await gate.waitFor({ state: 'detached' })
    await expect.poll(speaker).not.toBe(heldBack)
    await page.locator('[data-test="board-mute"]').click()
    await expect.poll(speaker).toBe(heldBack)
  })
})
