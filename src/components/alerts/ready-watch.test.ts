/*
 * Drives the watch with scripted list answers and compares the ids it tells of, then runs the role
 * rule through a table of cases. Each check takes the next scripted answer, so the order of the
 * answers is the story a test tells. The orders carry times relative to a fixed start, because the
 * watch compares updatedAt with its start when the first look has failed.
 */
import { describe, expect, it } from 'vitest'
import type { Order, Restaurant } from '@domain/records'
import { createReadyWatch, readyConcerns } from './ready-watch'

const START = Date.parse('2026-12-23T12:00:00.000Z')
/**
 * Minutes relative to the start: at(-10) is 11:50 and at(2) is 12:02 UTC.
 */
const at = (minutes: number) => new Date(START + minutes * 60_000).toISOString()

/**
 * By default an order was last changed ten minutes before the start, so its time alone never makes
 * it news; only an earlier successful look does.
 */
const order = (id: string, fields: Partial<Order> = {}): Order => ({
  _id: id,
  status: 'ready',
  type: 'table',
  tableNumber: '2',
  createdAt: at(-30),
  updatedAt: at(-10),
  restaurant: 'r1',
  items: [],
  subtotal: 0,
  total: 0,
  currency: 'MAD',
  ...fields,
})

function watched(concerns: (o: Order) => boolean = () => true) {
  let answers: (Order[] | Error)[] = []
  const told: string[] = []
  let requests = 0
  const watch = createReadyWatch({
    startedAt: START,
    // A script that has run out answers with an empty list, and an Error in it becomes a rejected
    // request.
    listReady: async () => {
      requests += 1
      const answer = answers.shift() ?? []
      if (answer instanceof Error) throw answer
      return answer
    },
    concerns,
    notify: (o) => told.push(o._id),
  })
  return {
    watch,
    told,
    requests: () => requests,
    answer: (...next: (Order[] | Error)[]) => (answers = next),
  }
}

describe('telling once of each order that becomes ready', () => {
  it('stays silent about what was ready at the start, tells each newly ready order once', async () => {
    const w = watched()
    // The first answer only sets the baseline. Checks two and three tell of "a" and "b"; a check
    // never removes an id that is missing from its answer, so "a" is still known in the fifth.
    w.answer([order('before')], [order('before'), order('a')], [order('a'), order('b')], [order('b')], [order('a')])
    for (let i = 0; i < 5; i += 1) await w.watch.check()
    // "a" left ready (delivered) and came back: still once
    expect(w.told).toEqual(['a', 'b'])
  })

  it('after a failed first look, tells of the orders changed since the start and not of older ones', async () => {
    const w = watched()
    // With no baseline yet, updatedAt decides: five minutes before the start is old, two minutes
    // after it is news.
    w.answer(new Error('offline'), [order('old', { updatedAt: at(-5) }), order('new', { updatedAt: at(2) })])
    await expect(w.watch.check()).rejects.toThrow('offline')
    await w.watch.check()
    expect(w.told).toEqual(['new'])
  })

  it('a failed later look loses nothing: the next one tells', async () => {
    const w = watched()
    // The empty first answer is enough for a baseline, so "a" is told although its updatedAt lies
    // before the start. The failed look throws before it touches the known ids.
    w.answer([], new Error('offline'), [order('a')])
    await w.watch.check()
    await expect(w.watch.check()).rejects.toThrow()
    await w.watch.check()
    expect(w.told).toEqual(['a'])
  })

  it('leaves out orders that do not concern the user, for good', async () => {
    const w = watched((o) => o.tableNumber === '2')
    // An order is marked known before concerns is asked, so the third look skips "t7" without
    // asking again.
    w.answer([], [order('t2'), order('t7', { tableNumber: '7' })], [order('t7', { tableNumber: '7' })])
    await w.watch.check()
    await w.watch.check()
    await w.watch.check()
    expect(w.told).toEqual(['t2'])
  })

  it('a burst of changes costs two looks, and the last one sees the latest state', async () => {
    const w = watched()
    w.answer([], [], [order('a')])
    await w.watch.check()
    // The first call takes the second answer at once, and the other three share one queued check
    // that takes the third: with the baseline look, three requests.
    await Promise.all([w.watch.check(), w.watch.check(), w.watch.check(), w.watch.check()])
    expect(w.requests()).toBe(3)
    expect(w.told).toEqual(['a'])
  })

  it('tells nothing once stopped', async () => {
    const w = watched()
    w.answer([], [order('a')])
    await w.watch.check()
    // The request is already under way when stop comes, so its answer arrives and is dropped
    // before any order is looked at.
    const pending = w.watch.check()
    w.watch.stop()
    await pending
    expect(w.told).toEqual([])
  })
})

describe('who hears of a ready order', () => {
  // The numbers come as a number, as text with spaces and as plain text, since both sides are
  // compared as trimmed text.
  const restaurant: Pick<Restaurant, 'tables'> = {
    tables: [
      { _id: 't1', num: 2, assignedWaiter: 'amina' },
      { _id: 't2', num: ' 5 ', assignedWaiter: 'youssef' },
      { _id: 't3', num: '9', assignedWaiter: null },
    ],
  }
  it.each([
    ['the waiter of the table', 'waiter', 'amina', order('x', { tableNumber: '2' }), true],
    ['a number written with spaces', 'waiter', 'youssef', order('x', { tableNumber: '5 ' }), true],
    ["another waiter's table", 'waiter', 'amina', order('x', { tableNumber: '5' }), false],
    ['a table with no waiter', 'waiter', 'amina', order('x', { tableNumber: '9' }), false],
    ['a waiter for a delivery', 'waiter', 'amina', order('x', { type: 'shipping', tableNumber: '' }), false],
    ['a session without staff id', 'waiter', '', order('x', { tableNumber: '9' }), false],
    ['the owner, a table order', 'admin', '', order('x', { tableNumber: '5' }), true],
    ['the owner, a delivery', 'admin', '', order('x', { type: 'shipping', tableNumber: '' }), true],
  ] as const)('%s', (_, role, staffId, o, told) => {
    expect(readyConcerns(role, restaurant, staffId)?.(o) ?? false).toBe(told)
  })

  it('the kitchen never', () => {
    // Null rather than a function that refuses every order lets the caller skip the watch and its
    // requests altogether.
    expect(readyConcerns('kitchen', restaurant, 'k')).toBeNull()
  })
})
