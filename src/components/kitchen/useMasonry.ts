import { computed, onScopeDispose, ref, shallowRef, triggerRef, watch, type ComponentPublicInstance } from 'vue'
import { columnCount, placeColumns, type MasonryPlace } from './masonry'

export interface MasonryOptions<T> {
  key(item: T): string
  /** A first guess of an item's height, used until it has been drawn once. */
  estimate(item: T): number
  /** The narrowest a column may be. */
  minColumn(): number
  gap: number
}

type RefTarget = Element | ComponentPublicInstance | null

const asElement = (target: RefTarget): HTMLElement | null => (target instanceof HTMLElement ? target : null)

/**
 * Columns that flow for one list of the board. Sizes come from resize observers, which report only the
 * tickets whose size changed and never force a layout; the placement is arithmetic over the list, and only
 * the cells that moved are written to, outside the list's redraw.
 */
export function useMasonry<T>(list: () => readonly T[], options: MasonryOptions<T>) {
  const width = ref(0)
  const heights = shallowRef(new Map<string, number>())
  const keyOf = new WeakMap<Element, string>()
  const elements = new Map<string, HTMLElement>()
  const written = new WeakMap<HTMLElement, { column: number; top: number; step: number }>()
  const refs = new Map<string, (target: RefTarget) => void>()
  const canObserve = typeof ResizeObserver !== 'undefined'

  const items = canObserve
    ? new ResizeObserver((entries) => {
        let changed = false
        for (const entry of entries) {
          const key = keyOf.get(entry.target)
          if (key === undefined || elements.get(key) !== entry.target) continue
          const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
          const held = heights.value.get(key)
          if (held === height) continue
          heights.value.set(key, height)
          // a cell off screen reports the guess it was placed by: nothing moves
          if (held === undefined && height === guessOf(key)) continue
          changed = true
        }
        if (changed) triggerRef(heights)
      })
    : null
  const box = canObserve
    ? new ResizeObserver((entries) => {
        const entry = entries[entries.length - 1]
        if (entry) width.value = entry.contentBoxSize?.[0]?.inlineSize ?? entry.contentRect.width
      })
    : null

  /**
   * Whether the cells may be drawn: not before the list's width is known, so no ticket is laid out at a
   * width it will not keep (the first report comes before the first paint).
   */
  const ready = computed(() => !canObserve || width.value > 0)

  let boxElement: HTMLElement | null = null
  /** The list's container, as a template ref. */
  function container(target: RefTarget): void {
    const el = asElement(target)
    if (el === boxElement) return
    if (boxElement) box?.unobserve(boxElement)
    boxElement = el
    if (el) {
      box?.observe(el)
      writeBox(el)
    }
  }

  /** The template ref of one ticket's cell; one function per ticket, so a redraw does not observe again. */
  function item(key: string): (target: RefTarget) => void {
    let track = refs.get(key)
    if (!track) {
      track = (target) => {
        const el = asElement(target)
        const held = elements.get(key)
        if (el === held) return
        if (held) items?.unobserve(held)
        if (el) {
          elements.set(key, el)
          keyOf.set(el, key)
          items?.observe(el)
          const place = layout.value.places.get(key)
          guessSize(el, key)
          if (place) writeCell(el, place)
        } else {
          // a ticket that left: its size and its ref go with it, and the placement no longer asks for them
          elements.delete(key)
          refs.delete(key)
          heights.value.delete(key)
        }
      }
      refs.set(key, track)
    }
    return track
  }

  const columns = computed(() => columnCount(width.value, options.minColumn(), options.gap))
  let itemOf = new Map<string, T>()
  const layout = computed(() => {
    const guesses = new Map<string, T>()
    itemOf = guesses
    const keys = list().map((item) => {
      const key = options.key(item)
      guesses.set(key, item)
      return key
    })
    const heightOf = (key: string) => heights.value.get(key) ?? options.estimate(guesses.get(key)!)
    return placeColumns(keys, heightOf, columns.value, options.gap)
  })

  // a custom property set again, even to the same value, would restyle every ticket under it
  const boxWritten = new WeakMap<HTMLElement, { cell: string; height: string }>()
  function writeBox(el: HTMLElement): void {
    const cell = `${offsets.value.cell}px`
    const height = `${layout.value.height}px`
    const before = boxWritten.get(el)
    if (before?.cell !== cell) el.style.setProperty('--cell', cell)
    if (before?.height !== height) el.style.blockSize = height
    boxWritten.set(el, { cell, height })
  }

  // after the redraw that put new cells in: each cell that moved, and the list's height; a live change
  // moves one cell or none, so the rest cost a comparison of numbers
  function write(): void {
    if (boxElement) writeBox(boxElement)
    layout.value.places.forEach((place, key) => {
      const el = elements.get(key)
      if (el) writeCell(el, place)
    })
  }

  // offsets in pixels, not a custom property: an inherited value would restyle the whole ticket under it
  const offsets = computed(() => {
    const count = columns.value
    const cell = count > 0 ? (width.value - (count - 1) * options.gap) / count : 0
    return { cell, step: cell + options.gap }
  })

  function guessOf(key: string): number {
    const item = itemOf.get(key)
    return item === undefined ? 0 : options.estimate(item)
  }

  // the size an undrawn cell stands at, off screen, until it has been drawn once
  function guessSize(el: HTMLElement, key: string): void {
    const height = heights.value.get(key) ?? guessOf(key)
    if (height > 0) el.style.containIntrinsicBlockSize = `auto ${height}px`
  }

  function writeCell(el: HTMLElement, place: MasonryPlace): void {
    const step = offsets.value.step
    const before = written.get(el)
    if (before && before.column === place.column && before.top === place.top && before.step === step) return
    el.style.insetInlineStart = `${place.column * step}px`
    el.style.insetBlockStart = `${place.top}px`
    written.set(el, { column: place.column, top: place.top, step })
  }
  watch([layout, offsets], write, { flush: 'post', immediate: true })

  onScopeDispose(() => {
    items?.disconnect()
    box?.disconnect()
  })

  return { container, item, columns, layout, ready }
}

export type Masonry<T> = ReturnType<typeof useMasonry<T>>
