/*
 * Checks the shell's navigation rules as plain functions, with no router or mounted component. The
 * back button is judged by which of two spies is called, the dock and the create-order button by
 * the values returned for a role and a path.
 */
import { describe, expect, it, vi } from 'vitest'
import { dockTabs, goBack, isRootPath, showsCreateOrder } from './navigation'

describe('back button', () => {
  const router = () => ({ back: vi.fn(), replace: vi.fn(async () => undefined) })

  it('goes one step back when the app has an entry before this one', () => {
    const r = router()
    goBack(r, '/app/admin/orders', { back: '/app/admin/orders', current: '/app/admin/orders/o1' })
    expect(r.back).toHaveBeenCalledOnce()
    expect(r.replace).not.toHaveBeenCalled()
  })

  // Both cases lack a non-empty string in `back`: one holds null there, the other has no state to
  // read it from.
  it.each([
    ['opened as the first page', { back: null, current: '/app/waiter/orders/o1' }],
    ['with no router state at all', null],
  ])('replaces the screen with the home route when %s', (_case, state) => {
    const r = router()
    goBack(r, '/app/waiter/orders', state)
    expect(r.replace).toHaveBeenCalledWith('/app/waiter/orders')
    expect(r.back).not.toHaveBeenCalled()
  })
})

describe('dock and root paths', () => {
  it('counts only exact root paths', () => {
    expect(isRootPath('/app/admin/orders')).toBe(true)
    expect(isRootPath('/app/admin/orders/o1')).toBe(false)
    // Whole strings are compared, so even a trailing slash makes this a sub-screen.
    expect(isRootPath('/app/admin/orders/')).toBe(false)
    expect(isRootPath('/app/kitchen/settings')).toBe(false)
  })

  it('gives four owner tabs, two waiter tabs with badges and none for the kitchen', () => {
    expect(dockTabs('admin').map((tab) => tab.labelKey)).toEqual([
      'nav.orders',
      'nav.tables',
      'nav.staff',
      'nav.statistics',
    ])
    expect(dockTabs('waiter').map((tab) => tab.badge)).toEqual(['drafts', 'calls'])
    expect(dockTabs('kitchen')).toEqual([])
  })

  it('shows the create-order button only to a waiter on the orders list', () => {
    expect(showsCreateOrder('waiter', '/app/waiter/orders')).toBe(true)
    expect(showsCreateOrder('waiter', '/app/waiter/calls')).toBe(false)
    // The path is the waiter's own list, so the role alone decides here.
    expect(showsCreateOrder('admin', '/app/waiter/orders')).toBe(false)
  })
})
