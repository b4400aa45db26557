/*
 * Ties the path builders to the route table: each built path is resolved, without navigating, and
 * must land on the route of the expected name. Renaming a route or changing an address on one side
 * only makes a row fail.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from './routes'
import * as paths from './paths'

// the builders and the route table must keep meaning the same screens
describe('route paths', () => {
  const router = createRouter({ history: createMemoryHistory(), routes })
  it.each<[string, string]>([
    [paths.LOGIN_PATH, 'login'],
    [paths.WELCOME_PATH, 'welcome'],
    [paths.SPLASH_PATH, 'splash'],
    [paths.APP_PATH, 'app'],
    [paths.ordersPath('kitchen'), 'orders'],
    [paths.boardPath('kitchen'), 'kitchen-board'],
    [paths.orderDetailsPath('waiter', 'o/1?x'), 'order-details'],
    [paths.orderEditPath('admin', 'o 1'), 'order-edit'],
    [paths.createOrderPath('waiter'), 'create-order'],
    [paths.addItemPath('admin'), 'add-item'],
    [paths.settingsPath('kitchen'), 'settings'],
    [paths.helpPath('waiter'), 'help'],
    [paths.TABLES_PATH, 'tables'],
    [paths.STAFF_PATH, 'staff'],
    [paths.STATISTICS_PATH, 'statistics'],
    [paths.WAITER_CALLS_PATH, 'waiter-calls'],
  ])('%s is the %s screen', (path, name) => {
    expect(router.resolve(path).name).toBe(name)
  })

  it('an order id stays one segment and reads back as it was', () => {
    // The slashes are encoded, giving "o%2F..%2F1", so the id fills a single segment and both the
    // router and orderIdOfPath decode it back.
    const path = paths.orderDetailsPath('waiter', 'o/../1')
    expect(router.resolve(path).params.id).toBe('o/../1')
    expect(paths.orderIdOfPath(path)).toBe('o/../1')
    // The trailing /edit is one segment too many for the details pattern.
    expect(paths.orderIdOfPath(paths.orderEditPath('waiter', 'o1'))).toBeNull()
    // A cut-off escape sequence makes decodeURIComponent throw, which is turned into null.
    expect(paths.orderIdOfPath('/app/waiter/orders/%E0%A4%A')).toBeNull()
  })
})
