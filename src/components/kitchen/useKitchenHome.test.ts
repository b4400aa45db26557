/*
 * Checks the pure decision behind the kitchen's home on both sides of BOARD_MIN_WIDTH: the width
 * itself already belongs to the board, one pixel less to the list. Null means stay, as for an
 * unmeasured width or another role.
 */
import { describe, expect, it } from 'vitest'
import { BOARD_MIN_WIDTH } from '@/components/shell/navigation'
import { kitchenHomeMove } from './useKitchenHome'

describe("the kitchen's home", () => {
  // [role, width, where it is, where it is sent]
  it.each([
    ['kitchen', BOARD_MIN_WIDTH, 'list', 'board'],
    ['kitchen', BOARD_MIN_WIDTH - 1, 'list', null],
    ['kitchen', BOARD_MIN_WIDTH - 1, 'board', 'list'],
    ['kitchen', BOARD_MIN_WIDTH, 'board', null],
    ['kitchen', 0, 'board', null],
    ['kitchen', 0, 'list', null],
    ['admin', 400, 'board', null],
    ['admin', 1200, 'list', null],
    ['waiter', 1200, 'list', null],
  ] as const)('%s at %i px on the %s goes to %s', (role, width, here, to) => {
    expect(kitchenHomeMove(role, width, here)).toBe(to)
  })
})
