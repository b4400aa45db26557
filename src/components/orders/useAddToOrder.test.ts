/*
 * Runs the add item screen's logic along its three paths: a line for the draft of a new order, a
 * line for an order being edited, and a round for an order already sent. Requests to the fake API
 * stay pending until a test answers them. A test therefore starts `add` without awaiting it, lets
 * it reach its next request with `settle`, answers, and awaits the outcome last. Drafts are
 * written to the device's preferences before the screen is used, and the fake IndexedDB gives the
 * outbox a place to keep what could not be sent.
 */
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { installFakeApi, settle } from '@/test/pending-api'
import { anOrder, answering, CASA, draftLine, orderLine } from '@/test/orders'
import { useAuthStore } from '@/stores/auth.store'
import { DRAFT_KEY, useDraftOrderStore } from '@/stores/draft-order.store'
import { useOutboxStore } from '@/stores/outbox.store'
import { useOrdersStore } from '@/stores/order.store'
import { ApiError } from '@/services/api'
import type { Order, UserProfile } from '@domain/records'
import { useAddToOrder } from './useAddToOrder'
import { OrderChangedError } from '@/services/errors'

const MENU = '/public/restaurants/casa/menu'
/**
 * The totals expected of a round further down rest on this price of 10.
 */
const TEA = draftLine('Tea', 10)
let api: ReturnType<typeof answering>

beforeEach(() => {
  api = answering(installFakeApi())
  useAuthStore().restaurant = CASA
})

/**
 * Goes past the draft store, so a test also shows that `add` and `open` wait for the stored draft
 * before they touch it.
 */
const storeDraft = (record: object) => platform().preferences.set(DRAFT_KEY, JSON.stringify(record))
/**
 * The quantity is part of the name, so a line merged twice shows as ×2 and not as a single entry.
 */
const names = () => useDraftOrderStore().items.map((line) => `${line.name}×${line.quantity}`)

describe('adding to a new order', () => {
  it('adds to the draft as stored on the device, whatever screen opened first', async () => {
    await storeDraft({ restaurantId: 'casa', tableNumber: '2', items: [draftLine('Zaalouk', 20)] })
    const screen = useAddToOrder('')
    // `open` is not called here: `add` waits for the draft itself, and a draft of the same
    // restaurant keeps its lines.
    await expect(screen.add(draftLine('Harira', 25))).resolves.toEqual({ kind: 'added' })
    expect(names()).toEqual(['Zaalouk×1', 'Harira×1'])
    expect(useDraftOrderStore().tableNumber).toBe('2')
    // Reads the storage again, since a line held just in memory would be lost when the app closes.
    expect(JSON.parse((await platform().preferences.get(DRAFT_KEY))!).items).toHaveLength(2)
  })

  it('adds one line for two presses in the same frame', async () => {
    const screen = useAddToOrder('')
    // The first call sets `adding` before its first wait, so the second finds it set and leaves
    // without a line.
    const outcomes = await Promise.all([screen.add(TEA), screen.add(TEA)])
    expect(outcomes.map((o) => o.kind)).toEqual(['added', 'skipped'])
    expect(names()).toEqual(['Tea×1'])
  })

  it('opens the menu after the draft, and an item the menu does not hold is a failure', async () => {
    await storeDraft({ restaurantId: 'bistro', items: [draftLine('Paella', 85)] })
    const screen = useAddToOrder('')
    const opening = screen.open('ghost')
    await settle()
    // The menu request is still unanswered here, so the other restaurant's lines were dropped
    // before it and not as a result of it.
    expect(names()).toEqual([])
    api.reply('GET', MENU, { categories: [{ _id: 'c', items: [{ _id: 'tea', translations: [], prices: [] }] }] })
    // `open` catches the unknown item and puts it in `failure`, so this await resolves instead of
    // throwing.
    await opening
    expect(screen.failure.value).toBeInstanceOf(Error)
    expect(screen.loading.value).toBe(false)
  })
})

describe('adding to an order being edited', () => {
  // `editingOrderId` has to equal the id given to the screen, or `add` stops at `not-editor`.
  const editing = () => storeDraft({ editingOrderId: 'o1', restaurantId: 'casa', items: [draftLine('Harira', 25)] })

  // Brings an add to the point where its PATCH is pending: `add` reads the order first, and that
  // answer has to arrive before the change is sent.
  async function sendAndAnswerRead(screen: ReturnType<typeof useAddToOrder>, order = anOrder()) {
    const adding = screen.add(TEA)
    await settle()
    api.reply('GET', '/orders/o1', order)
    await settle()
    // wrapped, so that awaiting this helper does not wait for the add itself
    return { adding }
  }

  it('sends the line once after a failed save, and the draft takes it only when the order did', async () => {
    await editing()
    const screen = useAddToOrder('o1')
    const { adding: failing } = await sendAndAnswerRead(screen)
    api.fail('PATCH', '/orders/o1')
    expect((await failing).kind).toBe('failed')
    // The line reaches the draft after a success or another device's change, not after a failure
    // like this one.
    expect(names()).toEqual(['Harira×1'])

    // The retry starts from the beginning, so the order is read again before the second PATCH.
    const { adding: retry } = await sendAndAnswerRead(screen)
    const patch = api.take('PATCH', '/orders/o1')
    // Had the failed try left Tea in the draft, this body would hold it twice or with quantity 2.
    expect((patch.body as { items: { name: string; quantity: number }[] }).items).toEqual([
      expect.objectContaining({ name: 'Harira', quantity: 1 }),
      expect.objectContaining({ name: 'Tea', quantity: 1 }),
    ])
    patch.resolve({ data: anOrder({ items: [orderLine('Harira', 25), orderLine('Tea', 10)] }) })
    expect((await retry).kind).toBe('sent')
    // Once the order has the content, the edit is over and its draft is emptied.
    expect(useDraftOrderStore().items).toEqual([])
  })

  it('sends one change for two presses in the same frame', async () => {
    await editing()
    const screen = useAddToOrder('o1')
    const first = screen.add(TEA)
    // Awaited while the first press still waits for its read, so it must settle without an answer
    // from the API.
    await expect(screen.add(TEA)).resolves.toEqual({ kind: 'skipped' })
    await settle()
    api.reply('GET', '/orders/o1', anOrder())
    await settle()
    expect(api.pending('PATCH', '/orders/o1')).toHaveLength(1)
    api.reply('PATCH', '/orders/o1', anOrder())
    expect((await first).kind).toBe('sent')
  })

  it.each([
    ['the draft is another order’s edit', { editingOrderId: 'o2', items: [draftLine('Couscous', 30)] }, 'not-editor'],
    ['the draft is no edit at all', { editingOrderId: '', items: [] }, 'not-editor'],
  ])('sends nothing when %s', async (_, record, kind) => {
    await storeDraft(record)
    const screen = useAddToOrder('o1')
    // The draft's order id is compared before the read, so the outcome comes without a reply.
    await expect(screen.add(TEA)).resolves.toEqual({ kind })
    expect(api.calls).toHaveLength(0)
  })

  it('sends nothing when the order moved on, and keeps the draft', async () => {
    await editing()
    const screen = useAddToOrder('o1')
    const { adding } = await sendAndAnswerRead(screen, anOrder({ status: 'preparing' }))
    // The status in the answer to the read decides this, before a body is built, so the kitchen's
    // order stays as it is.
    expect(await adding).toMatchObject({ kind: 'moved' })
    expect(api.pending('PATCH', /./)).toHaveLength(0)
    expect(names()).toEqual(['Harira×1'])
  })

  it('without network keeps the new content in the outbox on the version the edit began from', async () => {
    // Makes a new error each time, because the read and the save both fail in this way.
    const unreachable = () =>
      new ApiError('The server could not be reached', undefined, undefined, { transport: 'unreachable' })
    const auth = useAuthStore()
    auth.token = 'token'
    auth.user = { _id: 'u1' } as UserProfile
    await storeDraft({
      editingOrderId: 'o1',
      editingVersion: '"v3"',
      restaurantId: 'casa',
      items: [draftLine('Harira', 25)],
    })
    // the order as the device last held it stands in for the read that cannot be made
    useOrdersStore().reconcileOrder(anOrder({ _id: 'o1', status: 'draft' }))
    const screen = useAddToOrder('o1')
    const adding = screen.add(TEA)
    await settle()
    // A failed read does not end the add: it goes on with the order kept above and still tries the
    // PATCH, whose failure then puts the change in the outbox.
    api.fail('GET', '/orders/o1', unreachable())
    await settle()
    api.fail('PATCH', '/orders/o1', unreachable())
    expect(await adding).toEqual({ kind: 'queued' })
    const [entry] = useOutboxStore().waiting
    // The version comes from the draft's `editingVersion`, which goes before the one known for the
    // order, so the change stays tied to the state the user was editing.
    expect(entry?.change).toMatchObject({ kind: 'edit', orderId: 'o1', version: '"v3"' })
    // The entry holds the whole new list of lines and not just the added one, as a PATCH would.
    expect((entry?.change as { changes: { items: { name: string }[] } }).changes.items.map((l) => l.name)).toEqual([
      'Harira',
      'Tea',
    ])
    // The outbox now has the content; a draft left behind could be sent a second time.
    expect(useDraftOrderStore().items).toEqual([])
  })
})

describe('adding a round to a sent order', () => {
  // The line id is needed for the order to take rounds, and `doneAt` stands for kitchen progress
  // that a round has to carry along.
  const SENT = orderLine('Harira', 25, { lineId: 'l1', doneAt: '2026-01-01T12:05:00.000Z' })
  const sent = (fields: Partial<Order> = {}) =>
    anOrder({ status: 'preparing', items: [SENT], subtotal: 25, total: 25, ...fields })
  type Body = { items: { name: string; lineId?: string }[]; subtotal: number; total: number }
  // a round's change, apart from an edit an earlier test's outbox may still be sending
  const roundPatch = () => {
    // An edit's body names its restaurant and a round's body does not, which tells the two apart.
    const call = api.pending('PATCH', '/orders/o1').find((c) => !('restaurant' in (c.body as object)))
    if (!call) throw new Error('no round sent')
    return call
  }

  it('sends the order’s lines as they are with the new one after them, leaving the device’s draft alone', async () => {
    await storeDraft({ restaurantId: 'casa', items: [draftLine('Zaalouk', 20)] })
    const screen = useAddToOrder('', 'o1')
    const adding = screen.add(TEA)
    await settle()
    api.reply('GET', '/orders/o1', sent())
    await settle()
    const patch = roundPatch()
    const body = patch.body as Body
    // The sent line keeps its id, while the new one goes out without any.
    expect(body.items.map((l) => [l.name, l.lineId])).toEqual([
      ['Harira', 'l1'],
      ['Tea', undefined],
    ])
    // The amounts are worked out again over both lines: 25 + 10 = 35.
    expect([body.subtotal, body.total]).toEqual([35, 35])
    patch.resolve({ success: true, data: sent({ status: 'confirmed' }) })
    expect((await adding).kind).toBe('sent')
    // A round goes straight to the order, so a new order being written on the same device must
    // survive it.
    expect(names()).toEqual(['Zaalouk×1'])
  })

  it('sends it again on top of another device’s change, once', async () => {
    const screen = useAddToOrder('', 'o1')
    const adding = screen.add(TEA)
    await settle()
    api.reply('GET', '/orders/o1', sent())
    await settle()
    const theirs = sent({ items: [SENT, orderLine('Mint tea', 15, { lineId: 'l2' })], updatedAt: 'later' })
    const first = roundPatch()
    // The refusal carries the order as the other device left it, and the next try builds on that
    // without another read.
    first.reject(new OrderChangedError(theirs, new ApiError('Changed', undefined, 412)))
    await settle()
    const again = api.pending('PATCH', '/orders/o1').find((c) => c !== first && !('restaurant' in (c.body as object)))!
    // Their line stays in place and the round moves behind it, so neither device's addition is
    // lost.
    expect((again.body as Body).items.map((l) => l.name)).toEqual(['Harira', 'Mint tea', 'Tea'])
    // One repeat is the limit: a second refusal is thrown on and becomes `failed`, which keeps two
    // busy devices from looping.
    again.reject(new OrderChangedError(theirs, new ApiError('Changed', undefined, 412)))
    expect((await adding).kind).toBe('failed')
  })

  it('sends nothing to an order that is ready', async () => {
    const screen = useAddToOrder('', 'o1')
    const adding = screen.add(TEA)
    await settle()
    api.reply('GET', '/orders/o1', sent({ status: 'ready' }))
    // The status is checked before each try, so a ready order comes back as `moved` without a
    // PATCH.
    expect(await adding).toMatchObject({ kind: 'moved' })
    expect(api.pending('PATCH', /./).filter((c) => !('restaurant' in (c.body as object)))).toHaveLength(0)
  })
})
