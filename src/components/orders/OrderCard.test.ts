/*
 * Mounts the order card on a ready-made table order and checks its text, the elements present and
 * the click events it emits. Cases vary the order through overrides or set the kitchen prop, and
 * each mounts its own card, so no state carries over.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Order } from '@domain/records'
import OrderCard from './OrderCard.vue'

/**
 * The creation time is counted back from the clock at the call, so the card reads "5 minutes ago"
 * whenever the test runs. Overrides are spread last and win, even an explicit undefined.
 */
const order = (over: Partial<Order>): Order =>
  ({
    _id: 'o1',
    status: 'preparing',
    type: 'table',
    tableNumber: '7',
    orderNumber: 42,
    createdAt: new Date(Date.now() - 5 * 60_000).toISOString(),
    items: [{}, {}],
    total: 120,
    currency: 'MAD',
    ...over,
  }) as Order

describe('OrderCard', () => {
  it('shows the table, number, item count with the time and the total', () => {
    const text = mount(OrderCard, { props: { order: order({}) } }).text()
    expect(text).toContain('Table 7')
    expect(text).toContain('Order #42')
    expect(text).toContain('Items: 2 · 5 minutes ago')
    expect(text).toMatch(/120/)
  })

  it('marks what is missing instead of inventing it', () => {
    const w = mount(OrderCard, { props: { order: order({ tableNumber: '', orderNumber: undefined, createdAt: '' }) } })
    expect(w.text()).toContain('Table -')
    expect(w.text()).not.toContain('Order #')
    // Compared whole, so a separator left behind by the missing time would fail here.
    expect(w.find('.order-card__meta').text()).toBe('Items: 2')
    const delivery = mount(OrderCard, { props: { order: order({ type: 'shipping' }) } })
    expect(delivery.text()).toContain('Delivery')
  })

  it('shows a chevron instead of the total for the kitchen', () => {
    const w = mount(OrderCard, { props: { order: order({}), kitchen: true } })
    expect(w.find('.order-card__total').exists()).toBe(false)
    expect(w.find('.order-card__chevron').exists()).toBe(true)
  })

  it('opens on a tap, Enter or Space, suppressing the key default', async () => {
    const w = mount(OrderCard, { props: { order: order({}) } })
    await w.trigger('click')
    // Built by hand because defaultPrevented is read afterwards; without cancelable it would stay
    // false even after preventDefault().
    const space = new KeyboardEvent('keydown', { key: ' ', cancelable: true })
    w.element.dispatchEvent(space)
    await w.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('click')).toHaveLength(3)
    expect(space.defaultPrevented).toBe(true)
  })

  it('renders backend text as text, never as markup', () => {
    const w = mount(OrderCard, { props: { order: order({ tableNumber: '<img src=x onerror=alert(1)>' }) } })
    // A card that dropped the table number would pass this check alone, so the text is checked
    // too.
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toContain('<img src=x onerror=alert(1)>')
  })
})
