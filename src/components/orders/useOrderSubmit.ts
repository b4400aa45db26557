import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { createOrder, patchOrder, readOrder, setOrderStatus } from '@/services/order.service'
import type { Order, OrderPayload } from '@domain/records'
import { OrderChangedError } from '@/services/errors'
import { orderVersion } from '@/services/order-versions'
import { i18n } from '@/i18n'
import { useAuthStore } from '@/stores/auth.store'
import { useOutboxStore } from '@/stores/outbox.store'
import { useOrdersStore } from '@/stores/order.store'
import { useDraftOrderStore } from '@/stores/draft-order.store'
import { buildOrderPayload, restaurantCurrency, shippingOf, type KeptOrderFields } from './order-payload'
import { checkStillDraftOffline, fillDraftFromOrder, refusedInput, unreachable } from './order-edit'
import { useCopyScope } from '@/components/offline/useKeptCopy'
import { useRestaurantMenu } from './useRestaurantMenu'
import { orderTotal } from '@domain/pricing'

export type SendTarget = 'draft' | 'confirmed'

export type SendOutcome =
  | { kind: 'created'; order: Order; target: SendTarget }
  | { kind: 'edited'; order: Order; target: SendTarget }
  | { kind: 'moved'; order: Order }
  /** Another device changed the order since the edit began: nothing was stored. */
  | { kind: 'changed'; order: Order }
  | { kind: 'invalid'; reason: 'noItems' | 'tableRequired' }
  | { kind: 'failed'; failure: unknown }
  /** The backend refused the content (a 400): the screen says so in its own words. */
  | { kind: 'refused' }
  | { kind: 'skipped' }
  /** The backend could not be reached: the order waits on the device and goes when it is back. */
  | { kind: 'queued'; target: SendTarget }

/**
 * The create and edit screen's work: the draft restored and made this screen's, then sent as a new
 * order (created, then confirmed) or as the new content of the order being edited.
 */
export function useOrderSubmit(routeOrderId: MaybeRefOrGetter<string>) {
  const auth = useAuthStore()
  const ordersStore = useOrdersStore()
  const draft = useDraftOrderStore()
  const restaurantMenu = useRestaurantMenu(() => auth.restaurant?.slug)
  const copyScope = useCopyScope()

  // Set once a new order exists on the backend: from then on this draft is that order's edit, so sending
  // again updates it instead of creating a second order for the same table.
  const createdOrderId = ref('')
  const orderId = computed(() => toValue(routeOrderId) || createdOrderId.value)
  const editing = computed(() => orderId.value !== '')
  const sending = ref<'none' | SendTarget>('none')
  /** The order being edited as last read: its kind and shipping stay in what is sent. */
  const edited = ref<KeptOrderFields | null>(null)
  /** Set when the edited order is no longer a draft: the edit cannot go on. */
  const movedOn = ref<Order | null>(null)
  /** The order as another device left it, when this edit was refused for it; the draft stays as typed. */
  const changedMeanwhile = ref<Order | null>(null)
  const openFailure = ref<unknown>(null)
  /** Set when the draft on the device was put together in another restaurant, and so is not shown. */
  const foreignDraft = ref(false)
  const opened = ref(false)

  const restaurantId = computed(() => auth.restaurant?._id ?? '')
  const currency = computed(() => restaurantCurrency(auth.restaurant))
  const isDelivery = computed(() => edited.value?.type === 'shipping')
  const shippingCost = computed(() => shippingOf(edited.value))
  const freeShipping = computed(() => isDelivery.value && edited.value?.freeShippingApplied === true)
  const total = computed(() =>
    orderTotal(draft.subtotal, { shippingCost: shippingCost.value, freeShippingApplied: freeShipping.value }),
  )

  function follow(order: Order): void {
    edited.value = {
      type: order.type,
      shippingCost: order.shippingCost,
      freeShippingApplied: order.freeShippingApplied,
    }
  }

  /**
   * Restores the draft first, whatever way the screen was reached. In edit mode the draft must be this
   * order's edit: when it is not (history brought the screen back after the edit ended, a deep link),
   * the order is read into the draft again, so an empty or foreign draft never replaces its lines.
   */
  async function open(): Promise<void> {
    openFailure.value = null
    try {
      await draft.ready()
    } catch (failure) {
      openFailure.value = failure
    }
    try {
      if (!editing.value) {
        await draft.startCreate()
        foreignDraft.value = !draft.belongTo(restaurantId.value)
      } else {
        const order = await readOrder(orderId.value)
        follow(order)
        if (order.status !== 'draft') movedOn.value = order
        else if (draft.editingOrderId !== order._id) {
          await restaurantMenu.load().catch(() => null)
          await fillDraftFromOrder(draft, order, restaurantMenu.picture)
        } else if (changedSince(order)) changedMeanwhile.value = order
      }
    } catch (failure) {
      openFailure.value ??= failure
    } finally {
      opened.value = true
    }
  }

  /** The stored edit was made on an older version: another device changed the order since. */
  function changedSince(order: Order): boolean {
    const now = orderVersion(order._id)
    return Boolean(draft.editingVersion && now && now !== draft.editingVersion)
  }

  function check(tableValue: string): SendOutcome | null {
    if (draft.items.length === 0) return { kind: 'invalid', reason: 'noItems' }
    if (!editing.value && tableValue.trim() === '') return { kind: 'invalid', reason: 'tableRequired' }
    return null
  }

  /** Sends the draft with the given table value; one send at a time. */
  async function send(target: SendTarget, tableValue: string): Promise<SendOutcome> {
    if (sending.value !== 'none') return { kind: 'skipped' }
    const invalid = check(tableValue)
    if (invalid) return invalid
    sending.value = target
    try {
      return editing.value ? await sendEdit(target, tableValue) : await sendNew(target, tableValue)
    } catch (failure) {
      return refusedInput(failure) ? { kind: 'refused' } : { kind: 'failed', failure }
    } finally {
      sending.value = 'none'
    }
  }

  async function sendEdit(target: SendTarget, tableValue: string): Promise<SendOutcome> {
    const id = orderId.value
    // the draft on the device is another edit's (or none): it must never become this order's content
    if (draft.editingOrderId !== id) return { kind: 'failed', failure: null }
    const current = await checkStillDraftOffline(id, ordersStore.detailsOf(id), copyScope.value)
    follow(current.order)
    if (current.kind === 'moved') {
      movedOn.value = current.order
      return { kind: 'moved', order: current.order }
    }
    const body = buildOrderPayload(
      restaurantId.value,
      currency.value,
      { tableNumber: tableValue, note: draft.note, items: draft.items },
      { kept: current.order },
    )
    const version = draft.editingVersion || orderVersion(id)
    let kept: Order
    try {
      kept = await patchOrder(id, body, version)
    } catch (failure) {
      if (unreachable(failure) && typeof indexedDB !== 'undefined')
        return queueEdit(id, body, version, target, current.order)
      if (!(failure instanceof OrderChangedError)) throw failure
      return changedElsewhere(failure.current ?? (await readOrder(id)))
    }
    changedMeanwhile.value = null
    if (target === 'confirmed') kept = await setOrderStatus(id, 'confirmed', orderVersion(id))
    ordersStore.reconcileOrder(kept, createdOrderId.value ? 'created' : 'updated')
    await draft.clear()
    return { kind: 'edited', order: kept, target }
  }

  /** The edit waits on the device on the version it was made on; a confirmation follows it there, in order. */
  async function queueEdit(
    id: string,
    changes: OrderPayload,
    version: string | undefined,
    target: SendTarget,
    order: Order,
  ): Promise<SendOutcome> {
    const outbox = useOutboxStore()
    const label = i18n.global.t('common.orderNumber', { number: order.orderNumber || '-' })
    await outbox.queue({ kind: 'edit', orderId: id, changes, version }, label)
    // the edit before it stands on the version; the confirmation goes right after it
    if (target === 'confirmed') await outbox.queue({ kind: 'status', orderId: id, status: 'confirmed' }, label)
    await draft.clear()
    return { kind: 'queued', target }
  }

  function changedElsewhere(current: Order): SendOutcome {
    follow(current)
    if (current.status !== 'draft') {
      movedOn.value = current
      return { kind: 'moved', order: current }
    }
    changedMeanwhile.value = current
    return { kind: 'changed', order: current }
  }

  /** Sends the draft again as a change of the order as it is now, once the user has seen it. */
  async function applyAgain(target: SendTarget, tableValue: string): Promise<SendOutcome> {
    const current = changedMeanwhile.value
    if (!current || sending.value !== 'none') return { kind: 'skipped' }
    await draft.rebase(orderVersion(current._id) ?? '')
    return send(target, tableValue)
  }

  async function sendNew(target: SendTarget, tableValue: string): Promise<SendOutcome> {
    // a draft is only ever sent to the restaurant it was put together for
    if (!draft.belongTo(restaurantId.value)) return { kind: 'invalid', reason: 'noItems' }
    const key = await draft.createKey()
    const body = buildOrderPayload(restaurantId.value, currency.value, {
      tableNumber: tableValue,
      note: draft.note,
      items: draft.items,
    })
    let kept: Order
    try {
      kept = await createOrder(restaurantId.value, body, key)
    } catch (failure) {
      if (!unreachable(failure) || typeof indexedDB === 'undefined') throw failure
      const change = { kind: 'newOrder' as const, restaurantId: restaurantId.value, body, idempotencyKey: key }
      await useOutboxStore().queue(
        { ...change, confirm: target === 'confirmed' },
        i18n.global.t('common.table', { number: tableValue.trim() }),
      )
      await draft.clear()
      return { kind: 'queued', target }
    }
    if (target === 'confirmed') {
      try {
        kept = await setOrderStatus(kept._id, 'confirmed', orderVersion(kept._id))
      } catch (failure) {
        await becomeEditOf(kept, tableValue)
        throw failure
      }
    }
    ordersStore.reconcileOrder(kept, 'created')
    await draft.clear()
    return { kind: 'created', order: kept, target }
  }

  /** The order exists but was not confirmed: keep the draft as its edit, on the device too. */
  async function becomeEditOf(created: Order, tableValue: string): Promise<void> {
    createdOrderId.value = created._id
    follow(created)
    ordersStore.reconcileOrder(created, 'created')
    draft.tableNumber = tableValue.trim()
    await draft.startEdit(created._id, orderVersion(created._id) ?? '')
  }

  return {
    orderId,
    editing,
    sending,
    movedOn,
    changedMeanwhile,
    foreignDraft,
    openFailure,
    opened,
    currency,
    isDelivery,
    shippingCost,
    total,
    open,
    send,
    applyAgain,
  }
}
