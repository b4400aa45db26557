/*
 * Exercises the draft order store against a fake platform, checking both the state it shows and
 * the JSON record it leaves under DRAFT_KEY. Cases seed or read that record straight in the fake's
 * store, so what a method displays and what it persists are verified separately. The first group
 * covers merging, quantities and removal; the second covers reading a record back, moving between
 * creating and editing, and tying a draft to a restaurant.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { DRAFT_KEY, useDraftOrderStore } from './draft-order.store'
import type { DraftLine } from '@domain/pricing'

const line = (fields: Partial<DraftLine> = {}): DraftLine => ({
  itemId: 'tagine',
  imageUrl: '',
  name: 'Tagine',
  categoryName: '',
  basePrice: 20,
  quantity: 1,
  supplements: [],
  ...fields,
})
const egg = { name: 'Egg', price: 3, quantity: 1 }

let fake: FakePlatform
// A new platform for each test, set before the store is used, so no stored record carries over
// from the case before.
beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake.platform)
})

describe('add', () => {
  // The last column lists the quantities of the resulting lines in order: [3] means 1 + 2 were
  // merged into one line, [1, 1] that two lines remain. Equal extras still stay apart because
  // merging needs both lines to have none.
  it.each([
    [
      'same item and variant, no extras: merged',
      line({ option: { title: 'L', price: 25 } }),
      line({ option: { title: 'L', price: 25 }, quantity: 2 }),
      [3],
    ],
    ['both without variant: merged', line(), line({ quantity: 2 }), [3]],
    ['variant and none: separate', line({ option: { title: 'L', price: 25 } }), line(), [1, 1]],
    ['same single extra: never merged', line({ supplements: [egg] }), line({ supplements: [egg] }), [1, 1]],
    ['other item: separate', line(), line({ itemId: 'couscous' }), [1, 1]],
    ['second note differs: kept apart so the note is not lost', line(), line({ note: 'no onions' }), [1, 1]],
    ['same note: merged', line({ note: 'no onions' }), line({ note: 'no onions', quantity: 2 }), [3]],
    ['empty note equals no note', line({ note: '' }), line(), [2]],
  ])('%s', async (_case, first, second, quantities) => {
    const draft = useDraftOrderStore()
    await draft.add(first)
    await draft.add(second)
    expect(draft.items.map((l) => l.quantity)).toEqual(quantities)
  })

  it('stores every change at once, as the fields of the record', async () => {
    const draft = useDraftOrderStore()
    draft.tableNumber = '7'
    await draft.add(line({ note: 'spicy', option: { title: 'L', price: 25 }, supplements: [egg], quantity: 2 }))
    const stored = JSON.parse(fake.store.get(DRAFT_KEY)!)
    // The two optional fields, idempotencyKey and editingVersion, are missing here because both
    // are still empty and save leaves them out then.
    expect(Object.keys(stored)).toEqual(['editingOrderId', 'restaurantId', 'tableNumber', 'note', 'items'])
    expect(stored.tableNumber).toBe('7')
    // The variant's price replaces the base price of 20 and the extra counts per portion: (25 + 3)
    // * 2 = 56.
    expect(draft.subtotal).toBe(56)

    await draft.updateQuantity(0, 4)
    // There is no line at index 5, so this returns without a change and the stored quantity stays
    // 4.
    await draft.updateQuantity(5, 9)
    expect(JSON.parse(fake.store.get(DRAFT_KEY)!).items[0].quantity).toBe(4)
    await draft.removeItem(3)
    expect(draft.items).toHaveLength(1)
    await draft.removeItem(0)
    expect(JSON.parse(fake.store.get(DRAFT_KEY)!).items).toEqual([])
    expect(draft.subtotal).toBe(0)
  })
})

describe('restore and lifecycle', () => {
  it('restores a stored record, an empty items list included, and fails on one that is not JSON', async () => {
    fake.store.set(DRAFT_KEY, JSON.stringify({ editingOrderId: 'o1', tableNumber: '3', note: 'vip', items: [] }))
    const draft = useDraftOrderStore()
    // A line already in memory shows that a stored empty list replaces it instead of being skipped
    // as nothing to restore.
    draft.items = [line()]
    await draft.restore()
    expect(draft.editingOrderId).toBe('o1')
    expect(draft.note).toBe('vip')
    expect(draft.items).toEqual([])

    fake.store.set(DRAFT_KEY, '{broken')
    await expect(draft.restore()).rejects.toThrow()
  })

  // Only the first text fails to parse; the others are valid JSON but not plain objects, and must
  // end in the same failure.
  it.each(['{broken', '[1]', 'null', '"text"'])(
    'fails on %s without a message of its own, and drops the record so the next start succeeds',
    async (stored) => {
      fake.store.set(DRAFT_KEY, stored)
      const draft = useDraftOrderStore()
      await expect(draft.restore()).rejects.toThrow(expect.objectContaining({ message: '' }))
      expect(fake.store.has(DRAFT_KEY)).toBe(false)
      // With the record gone, the second read gets null and returns early.
      await expect(draft.restore()).resolves.toBeUndefined()
    },
  )

  it('startCreate keeps a new draft and drops an edit draft', async () => {
    const draft = useDraftOrderStore()
    await draft.add(line())
    await draft.startCreate()
    expect(draft.items).toHaveLength(1)
    expect(fake.store.has(DRAFT_KEY)).toBe(true)

    // startEdit turns the current draft into an edit by setting its order id, and that id is what
    // makes the next startCreate clear it.
    await draft.startEdit('o9')
    expect(JSON.parse(fake.store.get(DRAFT_KEY)!).editingOrderId).toBe('o9')
    await draft.startCreate()
    expect(draft.items).toEqual([])
    expect(draft.editingOrderId).toBe('')
    expect(fake.store.has(DRAFT_KEY)).toBe(false)
  })

  it('ready reads the stored draft once, for whichever screen asks first', async () => {
    fake.store.set(DRAFT_KEY, JSON.stringify({ tableNumber: '2', items: [line({ name: 'Zaalouk' })] }))
    const draft = useDraftOrderStore()
    const reads = vi.spyOn(fake.platform.preferences, 'get')
    // Both calls start before the read ends, so the second must share the first one's promise.
    await Promise.all([draft.ready(), draft.ready()])
    expect(reads).toHaveBeenCalledTimes(1)
    expect(draft.items.map((l) => l.name)).toEqual(['Zaalouk'])
    // once read, later changes are not undone by reading the device again
    await draft.add(line({ itemId: 'harira', name: 'Harira' }))
    await draft.ready()
    expect(draft.items.map((l) => l.name)).toEqual(['Zaalouk', 'Harira'])
  })

  // The columns after the label are the restaurant stored with the draft, what belongTo returns
  // and how many lines remain. In every case the draft ends up owned by 'casa'.
  it.each([
    ['the same restaurant: kept', 'casa', true, 1],
    ['a record from before drafts knew their restaurant: taken for this one', '', true, 1],
    ['another restaurant: not shown', 'bistro', false, 0],
  ])('belongTo with a draft of %s', async (_, storedFor, kept, lines) => {
    fake.store.set(DRAFT_KEY, JSON.stringify({ restaurantId: storedFor, items: [line()] }))
    const draft = useDraftOrderStore()
    await draft.ready()
    expect(draft.belongTo('casa')).toBe(kept)
    expect(draft.items).toHaveLength(lines)
    expect(draft.restaurantId).toBe('casa')
  })
})
