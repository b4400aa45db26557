/*
 * Checks that the error state announces its message as an alert and offers Retry, in its compact
 * and its full form, and that Retry disappears when the failure is not retryable.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppErrorState from './AppErrorState.vue'

describe('AppErrorState', () => {
  it.each([
    { compact: true, alertHasRetry: true },
    { compact: false, alertHasRetry: false },
  ])(
    'compact=$compact announces the message and emits retry from its Retry button',
    async ({ compact, alertHasRetry }) => {
      const wrapper = mount(AppErrorState, { props: { message: 'Network down', compact } })
      const alert = wrapper.get('[role="alert"]')
      expect(alert.text()).toContain('Network down')
      // The compact form holds the button inside the alert, the full form beside it.
      expect(alert.find('button').exists()).toBe(alertHasRetry)

      // Looked up from the whole component, so the same lines serve both forms.
      const retry = wrapper.get('button')
      expect(retry.text()).toBe('Retry')
      await retry.trigger('click')
      expect(wrapper.emitted('retry')).toHaveLength(1)
    },
  )

  it('leaves the Retry button out when the failure cannot be retried', () => {
    const wrapper = mount(AppErrorState, { props: { message: 'Saving failed', compact: true, retryable: false } })
    expect(wrapper.get('[role="alert"]').text()).toContain('Saving failed')
    expect(wrapper.find('button').exists()).toBe(false)
  })
})
