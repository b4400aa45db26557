import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  backendRequest,
  placeGuestOrder,
  resetBackend,
  sessionToken,
  signedInStorage,
  useBrowser,
  type Role,
  type SeedInfo,
} from './harness'

// Several devices of one restaurant during a rush, against the local backend.
const { newPage } = useBrowser()

let seed: SeedInfo
beforeEach(async () => {
  seed = await resetBackend()
})

// Every oscillator the page starts, by frequency.
function watchTones() {
  const w = window as unknown as { __tones: number[]; AudioContext: typeof AudioContext }
  w.__tones = []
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
}

// each motif has a tone of its own, sounded twice per play
const TONES = { newOrder: 660, waiterCall: 1320 } as const
const plays = (page: Page, sound: keyof typeof TONES) =>
  page.evaluate(
    (tone) => (window as unknown as { __tones: number[] }).__tones.filter((f) => f === tone).length / 2,
    TONES[sound],
  )

/**
 * A signed-in device on its orders list, with sound allowed; `settled` names a request whose answer the
 * test must have before it goes on (a watcher's first look).
 */
async function device(role: Role, settings: Record<string, unknown> = {}, settled?: RegExp) {
  const storage = await signedInStorage(seed, role, settings)
  const page = await newPage({ storage })
  await page.addInitScript(watchTones)
  const answered = settled ? page.waitForResponse((res) => settled.test(res.url()), { timeout: 15_000 }) : null
  await page.goto(`/app/${role}/orders`)
  await page.locator('.order-card').first().waitFor({ timeout: 15_000 })
  await answered
  // the first gesture anywhere allows sound
  await page.getByRole('heading', { level: 1 }).first().click()
  await expect.poll(() => page.locator('[data-test="sound-unlock"]').count(), { timeout: 15_000 }).toBe(0)
  // what the test changes next reaches the device live
  await page.liveConnected()
  return { page, token: sessionToken(storage) }
}

async function setStatus(orderId: string, status: string, token: string) {
  const res = await backendRequest('PATCH', `/orders/${orderId}/status`, { status }, token)
  expect(res.status).toBe(200)
}

describe('one sound per new order', () => {
  it("sounds once on the owner's screens for a guest's order and for a waiter's confirmed draft, and never on the waiter's", async () => {
    const owner = await device('admin')
    const waiter = await device('waiter')
    // the live event carries the order, so it sounds without a read of its own
    const guest = await placeGuestOrder(seed, { tableNumber: '12' })
    await expect.poll(() => plays(owner.page, 'newOrder'), { timeout: 15_000 }).toBe(1)

    const drafts = await backendRequest<{ data: { _id: string }[] }>(
      'GET',
      `/orders/restaurants/${seed.restaurants[0]!._id}?page=1&limit=1&status=draft&type=table`,
      undefined,
      waiter.token,
    )
    await setStatus(drafts.body.data[0]!._id, 'confirmed', waiter.token)
    await expect.poll(() => plays(owner.page, 'newOrder'), { timeout: 15_000 }).toBe(2)

    // the waiter's list has both orders by now, and heard neither
    await expect
      .poll(() => waiter.page.locator(`.order-card[data-order-id="${guest}"]`).count(), { timeout: 15_000 })
      .toBe(1)
    expect(await plays(waiter.page, 'newOrder')).toBe(0)
    expect(await plays(owner.page, 'newOrder')).toBe(2)
  })
})

describe('waiter calls', () => {
  const call = async (tableNumber: string) => {
    const slug = seed.restaurants[0]!.slug
    const res = await backendRequest('POST', `/public/restaurants/${slug}/waiter-calls`, { tableNumber })
    expect(res.status).toBeLessThan(300)
  }
  const callsBadge = (page: Page) =>
    page
      .getByRole('navigation', { name: 'Main navigation' })
      .getByRole('link', { name: /Calls/ })
      .innerText()
      .then((text) => Number(text.replace(/\D+/g, '') || 0))

  it("ring the table's waiter, and every waiter for a table that has none", async () => {
    // tables 1 to 3 are Amina's, 4 and 5 Youssef's; 12 has no waiter
    const amina = await device('waiter')
    await expect.poll(() => callsBadge(amina.page), { timeout: 15_000 }).toBeGreaterThan(0)
    for (const [table, rings] of [
      ['4', 0],
      ['12', 1],
      ['2', 2],
    ] as const) {
      const before = await callsBadge(amina.page)
      await call(table)
      // the badge counts every call: once it moved, the call has been seen
      await expect.poll(() => callsBadge(amina.page), { timeout: 15_000 }).toBe(before + 1)
      await expect.poll(() => plays(amina.page, 'waiterCall')).toBe(rings)
    }
  })
})

describe("the owner's ready notices", () => {
  const notices = (page: Page) => page.locator('[data-test="ready-notice"]')

  it('are off by default, and once chosen come as one counted notice for orders ready together', async () => {
    const kitchen = await device('kitchen')
    const quiet = await device('admin')
    const told = await device('admin', { ownerReadyNotices: true }, /status=ready/)
    const ids = [
      await placeGuestOrder(seed, { tableNumber: '1' }),
      await placeGuestOrder(seed, { tableNumber: '4' }),
      await placeGuestOrder(seed, { tableNumber: '12' }),
    ]
    for (const id of ids) await setStatus(id, 'preparing', kitchen.token)
    for (const id of ids) await setStatus(id, 'ready', kitchen.token)

    await expect
      .poll(() => notices(told.page).allInnerTexts(), { timeout: 15_000 })
      .toEqual([expect.stringContaining('3 orders ready')])
    // the other owner's list shows them ready, with no notice
    await expect
      .poll(() => quiet.page.locator(`.order-card[data-order-id="${ids[2]}"]`).innerText(), { timeout: 15_000 })
      .toMatch(/Ready/)
    expect(await notices(quiet.page).count()).toBe(0)
  })
})

describe('a handled waiter call', () => {
  it('leaves the other devices at once, and a device opened later never shows it', async () => {
    const slug = seed.restaurants[0]!.slug
    const res = await backendRequest('POST', `/public/restaurants/${slug}/waiter-calls`, { tableNumber: '14' })
    expect(res.status).toBeLessThan(300)
    const row = (page: Page) => page.locator('[data-test="waiter-call"]').filter({ hasText: /Table 14(?!\d)/ })
    const open = async () => {
      const { page } = await device('waiter')
      await page.goto('/app/waiter/calls')
      await page.locator('[data-test="waiter-call"]').first().waitFor({ timeout: 15_000 })
      return page
    }
    const first = await open()
    const second = await open()
    await expect.poll(() => row(second).count(), { timeout: 15_000 }).toBe(1)

    await first.getByRole('button', { name: 'Mark handled: Table 14', exact: true }).click()
    await expect.poll(() => row(second).count(), { timeout: 15_000 }).toBe(0)
    const later = await open()
    expect(await row(later).count()).toBe(0)
  })
})
