/*
 * Checks how the app treats people in service: error texts, ways back, confirmation questions,
 * overlap of buttons and notices, and text direction. The backend is reset once for the whole file
 * and one session per role is shared, so what a test changes stays for those after it. Expected
 * texts are mostly read from the app's own locale files, which keeps the tests in step with the
 * wording. Failures are staged with Playwright routes in the page, and layout is judged by
 * measuring boxes in the browser.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import {
  backendRequest,
  framesPainted,
  resetBackend,
  SESSION_KEY,
  sessionStorageFor,
  sessionToken,
  settingsStorage,
  useBrowser,
  type Role,
  type SeedInfo,
} from './harness'

// How the app behaves in service: the texts people read when something fails, a way back on every
// screen, nothing covering the work, and a question before a tap that ends someone's shift.

const { newPage, signedInPage } = useBrowser()

type Catalogue = Record<string, Record<string, string>>
/**
 * The path is relative to the working directory, so the tests must be run from the project's root.
 */
const catalogue = (lang: string) => JSON.parse(readFileSync(`src/i18n/locales/${lang}.json`, 'utf8')) as Catalogue
const en = catalogue('en')
const ar = catalogue('ar')

const PHONE = { width: 390, height: 844 }
const TABLET = { width: 1180, height: 820 }
const settings = (language = 'en', theme = 'light') => settingsStorage({ language, theme })
// the browser reports every failed request on the console
const FAILED_REQUEST = /Failed to load resource/

let seed: SeedInfo
/**
 * Filled once in beforeAll. A test that ends one of these sessions would sign out the later tests
 * that use the same role.
 */
const sessions = new Map<Role, Record<string, string>>()

beforeAll(async () => {
  seed = await resetBackend()
  for (const role of ['admin', 'waiter', 'kitchen'] as const) sessions.set(role, await sessionStorageFor(seed, role))
})

const banner = (page: Page) => page.locator('.login__error > span')

/**
 * Works in both languages by matching either label. The password pattern is anchored at both ends,
 * so a longer label that merely contains the word is not taken for the field.
 */
async function signInAsOwner(page: Page, email: string, password: string) {
  await page.getByLabel(/Email|البريد/).fill(email)
  await page.getByLabel(/^(Password|كلمة المرور)$/).fill(password)
  await page.locator('.login__submit').click()
}

describe('sign-in failures in the words of the user', () => {
  it('shows a wrong password in Arabic, not the status line', async () => {
    const page = await newPage({ storage: settings('ar'), allowConsole: [FAILED_REQUEST] })
    await page.goto('/login')
    await signInAsOwner(page, seed.owner.email, 'not the password')
    await expect.poll(() => banner(page).innerText()).toBe(ar.errors!.wrongCredentials)
  })

  it('names a replaced staff token and asks for a new one', async () => {
    const page = await newPage({ storage: settings(), allowConsole: [FAILED_REQUEST] })
    await page.goto('/login')
    await page.getByRole('tab', { name: 'Staff' }).click()
    await page.getByLabel('Staff token').fill('no-such-token')
    await page.locator('.login__submit').click()
    await expect.poll(() => banner(page).innerText()).toBe(en.errors!.tokenInvalid)
  })

  it('asks to wait after too many attempts, as long as the backend says', async () => {
    const page = await newPage({ storage: settings(), allowConsole: [FAILED_REQUEST] })
    // Answered inside the browser, so the backend sees no attempt and the sign-ins of other tests
    // are unaffected. The 45 in the header is the number the message must repeat.
    await page.route('**/api/auth/login', (route) =>
      route.fulfill({
        status: 429,
        headers: { 'retry-after': '45', 'content-type': 'application/json' },
        body: JSON.stringify({ message: 'Too Many Requests' }),
      }),
    )
    await page.goto('/login')
    await signInAsOwner(page, seed.owner.email, seed.owner.password)
    await expect.poll(() => banner(page).innerText()).toBe('Too many attempts. Wait 45 s, then try again.')
  })

  it('checks the e-mail and password before sending anything', async () => {
    // No console pattern is allowed here, so a refused request would also fail the test by way of
    // its console error.
    const page = await newPage({ storage: settings() })
    const sent: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/')) sent.push(request.url())
    })
    await page.goto('/login')
    // An address whose domain has no dot, plus an empty password, must bring up both messages at
    // once.
    await signInAsOwner(page, 'youssef@example', '')
    await page.getByText(en.common!.invalidEmail!).waitFor()
    await page.getByText(en.common!.required!).waitFor()
    await page.getByRole('tab', { name: 'Staff' }).click()
    await page.locator('.login__submit').click()
    await page.getByText(en.common!.required!).waitFor()
    // Has to come before the valid sign-in below, which sends a request of its own. That last step
    // shows the earlier messages do not block a corrected form.
    expect(sent).toEqual([])

    await page.getByRole('tab', { name: 'Owner' }).click()
    await signInAsOwner(page, seed.owner.email, seed.owner.password)
    await page.waitForURL('**/app/admin/orders', { timeout: 15_000 })
  })
})

/** Navigates inside the running app, as a tap on a link would; the screen left is marked `data-left`. */
async function goInApp(page: Page, path: string) {
  // Uses the running app's own router, since page.goto would load the whole app again and lose its
  // state. The screens present now are marked first, so a caller can tell the arriving screen from
  // the one still leaving.
  await page.evaluate(async (to) => {
    for (const el of document.querySelectorAll('.q-page')) el.setAttribute('data-left', '')
    const root = document.querySelector('#q-app') as unknown as {
      __vue_app__: { config: { globalProperties: { $router: { push(path: string): Promise<unknown> } } } }
    }
    await root.__vue_app__.config.globalProperties.$router.push(to)
  }, path)
}

/**
 * Waits for the list to show a card; the id is an empty string if the card carries none.
 */
async function firstOrderId(page: Page): Promise<string> {
  const card = page.locator('.order-card').first()
  await card.waitFor({ timeout: 15_000 })
  return (await card.getAttribute('data-order-id')) ?? ''
}

/** The back controls a user can tap now, without scrolling: the shell's hidden header is inert. */
const backControl = (page: Page) =>
  page.locator(':is(header.shell-header:not([inert]), .q-page) button[aria-label="Back"]').locator('visible=true')

describe('a way back on every inner screen from the first frame', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('leads back from every inner screen without scrolling (%s)', async (_size, viewport) => {
    const page = await signedInPage(sessions.get('admin')!, { viewport })
    await page.goto('/app/admin/orders')
    // The order id is needed to build the first path below, and reading it also proves that the
    // list is up before the first move.
    const orderId = await firstOrderId(page)
    for (const [path, loaded] of [
      [`/app/admin/orders/${orderId}`, '[data-test="status-card"]'],
      ['/app/admin/create', '[data-test="table-card"]'],
      ['/app/admin/add-item', '.item-card'],
      ['/app/admin/settings', 'h1'],
      ['/app/admin/help', 'h1'],
    ] as const) {
      await goInApp(page, path)
      // During a transition the old and the new screen may both be in the document. Leaving out
      // the marked one keeps an element of the old screen from passing as the new one's content.
      await page.locator(`.q-page:not([data-left]) ${loaded}`).first().waitFor()
      // The back control must be usable from the top of the screen; the path is passed as the
      // message to name the screen that failed.
      expect(await page.evaluate(() => scrollY), path).toBe(0)
      await backControl(page).first().click({ timeout: 5000 })
      await page.waitForURL('**/app/admin/orders')
      // Each round starts from a loaded list, so the next Back has the list to return to.
      await firstOrderId(page)
    }
  })

  it('keeps the header and its back control on a screen that failed to load', async () => {
    const page = await signedInPage(sessions.get('waiter')!, { allowConsole: [FAILED_REQUEST] })
    await page.goto('/app/waiter/orders')
    const orderId = await firstOrderId(page)
    // Only the request for this one order is refused; the list that was loaded before it is
    // untouched.
    await page.route(`**/api/orders/${orderId}`, (route) => route.abort('connectionrefused'))
    await goInApp(page, `/app/waiter/orders/${orderId}`)
    await page.getByRole('alert').filter({ hasText: en.errors!.nothingKept! }).waitFor()
    const header = page.locator('header.shell-header')
    // The header must be exposed to assistive technology as well as drawn, hence the check on the
    // attribute before its title is looked for.
    expect(await header.getAttribute('aria-hidden')).toBeNull()
    await header.getByText(en.orderDetails!.orderInfo!).waitFor()
    await backControl(page).first().click({ timeout: 5000 })
    await page.waitForURL('**/app/waiter/orders')
  })
})

describe('one failure at a time on the orders list', () => {
  it('shows no count under the skeleton, then one error with one Retry, then the orders', async () => {
    const page = await signedInPage(sessions.get('admin')!, { allowConsole: [FAILED_REQUEST] })
    // the list's requests are held, then refused, then let through
    const held: (() => void)[] = []
    // The handler reads this on every request, so flipping it later lets requests through without
    // registering a new route.
    let down = true
    await page.route(`**/api/orders/restaurants/*`, async (route) => {
      if (!down) return route.fallback()
      // Keeps the request open until the interval below calls its resolve. A request held here
      // ends refused even if down has changed meanwhile, because the flag is not read again.
      await new Promise<void>((resolve) => held.push(resolve))
      await route.abort('connectionrefused')
    })
    await page.goto('/app/admin/orders')
    await page.locator('.q-skeleton').first().waitFor()
    const subtitle = page.locator('.app-page-header__subtitle')
    expect(await subtitle.count()).toBe(0)
    // The skeleton may be drawn before any request goes out. Waiting for a held one, and then for
    // two painted frames, makes the second look at the subtitle cover the loading state proper.
    await expect.poll(() => held.length).toBeGreaterThan(0)
    await framesPainted(page)
    expect(await subtitle.count()).toBe(0)
    // Repeats every 50 ms because further requests may be held after the first release. splice(0)
    // empties the list as it hands it over, so each request is released once.
    const release = setInterval(() => held.splice(0).forEach((resolve) => resolve()), 50)

    await page.getByRole('alert').filter({ hasText: en.errors!.nothingKept! }).waitFor()
    // Elements with the alert role but no text are left out, so an empty live region does not
    // count as a second error.
    expect(await page.getByRole('alert').filter({ hasText: /\S/ }).count()).toBe(1)
    expect(await page.getByRole('button', { name: en.common!.retry!, exact: true }).count()).toBe(1)
    expect(await page.getByText(en.orders!.empty!).count()).toBe(0)
    expect(await subtitle.count()).toBe(0)

    // Must be false before Retry is pressed: a request held after the interval is cleared would
    // have nothing left to release it.
    down = false
    clearInterval(release)
    await page.getByRole('button', { name: en.common!.retry!, exact: true }).click()
    await page.locator('.order-card').first().waitFor()
    // The count must start with a digit from 1 to 9, so "12 orders" passes and "0 orders" does
    // not.
    await expect.poll(() => subtitle.innerText()).toMatch(/^[1-9]\d* /)
    expect(await page.getByRole('alert').filter({ hasText: /\S/ }).count()).toBe(0)
  })

  it("shows the kitchen's filters without counts while neither the list nor the counts have answered", async () => {
    const page = await signedInPage(sessions.get('kitchen')!, {
      viewport: { width: 390, height: 844 },
      allowConsole: [FAILED_REQUEST],
    })
    let down = true
    await page.route(`**/api/orders/restaurants/*`, (route) =>
      down ? route.abort('connectionrefused') : route.fallback(),
    )
    await page.goto('/app/kitchen/orders')
    await page.getByRole('alert').filter({ hasText: en.errors!.nothingKept! }).waitFor()
    // Anchored only at the start, so the same locator finds the tab as a bare label and later with
    // a number in brackets behind it.
    const confirmed = page.getByRole('tab', { name: new RegExp(`^${en.orders!.confirmed!}`) })
    expect(await confirmed.innerText()).toBe(en.orders!.confirmed!)

    down = false
    await page.getByRole('button', { name: en.common!.retry!, exact: true }).click()
    await expect.poll(() => confirmed.innerText()).toMatch(/\(\d+\)$/)
  })
})

describe('a question before a tap that ends a shift', () => {
  // a member whose session the other tests do not use, since a new token ends it
  const memberCard = (page: Page) => {
    // Reads the e-mails of the shared waiter and kitchen sessions from their stored JSON, then
    // drops every card that shows one of them. The result is a locator, looked up anew on each
    // use, so it keeps pointing at the same member only while that member stays active.
    const used = (['waiter', 'kitchen'] as const).map(
      (role) => (JSON.parse(sessions.get(role)![SESSION_KEY]!) as { user: { email: string } }).user.email,
    )
    let cards = page.locator('article[data-staff-id]').filter({ hasText: en.staff!.active! })
    for (const email of used) cards = cards.filter({ hasNotText: email })
    return cards.first()
  }

  it('names the member before a new token or switching off, and Cancel or Escape changes nothing', async () => {
    const page = await signedInPage(sessions.get('admin')!)
    // Collects every request to a staff address that is not a GET, so an unwanted change shows up
    // even if the screen looks the same.
    const changes: string[] = []
    page.on('request', (request) => {
      if (request.method() !== 'GET' && request.url().includes('/staff/')) changes.push(request.url())
    })
    await page.goto('/app/admin/staff')
    const card = memberCard(page)
    await card.waitFor({ timeout: 15_000 })
    const name = (await card.locator('.admin-card__title').innerText()).trim()

    await card.getByRole('button', { name: en.staff!.regenerate! }).click()
    const question = page.getByRole('dialog').filter({ hasText: `New token for ${name}?` })
    await question.getByText(`${name} is signed out at once`).waitFor()
    await question.getByRole('button', { name: en.common!.cancel! }).click()
    // The question must be gone before the next button is pressed, or it would still lie over the
    // card.
    await question.waitFor({ state: 'detached' })

    await card.getByRole('button', { name: en.staff!.inactive! }).click()
    const switchOff = page.getByRole('dialog').filter({ hasText: `Switch off ${name}?` })
    await switchOff.waitFor()
    await page.keyboard.press('Escape')
    await switchOff.waitFor({ state: 'detached' })
    // One check covers both refusals: Cancel on the new token and Escape on switching off have
    // sent nothing.
    expect(changes).toEqual([])
    await card.getByText(en.staff!.active!, { exact: true }).waitFor()

    await card.getByRole('button', { name: en.staff!.regenerate! }).click()
    // The earlier locator finds the newly opened question, as it matches by text. The search stays
    // inside the dialog because the card's own button has the same label.
    await question.getByRole('button', { name: en.staff!.regenerate! }).click()
    await page.getByTestId('staff-token').waitFor()
    // The two cancelled questions added nothing, so the single entry belongs to the confirmed one.
    expect(changes).toHaveLength(1)
  })
})

describe('dialogs in the app’s own look', () => {
  it('closes the delete question on Escape, and draws Cancel in the text colour on the dark theme', async () => {
    // The stored theme replaces the light default of signedInPage, and the browser's colour scheme
    // is set to match it.
    const page = await signedInPage(sessions.get('admin')!, { storage: settings('en', 'dark'), colorScheme: 'dark' })
    await page.goto('/app/admin/tables')
    const first = page.locator('article').first()
    await first.waitFor({ timeout: 15_000 })
    // count() does not wait, so it is read only after the first table is on screen. The number is
    // compared at the end to show that Escape deleted nothing.
    const tables = await page.locator('article').count()
    await first.getByRole('button', { name: en.tables!.deleteTitle! }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: en.common!.delete! })
    const cancel = dialog.getByRole('button', { name: en.common!.cancel! })
    await cancel.waitFor()
    const colours = await cancel.evaluate((el) => ({
      cancel: getComputedStyle(el).color,
      surface: getComputedStyle(el.closest('.app-confirm')!).backgroundColor,
    }))
    expect(colours.cancel).toBe('rgb(229, 231, 235)') // the dark theme's text, #e5e7eb
    expect(colours.surface).toBe('rgb(30, 41, 59)') // the dark card surface, #1e293b
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    expect(await page.locator('article').count()).toBe(tables)
  })
})

describe('floating buttons never cover the last card', () => {
  it.each([
    ['owner', 'phone', 'admin', PHONE],
    ['waiter', 'phone', 'waiter', PHONE],
    ['owner', 'tablet', 'admin', TABLET],
    ['waiter', 'tablet', 'waiter', TABLET],
  ] as const)('leaves room at the end of the %s list (%s)', async (_who, _size, role, viewport) => {
    const page = await signedInPage(sessions.get(role)!, { viewport })
    await page.goto(`/app/${role}/orders`)
    await page.locator('.order-card').first().waitFor({ timeout: 15_000 })
    // to the end of the list, through every page the infinite scroll loads
    const end = page.locator('.orders-list-page__end')
    await expect
      .poll(
        async () => {
          // Scrolls on every poll, because each newly loaded page of orders moves the bottom
          // further down; the end marker appears when there are no more to load.
          await page.mouse.wheel(0, 5000)
          return end.count()
        },
        { timeout: 15_000 },
      )
      .toBe(1)
    // The list may have grown after the last wheel step, so the page goes to its very bottom, and
    // two frames let the layout settle before it is measured.
    await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight))
    await framesPainted(page)
    const overlaps = await page.evaluate(() => {
      const cards = document.querySelectorAll('.order-card')
      const last = cards[cards.length - 1]!.getBoundingClientRect()
      const buttons = [...document.querySelectorAll<HTMLElement>('.orders-list-page__fab .q-btn, .shell-create')]
      // Two boxes overlap only if they cross on both axes, and touching edges do not count. With
      // the last card ending at 700, a button starting at 700 is clear of it, while one starting
      // at 690 in the same columns is reported by its label.
      return buttons
        .map((button) => ({ name: button.getAttribute('aria-label'), box: button.getBoundingClientRect() }))
        .filter(
          ({ box }) => box.top < last.bottom && box.bottom > last.top && box.left < last.right && box.right > last.left,
        )
        .map(({ name }) => name)
    })
    expect(overlaps).toEqual([])
  })
})

describe('notices keep off the primary actions', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('shows a status change away from the next action, and briefly (%s)', async (_size, viewport) => {
    const session = sessions.get('kitchen')!
    const token = sessionToken(session)
    // Asks the backend for a confirmed order in each run, since the press below changes the
    // order's status and the data is not reset between the phone and the tablet run.
    const list = await backendRequest<{ data: { _id: string }[] }>(
      'GET',
      `/orders/restaurants/${seed.restaurants[0]!._id}?page=1&limit=1&status=confirmed`,
      undefined,
      token,
    )
    const orderId = list.body.data[0]!._id
    const page = await signedInPage(session, { viewport })
    await page.goto(`/app/kitchen/orders/${orderId}`)
    await page.locator('[data-test="primary-action"]').click()
    const notice = page.locator('.q-notification').filter({ hasText: en.orderDetails!.statusUpdated! })
    await notice.waitFor()
    // Taken once the notice is visible, so loading the page and sending the change are not counted
    // in its time on screen.
    const shownAt = Date.now()
    const covered = await page.evaluate(() => {
      const box = document.querySelector('.q-notification')!.getBoundingClientRect()
      return [...document.querySelectorAll<HTMLElement>('.q-btn.bg-primary, .q-btn.bg-negative, .q-btn.bg-positive')]
        .filter((button) => {
          const b = button.getBoundingClientRect()
          // Buttons without width are not drawn and cannot be covered. The rest are compared with
          // the notice on both axes, and the texts of those it covers are returned, so a failure
          // names them.
          return b.width > 0 && b.top < box.bottom && b.bottom > box.top && b.left < box.right && b.right > box.left
        })
        .map((button) => button.innerText.trim())
    })
    expect(covered).toEqual([])
    await notice.waitFor({ state: 'detached', timeout: 5000 })
    // its time on screen plus the toolkit's second-long slide in and out; the default stays 5 s
    expect(Date.now() - shownAt).toBeLessThan(4500)
  })
})

describe('numbers, signs and currency read the right way in Arabic', () => {
  /** Whether the sign (or ×) is drawn just left of the first digit, as "+10.00" and "×2" must read. */
  const signDrawnLeft = (page: Page, selector: string, sign: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el, sign) => {
        // The first child has to be the text node that holds both the sign and the digit, because
        // the ranges below count characters within it.
        const text = el.firstChild!
        const content = text.textContent ?? ''
        // Measures a single character where it is drawn. In right-to-left text this can differ
        // from its place in the string, so comparing indexes would prove nothing.
        const at = (i: number) => {
          const range = document.createRange()
          range.setStart(text, i)
          range.setEnd(text, i + 1)
          return range.getBoundingClientRect()
        }
        // If the sign is missing, indexOf gives -1 and setting the range throws, so the test fails
        // instead of comparing wrong boxes.
        const signAt = at(content.indexOf(sign))
        const digitAt = at(content.search(/\d/))
        // Half a pixel allows for fractional positions. A sign ending at 110 beside a digit
        // starting at 110 passes; a sign drawn behind the number, ending at 150, does not.
        return { text: el.textContent, leftToRight: signAt.right <= digitAt.left + 0.5 }
      }, sign)

  it('keeps the sign before a supplement price and the × before a quantity', async () => {
    const page = await signedInPage(sessions.get('waiter')!, { storage: settings('ar') })
    await page.goto('/app/waiter/add-item')
    await page
      .locator('.item-card')
      .filter({ hasText: 'Chicken tajine' })
      .or(page.locator('.item-card').filter({ hasText: 'طاجين' }))
      .first()
      .click()
    // The prices appear after the tap on the dish, and the measurement needs them laid out.
    await page.locator('.supplement-group__price').first().waitFor()
    expect(await signDrawnLeft(page, '.supplement-group__price', '+')).toMatchObject({
      text: expect.stringMatching(/\+\d/),
      leftToRight: true,
    })

    await page.goto('/app/waiter/orders')
    const orderId = await firstOrderId(page)
    await page.goto(`/app/waiter/orders/${orderId}`)
    // Waits for the isolated left-to-right element itself, since that is the one whose × and digit
    // are measured next.
    await page.locator('.orders-line__name bdi[dir="ltr"]').first().waitFor()
    expect(await signDrawnLeft(page, '.orders-line__name bdi[dir="ltr"]', '×')).toMatchObject({
      text: expect.stringMatching(/^×\d/),
      leftToRight: true,
    })
  })
})

describe('names are read whole', () => {
  it.each([
    ['phone', { width: 390, height: 844 }],
    ['narrow phone', { width: 320, height: 640 }],
  ])('shows every name and e-mail of the staff list whole, never cut (%s)', async (_, viewport) => {
    const page = await signedInPage(sessions.get('admin')!, { viewport })
    await page.goto('/app/admin/staff')
    await page.locator('article[data-staff-id]').first().waitFor({ timeout: 15_000 })
    // One pixel of slack absorbs rounding: content 201 wide in a box of 200 passes, 202 is cut. An
    // ellipsis style is reported even when the present name fits, because a longer one would be
    // shortened.
    const cut = await page
      .locator('.admin-card__title, .admin-card__line > span')
      .evaluateAll((els) =>
        els
          .filter((el) => el.scrollWidth > el.clientWidth + 1 || getComputedStyle(el).textOverflow === 'ellipsis')
          .map((el) => el.textContent?.trim()),
      )
    expect(cut).toEqual([])
    // a name of several words wraps between them, not inside one
    const broken = await page.locator('.admin-card__title').evaluateAll((els) =>
      els
        .filter((el) => {
          const text = el.firstChild
          // A single word has no space to wrap at, so only names with a space are examined.
          if (!text || !(text.textContent ?? '').includes(' ')) return false
          const content = text.textContent!
          const range = document.createRange()
          for (let i = 0; i + 1 < content.length; i++) {
            // Compares only neighbours within a word. In "Ab Cd" the pairs A-b and C-d are
            // measured, and the pairs that touch the space are skipped, since a line may end
            // there.
            if (content[i] === ' ' || content[i + 1] === ' ') continue
            range.setStart(text, i)
            range.setEnd(text, i + 1)
            const here = range.getBoundingClientRect().top
            range.setStart(text, i + 1)
            range.setEnd(text, i + 2)
            // Neighbours on one line share their top edge; a difference above 2 pixels means the
            // second one has moved to the next line and the word is broken.
            if (Math.abs(range.getBoundingClientRect().top - here) > 2) return true
          }
          return false
        })
        .map((el) => el.textContent?.trim()),
    )
    expect(broken).toEqual([])
  })
})
