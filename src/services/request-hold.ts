/**
 * Requests wait while the start's first screen is being drawn. On a fast link a list's answer would otherwise
 * land before the first frame, so the browser paints the screen only once the list is rendered too, and the
 * frame waits on the network.
 */
let held: Promise<void> | null = null

/** Holds requests until `drawn` settles. */
export function holdRequestsUntil(drawn: Promise<unknown>): void {
  const hold: Promise<void> = drawn.then(
    () => undefined,
    () => undefined,
  )
  held = hold
  void hold.then(() => {
    if (held === hold) held = null
  })
}

/** The hold to wait for, or null when requests may go out at once. */
export function requestHold(): Promise<void> | null {
  return held
}
