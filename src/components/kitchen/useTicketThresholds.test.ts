/*
 * Types pairs of marks into the Settings form and commits them against a fake platform. Each case
 * checks the result, the flag, the settings store and what was written to storage, so a refused
 * pair is shown to leave no trace in any of them.
 */
import { effectScope } from 'vue'
import { describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { ALERT_SETTINGS_KEY, useSettingsStore } from '@/stores/settings.store'
import { useTicketThresholds } from './useTicketThresholds'

describe('ticket thresholds in Settings', () => {
  it.each([
    ['a rising pair', '5', '15', false, [5, 15]],
    ['late before waiting long', '15', '5', true, [10, 20]],
    ['equal marks', '12', '12', true, [10, 20]],
    ['a fraction', '2.5', '9', true, [10, 20]],
    ['an empty field', '', '9', true, [10, 20]],
    ['past four hours', '10', '241', true, [10, 20]],
  ] as const)('%s', async (_name, warn, late, invalid, saved) => {
    const fake = createFakePlatform()
    setPlatform(fake.platform)
    const settings = useSettingsStore()
    await settings.restore()
    const scope = effectScope()
    // The form sets up a watcher, so it runs in a scope the test can stop at its end.
    const form = scope.run(() => useTicketThresholds())!
    form.warn.value = warn
    form.late.value = late
    expect(await form.commit()).toBe(!invalid)
    expect(form.invalid.value).toBe(invalid)
    expect([settings.warnMinutes, settings.lateMinutes]).toEqual(saved)
    // With nothing stored the text falls back to an empty object, and a refused pair then reads as
    // undefined.
    const stored = JSON.parse(fake.store.get(ALERT_SETTINGS_KEY) ?? '{}') as { warnMinutes?: number }
    expect(stored.warnMinutes).toBe(invalid ? undefined : saved[0])
    scope.stop()
  })
})
