/*
 * Checks that a handler hears only the event it was registered for, and only until its component
 * unmounts, and that `orderEventOf` reduces an unchecked payload to the parts that hold together.
 * Events are raised directly on the bus or through `raiseLiveEvent`, with no connection involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { AppEventBus, ORDERS_EVENT, WAITER_CALL_EVENT } from '@/services/event-bus'
import { clearLiveEvents, orderEventOf, raiseLiveEvent } from '@/services/live-events'
import { useLiveEvent } from './useLiveEvent'

afterEach(() => clearLiveEvents())

/**
 * Calls the given function inside a component's setup, so that `onScopeDispose` ties the handler
 * to that component and `unmount()` removes it.
 */
const mountWith = (setup: () => void) =>
  mount(
    defineComponent({
      setup() {
        setup()
        return () => h('div')
      },
    }),
  )

describe('useLiveEvent', () => {
  it('hears its own event while the component is there, and none after it leaves', () => {
    const handler = vi.fn()
    const wrapper = mountWith(() => useLiveEvent(ORDERS_EVENT, handler))
    AppEventBus.emit(ORDERS_EVENT)
    AppEventBus.emit(WAITER_CALL_EVENT)
    expect(handler).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    AppEventBus.emit(ORDERS_EVENT)
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('hands a live event its payload, and a component that left none', () => {
    const handler = vi.fn()
    const wrapper = mountWith(() => useLiveEvent('order:updated', handler))
    raiseLiveEvent('order:updated', { orderId: 'a' })
    raiseLiveEvent('order:created', { orderId: 'b' })
    // Compares the whole list of calls, so the `order:created` event for `b` would show up here if
    // it got through.
    expect(handler.mock.calls).toEqual([[{ orderId: 'a' }]])
    wrapper.unmount()
    raiseLiveEvent('order:updated', { orderId: 'c' })
    expect(handler).toHaveBeenCalledTimes(1)
  })
})

describe('orderEventOf', () => {
  const order = {
    _id: 'o1',
    restaurant: 'r1',
    status: 'ready',
    type: 'table',
    createdAt: '2026-01-01T10:00:00.000Z',
    updatedAt: '2026-01-01T10:05:00.000Z',
    items: [],
  }
  // A part that fails its check is left out and the rest kept; only a missing id makes the whole
  // result null. A rejected record takes `previous` with it: `orderId` o2 with the record of o1
  // leaves just `{ orderId: 'o2' }`. A null `previous` marks a new order and must not be lost when
  // the record is good.
  it.each([
    ['an id alone', { orderId: 'o1' }, { orderId: 'o1' }],
    [
      'the record and what it was',
      { orderId: 'o1', order, previous: { status: 'preparing', type: 'table' } },
      {
        orderId: 'o1',
        order,
        previous: { status: 'preparing', type: 'table' },
      },
    ],
    ['a new order', { orderId: 'o1', order, previous: null }, { orderId: 'o1', order, previous: null }],
    ["another order's record", { orderId: 'o2', order, previous: null }, { orderId: 'o2' }],
    ['a record without a status', { orderId: 'o1', order: { ...order, status: 'lost' } }, { orderId: 'o1' }],
    ['a before of no known status', { orderId: 'o1', order, previous: { status: 1 } }, { orderId: 'o1', order }],
    ['no id', { order }, null],
    ['nothing', undefined, null],
  ])('reads %s', (_case, payload, expected) => {
    expect(orderEventOf(payload)).toEqual(expected)
  })
})
