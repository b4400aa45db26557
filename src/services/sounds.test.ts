/*
 * Checks when alert sounds reach the platform's tone player, using a fake that records the motifs
 * it played. Sound needs both an unlock on the host and preferences that allow it, so a test has
 * to call `unlockSound` before it can expect anything in `fake.played`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { MOTIFS, playSound, setSoundPreferences, unlockSound, type SoundName } from './sounds'

const ALL_ON = { newOrder: true, waiterCall: true, orderReady: true }

describe('sounds', () => {
  let fake: ReturnType<typeof createFakePlatform>
  beforeEach(() => {
    fake = createFakePlatform()
    setPlatform(fake.platform)
    // Preferences live in the sounds module and outlast a test, so a mute left by one would
    // silence the next.
    setSoundPreferences({ enabled: ALL_ON, muted: false })
  })

  it('plays nothing until a gesture has allowed sound, then each motif', async () => {
    playSound('newOrder')
    expect(fake.played).toHaveLength(0)
    expect(await unlockSound()).toBe('ready')
    for (const name of ['newOrder', 'waiterCall', 'orderReady'] as SoundName[]) playSound(name)
    expect(fake.played).toEqual([MOTIFS.newOrder, MOTIFS.waiterCall, MOTIFS.orderReady])
  })

  it.each([
    ['a sound switched off', { enabled: { ...ALL_ON, waiterCall: false }, muted: false }, ['newOrder', 'orderReady']],
    ['the board muted', { enabled: ALL_ON, muted: true }, []],
  ] as const)('keeps quiet for %s', async (_name, preferences, heard) => {
    await unlockSound()
    setSoundPreferences(preferences)
    // Asks for all three in a fixed order, so the comparison also shows that the allowed ones
    // still play.
    for (const name of ['newOrder', 'waiterCall', 'orderReady'] as SoundName[]) playSound(name)
    expect(fake.played).toEqual(heard.map((name) => MOTIFS[name]))
  })

  it('survives a host that throws while playing', async () => {
    await unlockSound()
    // Replaces the player after unlocking, so the failure comes from playing itself; it must end
    // as a logged warning.
    fake.platform.tones.play = () => {
      throw new Error('device busy')
    }
    expect(() => playSound('orderReady')).not.toThrow()
    expect(fake.warnings.map((w) => w.message)).toContain('Unable to play a sound')
  })
})
