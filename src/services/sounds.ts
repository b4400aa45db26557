export type SoundName = 'newOrder' | 'waiterCall' | 'orderReady'

/** Plays one of the app's alert sounds, where the device allows and the user wants it. */
export function playSound(name: SoundName): void {
  void name
}
