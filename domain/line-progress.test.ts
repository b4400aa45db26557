/*
 * Pins the rules for an order's lines: how done marks move the order's status, how line ids and
 * marks survive an edit, which edits count as an added round, what differs between two copies, and
 * how far each station has got. Most cases are table rows of input and expected result, run
 * through one assertion, so a new rule usually needs only a new row. The lines come from one
 * builder, and an id or mark is present only where a row gives it.
 */
import { describe, expect, it } from 'vitest'
import type { OrderLine, OrderStatus } from './records'
import {
  allStationsDone,
  hasLineIds,
  lineChanges,
  lineReady,
  roundOf,
  stationProgress,
  statusAfterMark,
  withLineIds,
} from './line-progress'

/**
 * `total` is not worked out from `quantity`, so a row that changes the quantity passes the
 * matching total too, such as 2 and 20.
 */
const line = (itemId: string, extra: Partial<OrderLine> = {}): OrderLine => ({
  itemId,
  name: itemId,
  categoryName: 'Mains',
  quantity: 1,
  unitPrice: 10,
  total: 10,
  supplements: [],
  ...extra,
})

describe('line ids and marks', () => {
  it('offers marks per line only when every line has an id', () => {
    expect(hasLineIds([line('a', { lineId: '1' }), line('b', { lineId: '2' })])).toBe(true)
    expect(hasLineIds([line('a', { lineId: '1' }), line('b')])).toBe(false)
    // An empty order has no line to mark, so it counts as having no ids rather than as having them
    // all.
    expect(hasLineIds([])).toBe(false)
    expect(hasLineIds(undefined)).toBe(false)
  })

  it.each<[OrderStatus, boolean, boolean]>([
    ['confirmed', false, false],
    ['preparing', true, true],
    ['ready', false, true],
    ['delivered', false, true],
  ])('a line of a %s order, done %s, is ready: %s', (status, done, ready) => {
    // The ready and delivered rows carry no mark and still expect true: there the order's status
    // is enough, while the preparing row gets its true with a mark.
    expect(lineReady(status, done ? { doneAt: 'x' } : {})).toBe(ready)
  })

  const done = (itemId: string) => line(itemId, { doneAt: '2027-01-03T08:00:00.000Z' })
  it.each<[string, OrderStatus, OrderLine[], OrderStatus]>([
    ['a first line done starts the order', 'confirmed', [done('a'), line('b')], 'preparing'],
    ['the last line done makes it ready', 'preparing', [done('a'), done('b')], 'ready'],
    ['every line done at once, from confirmed', 'confirmed', [done('a')], 'ready'],
    ['a line taken back from a ready order', 'ready', [done('a'), line('b')], 'preparing'],
    ['the last mark taken back leaves it preparing', 'preparing', [line('a')], 'preparing'],
    ['nothing done on a new order', 'confirmed', [line('a')], 'confirmed'],
  ])('%s', (_case, status, lines, next) => {
    // The lines are passed as they stand after the mark. A single-line order goes from confirmed
    // straight to ready, and taking back the last mark leaves the order preparing rather than
    // confirmed.
    expect(statusAfterMark(status, lines)).toBe(next)
  })
})

describe('ids through edits', () => {
  let n = 0
  const newId = () => `new${++n}`

  it('keeps a named id once, a line at its place with the same item, and gives the rest new ones', () => {
    // The counter is shared by the whole block, so it restarts here for the expected `new1` and
    // `new2` to hold.
    n = 0
    const stored = [line('a', { lineId: 'A' }), line('b', { lineId: 'B', doneAt: 't' }), line('c', { lineId: 'C' })]
    const sent = [
      line('b', { lineId: 'B' }),
      line('b', { lineId: 'B' }), // a copy of a named id gets its own
      line('c', { quantity: 2, total: 20 }), // at C's place, same item, content changed: no done mark
      line('x', { lineId: 'forged' }),
    ]
    // The first `b` keeps B and its mark; its copy finds B already used and gets `new1`. The third
    // line has no id but matches item `c` at the third place, so it takes C. The id `forged`
    // belongs to no stored line and is replaced by `new2`.
    expect(withLineIds(stored, sent, newId).map((l) => [l.lineId, l.doneAt])).toEqual([
      ['B', 't'],
      ['new1', undefined],
      ['C', undefined],
      ['new2', undefined],
    ])
  })

  it('ignores marks a client sends and keeps a round time the server gave', () => {
    const stored = [line('a', { lineId: 'A', addedAt: 'r1' })]
    const [kept, added] = withLineIds(
      stored,
      [line('a', { lineId: 'A', doneAt: 'forged' }), line('b', { addedAt: 'forged' })],
      () => 'N',
    )
    expect(kept).toMatchObject({ lineId: 'A', addedAt: 'r1' })
    // Checked apart because `toMatchObject` passes over properties it was not given, so a forged
    // mark would slip through the line above.
    expect(kept!.doneAt).toBeUndefined()
    expect(added).toEqual(line('b', { lineId: 'N' }))
  })
})

describe('a round added to a sent order', () => {
  // The stored lines carry ids and a mark that most sent rows lack, so a match must not depend on
  // the client sending them back.
  const stored = [line('a', { lineId: 'A', doneAt: 't' }), line('b', { lineId: 'B' })]
  it.each<[string, OrderLine[], ReturnType<typeof roundOf>]>([
    ['new lines after the sent ones', [line('a'), line('b'), line('c')], { ok: true, added: [line('c')] }],
    [
      'the sent lines with their ids',
      [line('a', { lineId: 'A' }), line('b', { lineId: 'B' })],
      { ok: true, added: [] },
    ],
    ['a sent line dropped', [line('b'), line('c')], { ok: false, index: 0 }],
    ['a quantity changed', [line('a'), line('b', { quantity: 2, total: 20 })], { ok: false, index: 1 }],
    ['a note changed', [line('a'), line('b', { note: 'no salt' })], { ok: false, index: 1 }],
    ['lines swapped', [line('b'), line('a')], { ok: false, index: 0 }],
    ['another line’s id', [line('a', { lineId: 'B' }), line('b')], { ok: false, index: 0 }],
    ['fewer lines', [line('a')], { ok: false, index: 1 }],
  ])('%s', (_case, sent, expected) => {
    // On a refusal, `index` is the first place where the sent lines depart from the stored ones.
    // Sending only `a` gives 1, the place where `b` is missing; sending `b, c` gives 0, though `b`
    // itself was kept.
    expect(roundOf(stored, sent)).toEqual(expected)
  })
})

describe('what changed between two copies of the lines', () => {
  // Shortens each result to the item, with its change after a colon, so a row shows both the order
  // and the kind of change.
  const changes = (seen: OrderLine[], now: OrderLine[]) =>
    lineChanges(seen, now).map((l) => `${l.line.itemId}${l.change ? `:${l.change}` : ''}`)

  it.each<[string, OrderLine[], OrderLine[], string[]]>([
    ['nothing', [line('a', { lineId: '1' })], [line('a', { lineId: '1' })], ['a']],
    [
      'a round added',
      [line('a', { lineId: '1' })],
      [line('a', { lineId: '1' }), line('b', { lineId: '2' })],
      ['a', 'b:added'],
    ],
    [
      'a line removed, in its place',
      [line('a', { lineId: '1' }), line('b', { lineId: '2' }), line('c', { lineId: '3' })],
      [line('a', { lineId: '1' }), line('c', { lineId: '3' })],
      ['a', 'b:removed', 'c'],
    ],
    [
      'the first line removed',
      [line('a', { lineId: '1' }), line('b', { lineId: '2' })],
      [line('b', { lineId: '2' })],
      ['a:removed', 'b'],
    ],
    [
      'a quantity and a note changed',
      [line('a', { lineId: '1' }), line('b', { lineId: '2' })],
      [line('a', { lineId: '1', quantity: 3, total: 30 }), line('b', { lineId: '2', note: 'well done' })],
      ['a:changed', 'b:changed'],
    ],
    ['a done mark alone is no change', [line('a', { lineId: '1' })], [line('a', { lineId: '1', doneAt: 't' })], ['a']],
    [
      'without ids: a quantity changed, one removed, one added',
      [line('a'), line('b'), line('c')],
      [line('a', { quantity: 2, total: 20 }), line('c'), line('d')],
      ['a:changed', 'b:removed', 'c', 'd:added'],
    ],
  ])('%s', (_case, seen, now, expected) => {
    // A removed line is expected at its old place among the current ones, not at the end. In the
    // row without ids, `a` with quantity 2 must come out as changed, not as one line removed and
    // another added.
    expect(changes(seen, now)).toEqual(expected)
  })
})

describe("each station's part of an order", () => {
  // `tea` and `tea2` go to the bar, `bread` has no station (null), and everything else goes to
  // `hot`.
  const bar = (l: OrderLine) => (l.itemId.startsWith('tea') ? 'bar' : l.itemId === 'bread' ? null : 'hot')
  it.each<[string, OrderStatus, OrderLine[], [string | null, number, number][], boolean]>([
    [
      'a mixed order half done',
      'preparing',
      [line('tagine', { doneAt: 't' }), line('tea'), line('tea2', { doneAt: 't' }), line('bread')],
      [
        ['hot', 1, 1],
        ['bar', 1, 2],
        [null, 0, 1],
      ],
      false,
    ],
    [
      'every part done',
      'preparing',
      [line('tagine', { doneAt: 't' }), line('tea', { doneAt: 't' })],
      [
        ['hot', 1, 1],
        ['bar', 1, 1],
      ],
      true,
    ],
    [
      'a ready order, whatever its marks',
      'ready',
      [line('tagine'), line('tea')],
      [
        ['hot', 1, 1],
        ['bar', 1, 1],
      ],
      true,
    ],
    ['no lines', 'confirmed', [], [], false],
  ])('%s', (_case, status, lines, expected, done) => {
    const parts = stationProgress(status, lines, bar)
    // Each triple is station, lines done, lines in all, in the order the stations first appear. In
    // the mixed order the bar has one of two teas done, and bread still forms a part under null.
    // In the ready order unmarked lines count as done.
    expect(parts.map((p) => [p.stationId, p.done, p.lines.length])).toEqual(expected)
    // An order without lines gives no parts, and that must read as not done, although `every` on
    // an empty list would say true.
    expect(allStationsDone(parts)).toBe(done)
  })
})
