/*
 * A throwing beforeAll keeps both tests of its block from running; the test outside still passes.
 */
import { beforeAll, describe, expect, it } from 'vitest'

describe('a block whose set-up fails', () => {
  beforeAll(() => {
    throw new Error('set-up failed')
  })
  it('never runs', () => expect(1).toBe(1))
  it('never runs either', () => expect(1).toBe(1))
})

it('passes', () => expect(1).toBe(1))
