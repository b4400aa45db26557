/*
 * Bundles the page's first script for real and inspects its text, then compares the snapshot's
 * colour with the default one.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_PATH } from '../src/router/paths'
import { SESSION_KEY, STAFF_SESSION_KEY } from '../src/services/session-record'
import { SETTINGS_KEY } from '../src/stores/settings-record'
import { defaultPrimaryColor } from '../src/stores/color'
import { SNAPSHOT_LOOK } from '../src/boot/login-snapshot'
import { buildFirstScript } from './login-snapshot'

describe("the page's first script", () => {
  it('is built as one classic script that reads the keys and paths their owners give', async () => {
    const script = await buildFirstScript()
    // it reads document.currentScript, which a module script has not
    expect(script).not.toMatch(/^\s*(import|export)\b/m)
    // `new Function` parses the script without running it, so no document is needed.
    expect(() => new Function(script)).not.toThrow()
    // Minifying keeps string values, so finding them shows the shared constants were bundled in.
    for (const text of [SESSION_KEY, STAFF_SESSION_KEY, SETTINGS_KEY, LOGIN_PATH]) expect(script).toContain(text)
  })

  it("draws the snapshot in a first visit's look", () => {
    expect(SNAPSHOT_LOOK.primaryColor).toBe(defaultPrimaryColor)
  })
})
