/*
 * Follows one dish through being marked sold out and coming back, as guests, the waiter, the
 * kitchen board and an Arabic admin draft see it. The backend is reset before each test, and the
 * fresh seed supplies both the restaurant slug and the staff tokens for the helper requests. Marks
 * are made either straight through the API or through the board's own controls, and their effect
 * is then read from a browser page, from the public menu or from the answer to a guest order.
 * Where an open page has to react to a mark, its live connection is awaited first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { backendRequest, resetBackend, settingsStorage, tokenFor, useBrowser, type SeedInfo } from './harness'

const { signedIn } = useBrowser()
const ZAALOUK = '000600000000000000000002'

let seed: SeedInfo
beforeEach(async () => {
  seed = await resetBackend()
})

/**
 * The status is checked here so that a refused mark fails at its cause and not later as a missing
 * badge.
 */
const mark = async (body: object) => {
  const answer = await backendRequest('PATCH', `/menu/items/${ZAALOUK}`, body, await tokenFor(seed, 'kitchen'))
  expect(answer.status).toBe(200)
}
/**
 * The status is left to the caller, since the same order is expected to give 409 while the dish is
 * sold out and 201 afterwards.
 */
const guestOrder = () =>
  backendRequest<{ code?: string }>('POST', `/public/restaurants/${seed.restaurants[0]!.slug}/orders`, {
    type: 'table',
    tableNumber: '3',
    items: [{ itemId: ZAALOUK, quantity: 1 }],
  })
/**
 * The dish must be on the menu: find gives undefined otherwise, and reading soldOut from that
 * throws instead of passing as "not sold out".
 */
const menuMark = async () => {
  const menu = await backendRequest<{ data: { categories: { items: { _id: string; soldOut?: boolean }[] }[] } }>(
    'GET',
    `/public/restaurants/${seed.restaurants[0]!.slug}/menu`,
  )
  const item = menu.body.data.categories.flatMap((c) => c.items).find((entry) => entry._id === ZAALOUK)
  return item as { soldOut?: boolean; soldOutUntil?: string }
}

describe('sold-out items', () => {
  it('are refused for a guest, greyed for the waiter, and back after their time', async () => {
    // 3,600,000 ms puts the end one hour ahead, so the mark cannot run out during the test.
    await mark({ soldOut: true, until: new Date(Date.now() + 3_600_000).toISOString() })
    const refused = await guestOrder()
    expect(refused.status).toBe(409)
    expect(refused.body.code).toBe('ITEM_SOLD_OUT')

    const page = await signedIn(seed, 'waiter')
    await page.goto('/app/waiter/add-item')
    const card = page.locator('.item-card', { hasText: 'Zaalouk' })
    await card.waitFor()
    await card.locator('.item-card__sold-out', { hasText: 'Sold out' }).waitFor()
    expect(await card.getAttribute('aria-disabled')).toBe('true')
    // the waiter may not mark items
    expect(await page.locator('[data-test="mark-sold-out"]').count()).toBe(0)
    // it cannot be added, by keyboard either
    await card.focus()
    await page.keyboard.press('Enter')
    expect(await page.locator('[data-test="add-to-order"]').count()).toBe(0)
    // More than one card still showing means Enter did not leave the item list.
    expect(await page.locator('.item-card').count()).toBeGreaterThan(1)

    // its time passed: back by itself, followed live
    await page.liveConnected()
    // The end lies one second in the past, so the dish is flagged sold out yet counts as available
    // again.
    await mark({ soldOut: true, until: new Date(Date.now() - 1000).toISOString() })
    await page.locator('.item-card:not([data-sold-out])', { hasText: 'Zaalouk' }).waitFor()
    expect((await guestOrder()).status).toBe(201)
  })

  it('are marked from the board until a time, listed there, and brought back in one tap', async () => {
    const page = await signedIn(seed, 'kitchen', { viewport: { width: 1180, height: 820 } })
    await page.goto('/app/kitchen/board')
    await page.locator('[data-test="board-grid"]').waitFor()
    // by keyboard, which also passes the board's sound gate over its header
    const open = page.locator('[data-test="board-sold-out"]')
    await open.focus()
    await page.keyboard.press('Enter')
    await page.getByText('Nothing is sold out.').waitFor()
    const markButton = page.getByRole('button', { name: 'Mark Zaalouk sold out' })
    const box = await markButton.boundingBox()
    expect(box?.height).toBeGreaterThanOrEqual(44)
    await markButton.click()
    await page.getByRole('radio', { name: 'Until a time' }).click()
    const until = page.locator('[data-test="sold-out-until"]')
    // The field comes prefilled with a time of 05:00; the test confirms it unchanged.
    expect(await until.inputValue()).toMatch(/T05:00$/)
    await page.locator('[data-test="confirm-sold-out"]').click()

    const listed = page.locator('[data-test="sold-out-item"]', { hasText: 'Zaalouk' })
    await listed.waitFor()
    // Polled because the public menu is a separate request from the board's list.
    await expect.poll(menuMark).toMatchObject({ soldOut: true, soldOutUntil: expect.any(String) })

    const bringBack = page.getByRole('button', { name: 'Bring Zaalouk back' })
    await bringBack.focus()
    await page.keyboard.press('Enter')
    await listed.waitFor({ state: 'detached' })
    // The flag has to be absent from the menu; a value of false would fail here.
    await expect.poll(async () => (await menuMark()).soldOut).toBeUndefined()
  })

  it('are said in Arabic, right to left, on a draft that holds one', async () => {
    const page = await signedIn(seed, 'admin', { storage: settingsStorage({ language: 'ar' }) })
    await page.goto('/app/admin/add-item')
    const card = page.locator('.item-card', { hasText: 'زعلوك' })
    await card.click()
    await page.locator('[data-test="add-to-order"]').click()
    await page.locator('[data-test="draft-line"]').first().waitFor()
    await page.liveConnected()
    // No end time is given, and the draft already holds the dish, so its existing line must
    // change.
    await mark({ soldOut: true })
    await page.locator('[data-test="draft-sold-out"]').waitFor()
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl')
    expect(await page.locator('.create-order__line-sold-out').innerText()).toBe('نفد')
  })
})
