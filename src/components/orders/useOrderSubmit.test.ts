/*
 * Exercises `useOrderSubmit` against a fake API whose requests stay open until a test answers
 * them. Drafts are put into the device preferences first, then `open` restores them and `send`
 * turns them into a create, a status change or a patch. Since `send` waits for several requests in
 * a row, a test starts it without awaiting, settles, answers the next request, and awaits the
 * outcome at the end. The checks cover the outcome, what was sent, and what is left of the draft.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { ApiError } from '@/services/api'
import { OrderChangedError } from '@/services/errors'
import { forgetVersions, rememberVersion } from '@/services/order-versions'
import { installFakeApi, settle } from '@/test/pending-api'
import { anOrder, answering, CASA, draftLine, orderLine } from '@/test/orders'
import { useAuthStore } from '@/stores/auth.store'
import { DRAFT_KEY, useDraftOrderStore } from '@/stores/draft-order.store'
import { useOrderSubmit } from './useOrderSubmit'

const MENU = '/public/restaurants/casa/menu'
let api: ReturnType<typeof answering>

beforeEach(() => {
  api = answering(installFakeApi())
  useAuthStore().restaurant = CASA
})

/**
 * Has to run before `open`, which waits for the draft to be restored from these preferences.
 */
const storeDraft = (record: object) => platform().preferences.set(DRAFT_KEY, JSON.stringify(record))
const names = () => useDraftOrderStore().items.map((line) => line.name)

/** Opens the screen on an existing order, answering its read with `order`. */
async function openEdit(order = anOrder()) {
  const submit = useOrderSubmit('o1')
  // Not awaited yet: in edit mode `open` stays waiting until the order's read is answered below.
  const opening = submit.open()
  await settle()
  api.reply('GET', '/orders/o1', order)
  await settle()
  // The menu is asked for just when the order has to be filled into the draft. A draft that
  // already is this order's edit, or an order that is no longer a draft, leads to no menu request
  // to answer.
  if (api.pending('GET', MENU).length > 0) api.reply('GET', MENU, { categories: [] })
  await opening
  return submit
}

describe('a new order', () => {
  it('restores the draft first and shows none of another restaurant', async () => {
    await storeDraft({ restaurantId: 'bistro', tableNumber: '2', items: [draftLine('Paella', 85)] })
    const submit = useOrderSubmit('')
    await submit.open()
    expect(names()).toEqual([])
    expect(submit.foreignDraft.value).toBe(true)
    expect(useDraftOrderStore().tableNumber).toBe('')
    // The table is given, yet the hidden draft leaves no lines to send, so `check` stops it before
    // a request is made.
    await expect(submit.send('draft', '2')).resolves.toEqual({ kind: 'invalid', reason: 'noItems' })
    expect(api.pending('POST', /./)).toHaveLength(0)
  })

  it('once created but not confirmed, is sent again as an edit of that order, never a second order', async () => {
    await storeDraft({ restaurantId: 'casa', items: [draftLine('Zaalouk', 20)] })
    const submit = useOrderSubmit('')
    await submit.open()
    const first = submit.send('confirmed', '2')
    // The first send sets `sending` before it waits for anything, so a second tap is turned away
    // while it runs.
    await expect(submit.send('confirmed', '2')).resolves.toEqual({ kind: 'skipped' })
    api.reply('POST', '/orders/restaurants/casa', anOrder({ _id: 'n1', items: [orderLine('Zaalouk', 20)] }))
    await settle()
    // The create went through and the confirmation did not, so `becomeEditOf` ties the draft to
    // `n1`. `editing` turns true although the route still has no order id.
    api.fail('PATCH', '/orders/n1/status')
    expect((await first).kind).toBe('failed')
    expect(submit.editing.value).toBe(true)
    expect(useDraftOrderStore().editingOrderId).toBe('n1')

    const retry = submit.send('confirmed', '2')
    await settle()
    // The retry takes the edit path: read the order again, patch its content, then confirm it. One
    // line at 20 without shipping makes the total of 20.
    api.reply('GET', '/orders/n1', anOrder({ _id: 'n1' }))
    await settle()
    const patch = api.take('PATCH', '/orders/n1')
    expect(patch.body).toMatchObject({ tableNumber: '2', total: 20 })
    patch.resolve({ data: anOrder({ _id: 'n1' }) })
    await settle()
    api.reply('PATCH', '/orders/n1/status', anOrder({ _id: 'n1', status: 'confirmed' }))
    await expect(retry).resolves.toMatchObject({ kind: 'edited', order: { status: 'confirmed' } })
    expect(api.pending('POST', /./)).toHaveLength(0)
    // `calls` also holds answered requests, so this counts the create of the first attempt and
    // shows that the retry added none.
    expect(api.calls.filter((c) => c.method === 'POST')).toHaveLength(1)
  })

  // Both failures are thrown by the create, before `draft.clear()` is reached, so the lines stay.
  // They differ in the outcome, which `refusedInput` decides.
  it.each([
    [
      'a refused input',
      new ApiError('body field items.0.note must NOT have more than 1000 characters', 'X', 400),
      'refused',
    ],
    ['a server failure', new ApiError('Down', 'X', 503), 'failed'],
  ])('keeps the draft after %s', async (_, failure, kind) => {
    await storeDraft({ restaurantId: 'casa', items: [draftLine('Zaalouk', 20)] })
    const submit = useOrderSubmit('')
    await submit.open()
    const sending = submit.send('draft', '2')
    await settle()
    api.fail('POST', '/orders/restaurants/casa', failure)
    await expect(sending).resolves.toMatchObject({ kind })
    expect(names()).toEqual(['Zaalouk'])
  })
})

describe('an edit', () => {
  it('reads the order into the draft when the draft on the device is not its edit', async () => {
    // An empty `editingOrderId` does not match `o1`, so `open` replaces these lines with those of
    // the order.
    await storeDraft({ editingOrderId: '', items: [draftLine('Grilled sardines', 30)] })
    await openEdit(anOrder({ ownerNote: 'Allergic to nuts' }))
    const draft = useDraftOrderStore()
    expect(draft.editingOrderId).toBe('o1')
    expect(names()).toEqual(['Harira'])
    expect(draft.note).toBe('Allergic to nuts')
  })

  it('keeps the draft that is already this order’s edit', async () => {
    await storeDraft({ editingOrderId: 'o1', restaurantId: 'casa', items: [draftLine('Tea', 10)] })
    await openEdit()
    expect(names()).toEqual(['Tea'])
  })

  it('sends nothing when the order moved on since the edit began', async () => {
    await storeDraft({ editingOrderId: 'o1', restaurantId: 'casa', items: [draftLine('Tea', 10)] })
    const submit = await openEdit()
    const sending = submit.send('confirmed', '2')
    await settle()
    // `send` reads the order again before patching. The status is no longer draft, so it returns
    // `moved` ahead of both the patch and the clearing of the draft.
    api.reply('GET', '/orders/o1', anOrder({ status: 'preparing' }))
    const outcome = await sending
    expect(outcome).toMatchObject({ kind: 'moved', order: { status: 'preparing' } })
    expect(submit.movedOn.value?.status).toBe('preparing')
    expect(api.pending('PATCH', /./)).toHaveLength(0)
    expect(names()).toEqual(['Tea'])
  })

  it('is told at once when the order is no longer a draft as the screen opens', async () => {
    await storeDraft({ editingOrderId: 'o1', restaurantId: 'casa', items: [draftLine('Tea', 10)] })
    // The status is looked at before the draft is compared, so `movedOn` is set by opening alone,
    // even for a draft that matches the order.
    const submit = await openEdit(anOrder({ status: 'confirmed' }))
    expect(submit.movedOn.value?.status).toBe('confirmed')
  })

  it('keeps a delivery a delivery, with its shipping cost in the total', async () => {
    const delivery = anOrder({ type: 'shipping', tableNumber: '', shippingCost: 15, subtotal: 25, total: 40 })
    await storeDraft({ editingOrderId: 'o1', restaurantId: 'casa', items: [draftLine('Harira', 25)] })
    const submit = await openEdit(delivery)
    expect(submit.total.value).toBe(40)
    // An empty table passes here because `check` asks for one just for new orders.
    const sending = submit.send('draft', '')
    await settle()
    api.reply('GET', '/orders/o1', delivery)
    await settle()
    const patch = api.take('PATCH', '/orders/o1')
    // The kind and shipping come from the order as read again, the lines from the draft: 25 + 15 =
    // 40.
    expect(patch.body).toMatchObject({ type: 'shipping', shippingCost: 15, subtotal: 25, total: 40 })
    expect(patch.body).not.toHaveProperty('tableNumber')
    patch.resolve({ data: delivery })
    await expect(sending).resolves.toMatchObject({ kind: 'edited' })
    expect(useDraftOrderStore().items).toEqual([])
  })

  it('leaves the shipping out of the total of a delivery with free shipping', async () => {
    const delivery = anOrder({
      type: 'shipping',
      tableNumber: '',
      shippingCost: 15,
      freeShippingApplied: true,
      subtotal: 25,
      total: 25,
    })
    await storeDraft({ editingOrderId: 'o1', restaurantId: 'casa', items: [draftLine('Harira', 25)] })
    const submit = await openEdit(delivery)
    expect(submit.total.value).toBe(25)
    const sending = submit.send('draft', '')
    await settle()
    api.reply('GET', '/orders/o1', delivery)
    await settle()
    const patch = api.take('PATCH', '/orders/o1')
    // The cost of 15 is still sent along with the free shipping flag, but it is not added: the
    // total stays at the subtotal of 25.
    expect(patch.body).toMatchObject({ shippingCost: 15, freeShippingApplied: true, subtotal: 25, total: 25 })
    patch.resolve({ data: delivery })
    await expect(sending).resolves.toMatchObject({ kind: 'edited' })
  })
})

describe('sent safely twice', () => {
  // Remembered versions end up in `If-Match`, so one left over from another test would change the
  // headers checked here.
  beforeEach(() => forgetVersions())

  it('creates with one key, stored with the draft before it goes, and sends the same key again after a time-out', async () => {
    await storeDraft({ restaurantId: 'casa', items: [draftLine('Zaalouk', 20)] })
    const submit = useOrderSubmit('')
    await submit.open()
    const first = submit.send('confirmed', '2')
    await settle()
    const post = api.take('POST', '/orders/restaurants/casa')
    const key = post.headers['Idempotency-Key']
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    // `sendNew` waits for `createKey` before it posts, so the key is on the device while the
    // request is still open.
    expect(JSON.parse((await platform().preferences.get(DRAFT_KEY))!)).toMatchObject({ idempotencyKey: key })
    // After a time-out the order may or may not exist on the backend. Sending the same key again
    // is what lets both attempts count as one create.
    post.reject(new ApiError('The request timed out', undefined, undefined, { transport: 'timeout' }))
    expect((await first).kind).toBe('failed')

    // a restart in between: the key comes back with the draft
    useDraftOrderStore().reset()
    await useDraftOrderStore().restore()
    const retry = submit.send('confirmed', '2')
    await settle()
    const again = api.take('POST', '/orders/restaurants/casa')
    expect(again.headers['Idempotency-Key']).toBe(key)
    // The `ETag` of the create answer is remembered as the order's version, and the confirmation
    // that follows carries it in `If-Match`.
    again.respond({ data: anOrder({ _id: 'n1' }) }, { ETag: '"v1"' })
    await settle()
    const confirm = api.take('PATCH', '/orders/n1/status')
    expect(confirm.headers['If-Match']).toBe('"v1"')
    confirm.resolve({ data: anOrder({ _id: 'n1', status: 'confirmed' }) })
    await expect(retry).resolves.toMatchObject({ kind: 'created' })
    // Clearing the draft after success drops the key too, so the next order does not reuse it.
    expect(useDraftOrderStore().idempotencyKey).toBe('')
  })

  it('stores nothing of an edit made on an order changed meanwhile, and applies it again on top of it in one call', async () => {
    await storeDraft({
      editingOrderId: 'o1',
      editingVersion: '"v1"',
      restaurantId: 'casa',
      items: [draftLine('Tea', 10)],
    })
    const submit = await openEdit()
    const sending = submit.send('draft', '2')
    await settle()
    api.reply('GET', '/orders/o1', anOrder())
    await settle()
    const patch = api.take('PATCH', '/orders/o1')
    // The version stored with the draft goes ahead of the remembered one, so the patch stands on
    // what the edit was made on.
    expect(patch.headers['If-Match']).toBe('"v1"')
    const theirs = anOrder({ items: [orderLine('Harira', 25), orderLine('Mint tea', 12)] })
    // The rejection below is built by hand, so the newer version is remembered by hand as well;
    // `applyAgain` takes it from there.
    rememberVersion('o1', new Headers({ ETag: '"v2"' }))
    // The error brings the current order with it, so no further read is needed. That order is
    // still a draft, which makes the outcome `changed` and not `moved`.
    patch.reject(new OrderChangedError(theirs, new ApiError('Changed', undefined, 412)))
    await expect(sending).resolves.toMatchObject({ kind: 'changed' })
    expect(submit.changedMeanwhile.value?.items?.map((line) => line.name)).toEqual(['Harira', 'Mint tea'])
    expect(names()).toEqual(['Tea'])

    // Moves the draft onto version `"v2"` and then goes through the normal `send`, including its
    // fresh read. The patch carries the draft's lines, so Tea is sent in place of the other
    // device's two lines.
    const applying = submit.applyAgain('draft', '2')
    await settle()
    api.reply('GET', '/orders/o1', theirs)
    await settle()
    const again = api.take('PATCH', '/orders/o1')
    expect(again.headers['If-Match']).toBe('"v2"')
    again.resolve({ data: anOrder({ items: [orderLine('Tea', 10)] }) })
    await expect(applying).resolves.toMatchObject({ kind: 'edited' })
    // Reset once the patch is accepted, so the notice about the other device's change goes away.
    expect(submit.changedMeanwhile.value).toBeNull()
  })
})
