// The device's settings survive whatever screen a start lands on, and the older single record moves once.
import { beforeEach, describe, expect, it } from 'vitest'
import {
  ALERT_SETTINGS_KEY,
  readStorage,
  resetBackend,
  sessionStorageFor,
  SETTINGS_KEY,
  useBrowser,
  type SeedInfo,
} from './harness'

const { newPage } = useBrowser()

let seed: SeedInfo
// The kitchen session in the test is built from this seed, so the reset has to finish before a
// page is opened.
beforeEach(async () => {
  seed = await resetBackend()
})

describe('settings at a start on the kitchen board', () => {
  it('keeps theme, colour, language and the introduction when Mute is tapped first, and moves the older form', async () => {
    // the older form: the board's settings inside the appearance record
    const older = {
      language: 'fr',
      theme: 'dark',
      primaryColor: '#7c3aed',
      onboardingSeen: true,
      warnMinutes: 5,
      lateMinutes: 9,
    }
    const kitchen = await newPage({
      viewport: { width: 1024, height: 768 },
      storage: { [SETTINGS_KEY]: JSON.stringify(older), ...(await sessionStorageFor(seed, 'kitchen')) },
    })
    await kitchen.goto('/app/kitchen/board')
    await kitchen.locator('[data-test="board-grid"]').waitFor({ timeout: 15_000 })
    const mute = kitchen.locator('[data-test="board-mute"]')
    await mute.click()
    await expect.poll(() => mute.getAttribute('aria-pressed')).toBe('true')
    // A record not yet written reads as '{}', so the poll tries again instead of failing in
    // JSON.parse. The 5 and 9 come from the older record, soundMuted from the tap.
    await expect
      .poll(async () => JSON.parse((await readStorage(kitchen))[ALERT_SETTINGS_KEY] ?? '{}'))
      .toMatchObject({ warnMinutes: 5, lateMinutes: 9, soundMuted: true })
    // Compared as exact text, so a leftover warnMinutes or lateMinutes fails here, as would a
    // changed key order. It is read once, after the poll above has seen the moved values.
    expect((await readStorage(kitchen))[SETTINGS_KEY]).toBe(
      '{"language":"fr","theme":"dark","primaryColor":"#7c3aed","onboardingSeen":true}',
    )
    expect(await mute.getAttribute('aria-label')).toBe('Rétablir les sons')

    await kitchen.reload()
    // The older record held no mute, so a pressed button after the reload shows that the tap's
    // choice was stored.
    await expect.poll(() => kitchen.locator('[data-test="board-mute"]').getAttribute('aria-pressed')).toBe('true')
    expect(await kitchen.evaluate(() => document.documentElement.lang)).toBe('fr')
  })
})
