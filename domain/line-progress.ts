// The lines of an order one by one: their ids, which are done, the rounds added to a sent order, and what
// changed between two copies of an order's lines.
import type { OrderLine, OrderStatus } from './records'

/** Where an order takes rounds of new lines: sent to the kitchen and not yet ready. */
export const ROUND_STATUSES: readonly OrderStatus[] = ['confirmed', 'preparing']
export const takesRounds = (status: OrderStatus) => ROUND_STATUSES.includes(status)

/** Where its lines are marked done one by one: the kitchen's steps. */
export const LINE_PROGRESS_STATUSES: readonly OrderStatus[] = ['confirmed', 'preparing', 'ready']

type Lines = readonly OrderLine[] | null | undefined

const listOf = (lines: Lines): readonly OrderLine[] => (Array.isArray(lines) ? lines : [])

/** Whether every line has its own id, so each can be marked on its own (a backend without ids gives none). */
export function hasLineIds(lines: Lines): boolean {
  const list = listOf(lines)
  return list.length > 0 && list.every((line) => typeof line.lineId === 'string' && line.lineId !== '')
}

/** Whether a line is ready: marked done, or its whole order is. */
export function lineReady(status: OrderStatus, line: Pick<OrderLine, 'doneAt'>): boolean {
  return status === 'ready' || status === 'delivered' || Boolean(line.doneAt)
}

export const allLinesDone = (lines: Lines) => listOf(lines).length > 0 && listOf(lines).every((l) => !!l.doneAt)

/**
 * The status an order takes once a line was marked or unmarked: every line done makes it ready, a first
 * line done starts it, and a line taken back from a ready order puts it back to preparing.
 */
export function statusAfterMark(status: OrderStatus, lines: Lines): OrderStatus {
  const done = allLinesDone(lines)
  if (done) return 'ready'
  if (status === 'confirmed' && listOf(lines).some((line) => line.doneAt)) return 'preparing'
  if (status === 'ready') return 'preparing'
  return status
}

const extrasKey = (line: OrderLine) =>
  JSON.stringify((line.supplements ?? []).map((s) => [s.name, Number(s.price), Number(s.quantity)]))

/** What was ordered in a line, without its id and marks. */
function contentKey(line: OrderLine): string {
  return JSON.stringify([
    line.itemId,
    line.name,
    line.categoryName ?? '',
    Number(line.quantity),
    Number(line.unitPrice),
    Number(line.total),
    line.note ?? '',
    line.option ? [line.option.title, Number(line.option.price)] : null,
    extrasKey(line),
  ])
}

export const sameContent = (a: OrderLine, b: OrderLine) => contentKey(a) === contentKey(b)

export type RoundCheck = { ok: true; added: OrderLine[] } | { ok: false; index: number }

/**
 * The lines a round adds to a sent order: what was sent stays first and as it was (a line naming an id must
 * name that line's), and only what follows is new. Otherwise the first line that differs.
 */
export function roundOf(stored: Lines, sent: Lines): RoundCheck {
  const before = listOf(stored)
  const after = listOf(sent)
  for (let index = 0; index < before.length; index++) {
    const line = after[index]
    const was = before[index]!
    if (!line || !sameContent(was, line) || (line.lineId !== undefined && line.lineId !== was.lineId)) {
      return { ok: false, index }
    }
  }
  return { ok: true, added: after.slice(before.length) }
}

/**
 * Gives each sent line an id: the id it names when that is a stored line's and not taken yet, else the id of
 * the stored line at its place when it holds the same item, else a new one. A kept line keeps its round's
 * time, and its done mark while its content stays the same.
 */
export function withLineIds(stored: Lines, sent: Lines, newId: () => string): OrderLine[] {
  const before = listOf(stored)
  const byId = new Map(before.filter((l) => l.lineId).map((l) => [l.lineId!, l]))
  const taken = new Set<string>()
  const claimable = (line: OrderLine | undefined) => !!line?.lineId && !taken.has(line.lineId)
  return listOf(sent).map((line, index) => {
    const { lineId, addedAt: _addedAt, doneAt: _doneAt, ...content } = line
    const named = lineId ? byId.get(lineId) : undefined
    const atPlace = before[index]
    const kept = claimable(named)
      ? named
      : !lineId && claimable(atPlace) && atPlace!.itemId === line.itemId
        ? atPlace
        : undefined
    if (!kept) return { ...content, lineId: newId() }
    taken.add(kept.lineId!)
    return {
      ...content,
      lineId: kept.lineId!,
      ...(kept.addedAt ? { addedAt: kept.addedAt } : {}),
      ...(kept.doneAt && sameContent(kept, line) ? { doneAt: kept.doneAt } : {}),
    }
  })
}

export type LineChange = 'added' | 'removed' | 'changed'

export interface ShownLine {
  line: OrderLine
  /** How the line differs from the copy seen before; null when it does not. */
  change: LineChange | null
}

const dishKey = (line: OrderLine) =>
  JSON.stringify([line.itemId, line.option?.title ?? null, line.note ?? '', extrasKey(line)])

/**
 * The current lines beside the copy seen before: each marked added or changed (a quantity, a note, a choice),
 * and the lines that went, in their old place, marked removed. Lines are matched by id, then by dish, then by
 * item, so a copy without ids compares too.
 */
export function lineChanges(seen: Lines, current: Lines): ShownLine[] {
  const was = listOf(seen)
  const now = listOf(current)
  const match = new Array<number>(now.length).fill(-1)
  const used = new Set<number>()
  const pass = (fits: (a: OrderLine, b: OrderLine) => boolean) => {
    now.forEach((line, i) => {
      if (match[i] !== -1) return
      const j = was.findIndex((old, k) => !used.has(k) && fits(old, line))
      if (j !== -1) {
        match[i] = j
        used.add(j)
      }
    })
  }
  pass((a, b) => !!a.lineId && a.lineId === b.lineId)
  pass((a, b) => (!a.lineId || !b.lineId) && dishKey(a) === dishKey(b))
  pass((a, b) => (!a.lineId || !b.lineId) && a.itemId === b.itemId)
  // a removed line goes back after the line that held the place before it
  const placeOf = new Map<number, number>()
  match.forEach((k, i) => k !== -1 && placeOf.set(k, i))
  const after = new Map<number, ShownLine[]>()
  was.forEach((line, k) => {
    if (used.has(k)) return
    let place = -1
    for (let j = k - 1; j >= 0 && place === -1; j--) place = placeOf.get(j) ?? -1
    after.set(place, [...(after.get(place) ?? []), { line, change: 'removed' }])
  })
  const shown: ShownLine[] = [...(after.get(-1) ?? [])]
  now.forEach((line, i) => {
    const k = match[i]!
    shown.push({ line, change: k === -1 ? 'added' : sameContent(was[k]!, line) ? null : 'changed' })
    shown.push(...(after.get(i) ?? []))
  })
  return shown
}

/** Whether anything differs between the copy seen before and the current lines. */
export const linesChanged = (seen: Lines, current: Lines) => lineChanges(seen, current).some((l) => l.change)

/** The lines of a round the newer copy of an order brings and the older one did not hold. */
export function roundArrived(before: Lines, after: Lines): OrderLine[] {
  const held = new Set(listOf(before).map((line) => line.lineId))
  return listOf(after).filter((line) => line.addedAt && !held.has(line.lineId))
}

export interface StationProgress {
  /** The station's id; null for lines of no station. */
  stationId: string | null
  lines: OrderLine[]
  done: number
}

/** Each station's part of an order and how much of it is ready, in the order the stations first come. */
export function stationProgress(
  status: OrderStatus,
  lines: Lines,
  stationOf: (line: OrderLine) => string | null,
): StationProgress[] {
  const parts = new Map<string | null, StationProgress>()
  for (const line of listOf(lines)) {
    const id = stationOf(line)
    const part = parts.get(id) ?? { stationId: id, lines: [], done: 0 }
    part.lines.push(line)
    if (lineReady(status, line)) part.done += 1
    parts.set(id, part)
  }
  return [...parts.values()]
}

/** Whether every station has its part ready: the expo may send the order out. */
export const allStationsDone = (parts: readonly StationProgress[]) =>
  parts.length > 0 && parts.every((part) => part.done === part.lines.length)
