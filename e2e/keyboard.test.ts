import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { resetBackend, signedInStorage, useBrowser, type SeedInfo } from './harness'

// One order from the waiter's list to the kitchen's, with the keyboard alone: no clicks, no focus set by
// the test, no fields filled by script.

const { newPage } = useBrowser()

let seed: SeedInfo

beforeAll(async () => {
  seed = await resetBackend()
})

type AriaRole = Parameters<Page['getByRole']>[0]

/** Presses Tab (Shift+Tab backwards) until the focused element is the one named; fails after `max` presses. */
async function tabTo(page: Page, role: AriaRole, name: string | RegExp, backwards = false, max = 40): Promise<void> {
  const target = page.getByRole(role, { name, exact: typeof name === 'string' })
  const seen: string[] = []
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab')
    if (await target.evaluateAll((els) => els.some((el) => el === document.activeElement))) return
    seen.push(await page.evaluate(focusLine))
  }
  throw new Error(`no ${role} "${String(name)}" within ${max} presses of Tab; focus went through:\n${seen.join('\n')}`)
}

/** The focused element as a short line, for the failure message (runs in the page). */
function focusLine(): string {
  const el = document.activeElement
  if (!el || el === document.body) return '(body)'
  const label = el.getAttribute('aria-label') ?? el.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40) ?? ''
  return `<${el.tagName.toLowerCase()} role=${el.getAttribute('role') ?? ''}> ${label}`
}

const focusedIs = (page: Page, role: AriaRole, name: string | RegExp) =>
  page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .evaluateAll((els) => els.some((el) => el === document.activeElement))

describe('the road of one order by keyboard', () => {
  it('waiter creates and confirms an order with the keyboard alone; the kitchen sees it', async () => {
    const kitchen = await newPage({
      storage: await signedInStorage(seed, 'kitchen'),
    })
    await kitchen.goto('/app/kitchen/orders')
    await kitchen.locator('.order-card').first().waitFor()

    const page = await newPage({
      storage: await signedInStorage(seed, 'waiter'),
    })
    await page.goto('/app/waiter/orders')
    await page.locator('.order-card').first().waitFor()

    // the create button sits after the list, before the dock: backwards from the end is shorter
    await tabTo(page, 'button', 'Create Order', true)
    await page.keyboard.press('Enter')
    await page.waitForURL(/\/app\/waiter\/create$/)

    await tabTo(page, 'button', 'Add item')
    await page.keyboard.press('Enter')
    await page.waitForURL(/\/add-item/)

    // an item with a required choice, made by keyboard
    await tabTo(page, 'button', /^Harira soup/)
    await page.keyboard.press('Enter')
    const dates = page.getByRole('radio', { name: /^Dates/ })
    await dates.waitFor()
    await tabTo(page, 'radio', /^Dates/)
    await page.keyboard.press('Space')
    await expect.poll(() => dates.getAttribute('aria-checked')).toBe('true')
    await tabTo(page, 'button', /^Add to order/)
    await page.keyboard.press('Enter')
    await page.waitForURL(/\/app\/waiter\/create$/)
    await page.locator('[data-test="draft-line"]', { hasText: 'Harira soup' }).waitFor()

    // the table sheet takes the focus in and gives it back to the card that opened it, on Escape as on a choice
    const tableCard = /^Table number/
    const sheet = page.getByRole('dialog', { name: 'Table number' })
    await tabTo(page, 'button', tableCard)
    await page.keyboard.press('Enter')
    await sheet.waitFor()
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => focusedIs(page, 'button', tableCard)).toBe(true)
    await page.keyboard.press('Space')
    await sheet.waitFor()
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await tabTo(page, 'button', 'Table 2')
    await page.keyboard.press('Space')
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => focusedIs(page, 'button', tableCard)).toBe(true)
    expect(await page.getByRole('button', { name: tableCard }).textContent()).toContain('Table 2')

    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && /\/orders\/restaurants\/[^/]+$/.test(r.url()),
    )
    await tabTo(page, 'button', 'Save & Confirm')
    await page.keyboard.press('Enter')
    const { data } = (await (await created).json()) as { data: { _id: string } }
    await page.waitForURL(/\/app\/waiter\/orders$/)
    await page.locator(`[data-order-id="${data._id}"]`).waitFor()

    await kitchen.locator(`[data-order-id="${data._id}"]`).waitFor({ timeout: 10_000 })
    expect(await kitchen.locator(`[data-order-id="${data._id}"]`).textContent()).toContain('Table 2')
  })
})
