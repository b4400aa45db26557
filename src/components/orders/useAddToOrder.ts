import { ref, toValue, type MaybeRefOrGetter } from 'vue'
import { patchOrder } from '@/services/order.service'
import { OrderChangedError } from '@/services/errors'
import type { ItemOptionGroup, MenuItem, Order, SupplementGroupRecord } from '@domain/records'
import { useAuthStore } from '@/stores/auth.store'
import { useOrdersStore } from '@/stores/order.store'
import { useDraftOrderStore, withLine } from '@/stores/draft-order.store'
import type { DraftLine } from '@domain/pricing'
import { buildOrderPayload, restaurantCurrency } from './order-payload'
import { checkStillDraftOffline, refusedInput, unreachable } from './order-edit'
import { i18n } from '@/i18n'
import { orderVersion } from '@/services/order-versions'
import { useOutboxStore } from '@/stores/outbox.store'
import { useCopyScope } from '@/components/offline/useKeptCopy'
import { useRestaurantMenu } from './useRestaurantMenu'
import { ApiError } from '@/services/api'
import { sendRound } from './order-round'

export type AddOutcome =
  | { kind: 'added' }
  | { kind: 'sent'; order: Order }
  | { kind: 'moved'; order: Order }
  /** The draft on the device is not this order's edit: the edit screen must read the order again. */
  | { kind: 'not-editor' }
  /** Another device changed the order first: the line went into the draft, for the edit screen to show. */
  | { kind: 'changed' }
  /** `offline`: a round found no way to the server; it waits in no outbox, so it was not sent. */
  | { kind: 'failed'; failure: unknown; offline?: boolean }
  /** The backend refused the content (a 400): the screen says so in its own words. */
  | { kind: 'refused' }
  | { kind: 'skipped' }
  /** The backend could not be reached: the order's new content waits on the device, on the version it was made on. */
  | { kind: 'queued' }

/** Thrown when the item asked for is not on the restaurant's menu. */
export class UnknownItemError extends Error {
  constructor() {
    super('')
    this.name = 'UnknownItemError'
  }
}

/**
 * The add item screen: the draft restored, the menu read, one item's choices read, and "Add to
 * order". For a new order the line joins the draft; for an order being edited the draft with the
 * line is sent as the order's content, and the draft changes only once the order took it, so a
 * retry after a failure sends the same change once.
 */
export function useAddToOrder(orderId: MaybeRefOrGetter<string>, roundOf: MaybeRefOrGetter<string> = '') {
  const auth = useAuthStore()
  const ordersStore = useOrdersStore()
  const draft = useDraftOrderStore()
  const restaurantMenu = useRestaurantMenu(() => auth.restaurant?.slug)
  const copyScope = useCopyScope()

  const loading = ref(true)
  const failure = ref<unknown>(null)
  const item = ref<MenuItem | null>(null)
  const optionGroups = ref<ItemOptionGroup[]>([])
  const supplementGroups = ref<SupplementGroupRecord[]>([])
  const adding = ref(false)

  /** The draft first, then the menu and, when the address names one, that item. */
  async function open(itemId = ''): Promise<void> {
    loading.value = true
    failure.value = null
    try {
      await draft.ready()
      if (!toValue(orderId) && !toValue(roundOf)) {
        // a finished or foreign edit left on the device is no new order's draft
        await draft.startCreate()
        draft.belongTo(auth.restaurant?._id ?? '')
      }
      if (!(await restaurantMenu.load())) throw new UnknownItemError()
      if (itemId) await openItem(itemId)
    } catch (caught) {
      failure.value = caught
    } finally {
      loading.value = false
    }
  }

  async function openItem(id: string): Promise<void> {
    const found = restaurantMenu.findItem(id)
    item.value = found
    optionGroups.value = []
    supplementGroups.value = []
    if (!found) throw new UnknownItemError()
    const choices = await restaurantMenu.readItemChoices(id)
    if (item.value !== found) return
    optionGroups.value = choices.options
    supplementGroups.value = choices.groups
  }

  /** Opens an item from the list; a failure is the screen's, with its Retry. */
  async function choose(id: string): Promise<void> {
    failure.value = null
    try {
      await openItem(id)
    } catch (caught) {
      failure.value = caught
    }
  }

  function closeItem(): void {
    item.value = null
    optionGroups.value = []
    supplementGroups.value = []
  }

  async function add(line: DraftLine): Promise<AddOutcome> {
    // set before the first wait: a second press in the same frame finds it
    if (adding.value) return { kind: 'skipped' }
    adding.value = true
    try {
      await draft.ready()
      // a round goes to the order at once, past the draft on the device
      const round = toValue(roundOf)
      if (round) {
        try {
          const outcome = await sendRound(round, line)
          if (outcome.kind === 'sent') ordersStore.updateOrder(outcome.order)
          return outcome
        } catch (caught) {
          if (caught instanceof ApiError && caught.facts.transport)
            return { kind: 'failed', failure: caught, offline: true }
          throw caught
        }
      }
      const id = toValue(orderId)
      if (!id) {
        draft.belongTo(auth.restaurant?._id ?? '')
        await draft.add(line)
        return { kind: 'added' }
      }
      if (draft.editingOrderId !== id) return { kind: 'not-editor' }
      const current = await checkStillDraftOffline(id, ordersStore.detailsOf(id), copyScope.value)
      if (current.kind === 'moved') return current
      const body = buildOrderPayload(
        auth.restaurant?._id ?? '',
        restaurantCurrency(auth.restaurant),
        { tableNumber: draft.tableNumber, note: draft.note, items: withLine(draft.items, line) },
        { omitEmptyTable: true, kept: current.order },
      )
      const version = draft.editingVersion || orderVersion(id)
      let order: Order
      try {
        order = await patchOrder(id, body, version)
      } catch (refusal) {
        if (unreachable(refusal) && typeof indexedDB !== 'undefined') {
          const label = i18n.global.t('common.orderNumber', { number: current.order.orderNumber || '-' })
          await useOutboxStore().queue({ kind: 'edit', orderId: id, changes: body, version }, label)
          await draft.clear()
          return { kind: 'queued' }
        }
        if (!(refusal instanceof OrderChangedError)) throw refusal
        await draft.add(line)
        return { kind: 'changed' }
      }
      ordersStore.updateOrder(order)
      await draft.clear()
      return { kind: 'sent', order }
    } catch (caught) {
      return refusedInput(caught) ? { kind: 'refused' } : { kind: 'failed', failure: caught }
    } finally {
      adding.value = false
    }
  }

  return {
    menu: restaurantMenu,
    loading,
    failure,
    item,
    optionGroups,
    supplementGroups,
    adding,
    open,
    choose,
    closeItem,
    add,
  }
}
