// Where each ticket of the board goes: columns that flow, each ticket under the shortest column so far.

export interface MasonryPlace {
  column: number
  top: number
}

export interface MasonryLayout {
  places: Map<string, MasonryPlace>
  height: number
}

/** How many columns of at least `minWidth` fit in `width`, with `gap` between them; never fewer than one. */
export function columnCount(width: number, minWidth: number, gap: number): number {
  if (!(width > 0)) return 1
  return Math.max(1, Math.floor((width + gap) / (minWidth + gap)))
}

/**
 * Places the tickets in queue order, each at the top of the shortest column (the first of equals), so a
 * later ticket never starts above an earlier one: reading by rows, start to end, follows the queue.
 */
export function placeColumns(
  keys: readonly string[],
  heightOf: (key: string) => number,
  columns: number,
  gap: number,
): MasonryLayout {
  const count = Math.max(1, Math.floor(columns))
  const bottoms = new Array<number>(count).fill(0)
  const places = new Map<string, MasonryPlace>()
  for (const key of keys) {
    let column = 0
    for (let c = 1; c < count; c++) if (bottoms[c]! < bottoms[column]!) column = c
    places.set(key, { column, top: bottoms[column]! })
    bottoms[column]! += heightOf(key) + gap
  }
  const height = keys.length === 0 ? 0 : Math.max(...bottoms) - gap
  return { places, height: Math.max(0, height) }
}
