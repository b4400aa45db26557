/** Where the welcome slides stand, from the track's scroll position. */
export interface TrackPosition {
  active: number
  /** Sideways shift of the background layer in px, negative toward the left. */
  shift: number
}

export const WELCOME_PARALLAX = 0.12

/**
 * `scrollLeft` runs from 0 toward negative values in a right-to-left track, so the distance from the
 * first slide is its magnitude in both directions; the layer follows the slides, which move toward the
 * reading start.
 */
export function trackPosition(scrollLeft: number, width: number, slideCount: number, rtl: boolean): TrackPosition {
  const visible = width > 0 ? width : 1
  const distance = Math.abs(scrollLeft)
  const active = Math.min(Math.round(distance / visible), slideCount - 1)
  const shift = Math.round(distance * WELCOME_PARALLAX)
  return { active: Math.max(active, 0), shift: rtl ? shift : -shift || 0 }
}
