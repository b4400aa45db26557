// The longest texts the backend accepts (its order schemas); a longer one is refused with a 400.
export const LINE_NOTE_MAX = 1000
export const OWNER_NOTE_MAX = 2000
export const TABLE_NUMBER_MAX = 50

/** The counter shows once a text is near its limit, not while there is room to spare. */
export function nearLimit(text: string | null | undefined, max: number): boolean {
  return (text ?? '').length >= max * 0.8
}
