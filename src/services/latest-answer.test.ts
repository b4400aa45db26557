/*
 * Drives the turn counter by hand, with no real request: begin raises it, join takes it as it
 * stands, and drop raises it without handing out a turn. Turns are questioned between those calls,
 * so their order is the scenario.
 */
import { describe, expect, it } from 'vitest'
import { latestAnswer } from './latest-answer'

describe('latestAnswer', () => {
  it('keeps only the newest request current, whatever order the answers come in', () => {
    const answers = latestAnswer()
    const first = answers.begin()
    const second = answers.begin()
    expect([first.latest(), first.current()]).toEqual([false, false])
    expect([second.latest(), second.current()]).toEqual([true, true])
    const third = answers.begin()
    expect([second.current(), third.current()]).toEqual([false, true])
  })

  it('drops the answer of a request whose restaurant is no longer the current one, but it stays the latest', () => {
    let restaurant = 'r1'
    // The scope is a function: begin stores what it gives and current() asks again, so reassigning
    // the variable is enough to switch restaurant.
    const answers = latestAnswer(() => restaurant)
    const turn = answers.begin()
    restaurant = 'r2'
    expect([turn.latest(), turn.current()]).toEqual([true, false])
    // back to where it was asked for: the answer fits again
    restaurant = 'r1'
    expect(turn.current()).toBe(true)
  })

  it("lets a joined turn share the latest one's fate without overtaking it, and a drop ends them all", () => {
    const answers = latestAnswer()
    const running = answers.begin()
    const joined = answers.join()
    expect([running.current(), joined.current()]).toEqual([true, true])
    answers.drop()
    expect([running.latest(), joined.latest()]).toEqual([false, false])
    // Joined after the drop, so it holds the raised count.
    expect(answers.join().current()).toBe(true)
  })
})
