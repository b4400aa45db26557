/*
 * Mounts a small component that listens on the app's event bus, and checks that the handler hears
 * its own event and falls silent after unmount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { AppEventBus, ORDERS_EVENT, WAITER_CALL_EVENT } from '@/services/event-bus'
import { useAppEvent } from './useAppEvent'

// The bus is shared, so a listener left by one test would hear the next one's events.
afterEach(() => AppEventBus.clear())

describe('useAppEvent', () => {
  it('hears its own event while the component is there, and none after it leaves', () => {
    const handler = vi.fn()
    const Host = defineComponent({
      setup() {
        useAppEvent(ORDERS_EVENT, handler)
        return () => h('div')
      },
    })
    const wrapper = mount(Host)
    AppEventBus.emit(ORDERS_EVENT)
    AppEventBus.emit(WAITER_CALL_EVENT)
    expect(handler).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    AppEventBus.emit(ORDERS_EVENT)
    expect(handler).toHaveBeenCalledTimes(1)
  })
})
