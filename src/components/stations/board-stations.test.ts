/*
 * Tests the station view with three tickets on a kitchen of two stations, where each ticket mixes
 * or isolates their items. `view` wraps the choice and the menu index in refs, so a test can
 * change either one and see which parts are worked out anew and which objects are kept.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { emptySetup, menuIndexOf, type StationSetup } from '@domain/stations'
import type { Order } from '@domain/records'
import type { Ticket } from '@/components/kitchen/kitchen-board'
import { createStationView } from './board-stations'

const index = menuIndexOf([
  { _id: 'mains', items: [{ _id: 'tajine' }] as never },
  { _id: 'drinks', items: [{ _id: 'tea' }] as never },
  { _id: 'desserts', items: [{ _id: 'cake' }] as never },
])
/**
 * `desserts` has no station and no target, so `cake` is shown on the hot line's board and the
 * bar's alike.
 */
const setup: StationSetup = {
  stations: [
    { _id: 'hot', name: 'Hot line' },
    { _id: 'bar', name: 'Bar' },
  ],
  categories: { mains: 'hot', drinks: 'bar' },
  targets: { categories: { mains: 15, drinks: 3 }, items: {} },
  updatedAt: null,
}
const line = (itemId: string, quantity = 1) => ({ itemId, quantity, name: itemId, categoryName: '' })
/**
 * Only the ticket with id `drinks` is new, which is why the hot line's board reports nothing new.
 */
const ticket = (id: string, items: ReturnType<typeof line>[], status: Ticket['status'] = 'confirmed'): Ticket => ({
  order: { _id: id, items } as unknown as Order,
  status,
  isNew: id === 'drinks',
  saving: false,
})
const mixed = ticket('mixed', [line('tajine', 2), line('tea', 2), line('cake')])
const drinks = ticket('drinks', [line('tea', 3)], 'preparing')
const hot = ticket('hot', [line('tajine')], 'ready')

function view(chosen: string[], stations = setup) {
  const choice = ref(chosen)
  const menu = ref(index)
  const shown = createStationView({
    tickets: () => [mixed, drinks, hot],
    // Figures that no tally of three tickets could give, so a result shows whether it was passed
    // through or counted from the shown tickets.
    counts: () => ({ confirmed: 7, preparing: 8, ready: 9 }),
    setup: () => stations,
    index: () => menu.value,
    chosen: () => choice.value,
  })
  return { shown, choice, menu }
}

describe('a board of chosen stations', () => {
  // For the bar, `mixed` (confirmed) and `drinks` (preparing) hold tea, giving 1, 1, 0; the `hot`
  // ticket has only tajine and drops out. An empty choice means no filtering, so the source's 7,
  // 8, 9 stay.
  it.each([
    ['the hot line', ['hot'], ['mixed', 'hot'], { confirmed: 1, preparing: 0, ready: 1 }, false],
    ['the bar', ['bar'], ['mixed', 'drinks'], { confirmed: 1, preparing: 1, ready: 0 }, true],
    ['every station', [], ['mixed', 'drinks', 'hot'], { confirmed: 7, preparing: 8, ready: 9 }, true],
  ])('%s shows its tickets, counts them and sounds for them', (_, chosen, ids, counts, hasNew) => {
    const { shown } = view(chosen)
    expect(shown.tickets.value.map((t) => t.order._id)).toEqual(ids)
    expect(shown.counts.value).toEqual(counts)
    expect(shown.hasNew.value).toBe(hasNew)
    expect(shown.shows('drinks')).toBe(ids.includes('drinks'))
  })

  it('shows a ticket’s own lines with the rest summed, and its longest line’s target', () => {
    const { shown, choice, menu } = view(['bar'])
    const part = shown.partOf(mixed)!
    expect(part.lines.map((l) => l.itemId)).toEqual(['tea', 'cake'])
    expect(part.elsewhere.map((e) => [e.station.name, e.quantity])).toEqual([['Hot line', 2]])
    // Tea's 3 minutes are the longest among the shown lines: cake has no target, and the tajine's
    // 15 belongs to the other station.
    expect(part.target).toBe(3)
    // worked out once while nothing changed, and the same part when the menu comes in again as it was
    expect(shown.partOf(mixed)).toBe(part)
    // A new index object forces the parts to be worked out again. It lacks `desserts`, but `cake`
    // had no station before either, so the new part equals the old one and the old object is
    // returned.
    menu.value = menuIndexOf([
      { _id: 'mains', items: [{ _id: 'tajine' }] as never },
      { _id: 'drinks', items: [{ _id: 'tea' }] as never },
    ])
    expect(shown.partOf(mixed)).toBe(part)
    choice.value = ['hot']
    // The shown lines are now tajine and cake, so the target becomes 15.
    expect(shown.partOf(mixed)!.target).toBe(15)
  })

  it('leaves a kitchen without stations and targets exactly as it was', () => {
    const { shown } = view(['bar'], emptySetup())
    expect(shown.tickets.value).toHaveLength(3)
    // The chosen `bar` does not exist in an empty setup, so it filters nothing, and with no
    // targets either there is no part to build.
    expect(shown.partOf(mixed)).toBeNull()
    expect(shown.counts.value).toEqual({ confirmed: 7, preparing: 8, ready: 9 })
  })
})
