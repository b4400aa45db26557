/*
 * Plays tones through one audio context, created on the first unlock and kept from then on. A
 * gesture or a direct `unlock` call resumes it, and the resulting state goes to subscribers
 * through `set`. Once sound is ready, the gesture listeners are removed. `play` schedules notes
 * only on a running context and otherwise returns false without keeping them for later.
 */
import type { AudioState, ToneNote, ToneOutput } from './types'

type AudioContextClass = typeof AudioContext

function audioContextClass(): AudioContextClass | null {
  if (typeof window === 'undefined') return null
  const w = window as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }
  return w.AudioContext ?? w.webkitAudioContext ?? null
}

const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const

/**
 * Tones synthesised with Web Audio. Browsers start a context suspended until the page has had a user
 * gesture, so the first gesture anywhere on the page resumes it.
 */
export function createWebToneOutput(): ToneOutput {
  const Context = audioContextClass()
  const handlers = new Set<(state: AudioState) => void>()
  let context: AudioContext | null = null
  let current: AudioState = Context ? 'locked' : 'unavailable'

  const set = (next: AudioState) => {
    // Repeated reports of the same state stop here, so handlers hear only real changes.
    if (next === current) return
    current = next
    for (const handler of handlers) handler(next)
  }

  const read = (): AudioState => {
    if (!context) return current
    return context.state === 'running' ? 'ready' : 'locked'
  }

  async function unlock(): Promise<AudioState> {
    if (!Context) return 'unavailable'
    try {
      context ??= new Context()
      // The browser can suspend a running context by itself; this turns such a change into
      // 'locked' for subscribers.
      context.onstatechange = () => set(read())
      if (context.state !== 'running') await context.resume()
    } catch {
      // still locked: the next gesture tries again
    }
    set(read())
    if (current === 'ready') stopListening()
    return current
  }

  const onGesture = () => void unlock()
  function stopListening() {
    // The capture flag must match the one used when adding, or the listeners would stay attached.
    for (const name of GESTURES) window.removeEventListener(name, onGesture, true)
  }
  if (Context) for (const name of GESTURES) window.addEventListener(name, onGesture, true)

  return {
    state: () => current,
    unlock,
    onStateChange(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    play(notes: readonly ToneNote[]) {
      if (!context || context.state !== 'running') return false
      // Starts 20 ms ahead, so the first times are not already past when they are scheduled.
      const start = context.currentTime + 0.02
      for (const note of notes) {
        const oscillator = context.createOscillator()
        const gain = context.createGain()
        oscillator.type = note.wave ?? 'sine'
        oscillator.frequency.value = note.frequency
        const at = start + note.start
        // An exponential ramp cannot reach zero, hence the floor: a gain of 0 becomes 0.0001, 1.5
        // becomes 1 and a missing one 0.3.
        const peak = Math.max(0.0001, Math.min(1, note.gain ?? 0.3))
        // a short attack and an exponential fade keep the tone free of clicks
        gain.gain.setValueAtTime(0.0001, at)
        gain.gain.exponentialRampToValueAtTime(peak, at + 0.015)
        gain.gain.exponentialRampToValueAtTime(0.0001, at + note.duration)
        oscillator.connect(gain).connect(context.destination)
        oscillator.start(at)
        // Stops 50 ms after the fade ends. A note with start 0.2 and duration 0.3 fades out at 0.5
        // s and stops at 0.55 s.
        oscillator.stop(at + note.duration + 0.05)
      }
      return true
    },
  }
}
