import { platform, type AudioState, type ToneNote } from '@/platform'

export type SoundName = 'newOrder' | 'waiterCall' | 'orderReady'
export const SOUND_NAMES: readonly SoundName[] = ['newOrder', 'waiterCall', 'orderReady']

export interface SoundPreferences {
  enabled: Record<SoundName, boolean>
  /** Silences every sound at once, whatever each one's switch says. */
  muted: boolean
}

const note = (frequency: number, start: number, duration: number, gain = 0.3): ToneNote => ({
  frequency,
  start,
  duration,
  gain,
  wave: 'triangle',
})

/** Short motifs that can be told apart across a loud room: rising for new work, falling for the floor. */
export const MOTIFS: Record<SoundName, readonly ToneNote[]> = {
  // three rising steps, twice: "something to cook"
  newOrder: [
    note(660, 0, 0.16),
    note(880, 0.16, 0.16),
    note(1175, 0.32, 0.3),
    note(660, 0.7, 0.16),
    note(880, 0.86, 0.16),
    note(1175, 1.02, 0.3),
  ],
  // two quick high knocks: "a guest is waiting"
  waiterCall: [note(1320, 0, 0.12, 0.35), note(1320, 0.18, 0.12, 0.35), note(990, 0.4, 0.28, 0.3)],
  // a falling chime: "pick it up"
  orderReady: [note(1568, 0, 0.22), note(1175, 0.2, 0.22), note(784, 0.4, 0.45)],
}

let preferences: SoundPreferences = {
  enabled: { newOrder: true, waiterCall: true, orderReady: true },
  muted: false,
}

/** The settings store hands the device's choices here, so this service never reads a store. */
export function setSoundPreferences(next: SoundPreferences): void {
  preferences = { enabled: { ...next.enabled }, muted: next.muted }
}

export function soundPreferences(): SoundPreferences {
  return { enabled: { ...preferences.enabled }, muted: preferences.muted }
}

// two low falling knocks: "stop, that one is off"
const CANCELLED_MOTIF: readonly ToneNote[] = [note(523, 0, 0.2, 0.35), note(392, 0.24, 0.35, 0.35)]

/** The board's sound for a cancelled ticket: it goes with the new-order sound's switch, as the kitchen's own. */
export function playCancelledSound(): void {
  if (preferences.muted || !preferences.enabled.newOrder) return
  try {
    platform().tones.play(CANCELLED_MOTIF)
  } catch (error) {
    platform().log.warn('Unable to play a sound', error)
  }
}

/** Plays one of the app's alert sounds, where the device allows and the user wants it. */
export function playSound(name: SoundName): void {
  if (preferences.muted || !preferences.enabled[name]) return
  try {
    platform().tones.play(MOTIFS[name])
  } catch (error) {
    platform().log.warn('Unable to play a sound', error)
  }
}

export function soundState(): AudioState {
  return platform().tones.state()
}

export function onSoundStateChange(handler: (state: AudioState) => void): () => void {
  return platform().tones.onStateChange(handler)
}

/** Call from a user gesture: browsers allow sound only after one. */
export function unlockSound(): Promise<AudioState> {
  return platform().tones.unlock()
}
