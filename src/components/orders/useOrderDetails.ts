import { computed, onScopeDispose, ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { patchOrder, readOrder, setOrderStatus, type OrderChanges } from '@/services/order.service'
import { latestAnswer } from '@/services/latest-answer'
import { LIVE_RESTORED, onLiveEvent, type OrderEvent } from '@/services/live-events'
import { orderOfEvent } from '@/services/order-reads'
import { isNotOlder } from '@/stores/order-list'
import { ORDER_EVENTS } from '@domain/live-events'
import type { Order, OrderStatus } from '@domain/records'
import { notReached, NothingKeptError, OrderChangedError } from '@/services/errors'
import { keepCopy, readCopy } from '@/services/last-good-copy'
import { orderCopyName as copyName } from '@/stores/orders-copy'
import { useBackOnline, useCopyScope } from '@/components/offline/useKeptCopy'
import { orderVersion } from '@/services/order-versions'
import { useAuthStore } from '@/stores/auth.store'
import { useOrdersStore } from '@/stores/order.store'
import { useDraftOrderStore } from '@/stores/draft-order.store'
import { useOutboxStore } from '@/stores/outbox.store'
import { i18n } from '@/i18n'
import { ApiError } from '@/services/api'
import type { OutboxChange } from '@/services/outbox-db'
import { fillDraftFromOrder } from './order-edit'
import { useRestaurantMenu } from './useRestaurantMenu'

/**
 * `changed`: another device changed the order first; nothing was stored and `conflict` says what.
 * `queued`: the backend could not be reached; the change waits on the device and is shown meanwhile.
 */
export type SaveOutcome = 'saved' | 'failed' | 'skipped' | 'changed' | 'queued'

const unreachable = (failure: unknown) => failure instanceof ApiError && failure.facts.transport === 'unreachable'

/** A change of the screen, as sent: fields of the order, or its status. */
export type DetailsChange = { fields: OrderChanges } | { status: OrderStatus }

/** A change refused because the order changed meanwhile, with the order as it is now. */
export interface DetailsConflict {
  change: DetailsChange
  current: Order
}

/**
 * One order on its details screen: loaded, followed live (events, the store's copy, the connection's
 * return), its status, table and note saved, and handed to the draft for editing.
 */
export function useOrderDetails(orderId: MaybeRefOrGetter<string>) {
  const auth = useAuthStore()
  const ordersStore = useOrdersStore()
  const draft = useDraftOrderStore()
  const outbox = useOutboxStore()
  const restaurantMenu = useRestaurantMenu(() => auth.restaurant?.slug)
  const copyScope = useCopyScope()

  const order = ref<Order | null>(null)
  /** When the order on screen was last good, while it is the device's copy; empty otherwise. */
  const keptAt = ref('')
  const loading = ref(true)
  /** Why the order could not be shown; a failed background refresh leaves the shown order instead. */
  const failed = ref<unknown>(null)
  const tableField = ref('')
  const noteField = ref('')
  const busy = ref(false)
  const conflict = ref<DetailsConflict | null>(null)
  // The version each edit stands on: the shown order's, except for a field being typed while another
  // device changed that same field, which stays on the version the typing began from.
  let shownVersion: string | undefined
  let tableBase: { text: string; version: string | undefined } = { text: '', version: undefined }
  let noteBase: { text: string; version: string | undefined } = { text: '', version: undefined }

  /** A change of this order waits on the device. */
  const waiting = computed(() => outbox.isWaiting(toValue(orderId)))
  const noteChanged = computed(() => noteField.value !== (order.value?.ownerNote ?? ''))

  // A load answers with the order as it was when the load started: a save that ended meanwhile is newer.
  const answers = latestAnswer()
  let pendingSave: Promise<SaveOutcome> = Promise.resolve('skipped')
  let left = false

  /**
   * Shows a record. A field the user has changed and not saved keeps its text: a refresh caused by
   * another device must not throw away what is being typed.
   */
  function show(next: Order): void {
    const previous = order.value
    const version = orderVersion(next._id)
    if (!previous || tableField.value === (previous.tableNumber ?? '')) {
      tableField.value = next.tableNumber ?? ''
      tableBase = { text: tableField.value, version }
    } else if ((next.tableNumber ?? '') === tableBase.text) tableBase.version = version
    if (!previous || noteField.value === (previous.ownerNote ?? '')) {
      noteField.value = next.ownerNote ?? ''
      noteBase = { text: noteField.value, version }
    } else if ((next.ownerNote ?? '') === noteBase.text) noteBase.version = version
    shownVersion = version
    order.value = next
    if (!keptAt.value) keepCopy(copyScope.value, copyName(next._id), next)
  }

  /** The order as this device last knew it: its own copy, or the line of the list drawn from the list's. */
  async function kept(id: string): Promise<{ order: Order; savedAt: string } | null> {
    const copy = await readCopy<Order>(copyScope.value, copyName(id))
    if (copy?.data?._id === id) return { order: copy.data, savedAt: copy.savedAt }
    const listed = ordersStore.keptAt ? ordersStore.orders.find((entry) => entry._id === id) : undefined
    return listed ? { order: listed, savedAt: ordersStore.keptAt } : null
  }

  /** Reads the order; once one is shown, a reload runs in the background instead of blanking the screen. */
  async function load(): Promise<void> {
    const id = toValue(orderId)
    const turn = answers.begin()
    const quiet = order.value !== null && failed.value === null
    if (!quiet) loading.value = true
    failed.value = null
    try {
      const read = await readOrder(id)
      if (!turn.latest() || left) return
      ordersStore.reconcileOrder(read, 'updated')
      await restaurantMenu.load()
      if (!turn.latest() || left) return
      keptAt.value = ''
      show(read)
    } catch (failure) {
      if (!turn.latest() || left) return
      if (quiet || keptAt.value) return
      if (!notReached(failure)) {
        failed.value = failure
        return
      }
      const copy = await kept(id)
      if (!turn.latest() || left) return
      if (!copy) {
        failed.value = new NothingKeptError(failure)
        return
      }
      keptAt.value = copy.savedAt
      show(copy.order)
    } finally {
      if (turn.latest()) loading.value = false
    }
  }

  watch(
    () => ordersStore.revisions.get(toValue(orderId)),
    () => {
      const record = ordersStore.orderDetails.get(toValue(orderId))
      if (record) show(record)
    },
  )

  const unsubscribers: (() => void)[] = []
  /** The event's record, or one read shared with the other screens; a read that fails keeps what is shown. */
  function onOrderEvent(event: OrderEvent): void {
    if (event.orderId !== toValue(orderId)) return
    const turn = answers.begin()
    orderOfEvent(event).then(
      (next) => {
        if (!turn.latest() || left) return
        const shown = order.value
        if (shown && !isNotOlder(next, shown)) return
        ordersStore.reconcileOrder(next, 'updated')
        show(next)
      },
      () => undefined,
    )
  }

  /** Loads the order, then follows it live unless the screen was left during that first load. */
  async function open(): Promise<void> {
    await load()
    if (left) return
    for (const event of ORDER_EVENTS) unsubscribers.push(onLiveEvent(event, onOrderEvent))
    // events sent while the connection was down are lost: read the order again once it is back
    unsubscribers.push(onLiveEvent(LIVE_RESTORED, () => void load()))
  }

  onScopeDispose(() => {
    left = true
    for (const off of unsubscribers.splice(0)) off()
  })
  // a copy on screen, or nothing at all, is read fresh once the backend may be back
  useBackOnline(() => {
    if (!left && (keptAt.value || failed.value)) void load()
  })

  function keep(saved: Order): void {
    answers.drop()
    loading.value = false
    // a live change that came before this answer is newer, and stays
    const shown = order.value
    if (!shown || isNotOlder(saved, shown)) show(saved)
    ordersStore.updateOrder(saved)
  }

  /** A 412: the order as it is now is shown, and the refused change waits for the user to apply it again. */
  async function refusedFor(failure: OrderChangedError, change: DetailsChange, id: string): Promise<SaveOutcome> {
    const current = failure.current ?? (await readOrder(id).catch(() => null))
    if (left) return 'changed'
    if (current) {
      keep(current)
      conflict.value = { change, current }
    }
    return current ? 'changed' : 'failed'
  }

  /** The one save sequence of the screen: one change at a time, the answer shown and handed to the store. */
  function saveChange(changes: OrderChanges, version: string | undefined = shownVersion): Promise<SaveOutcome> {
    const shown = order.value
    if (!shown || busy.value) return Promise.resolve('skipped')
    busy.value = true
    pendingSave = patchOrder(shown._id, changes, version)
      .then((saved): SaveOutcome => {
        if (!left) {
          conflict.value = null
          keep(saved)
        }
        return 'saved'
      })
      .catch((failure: unknown): Promise<SaveOutcome> | SaveOutcome => {
        if (failure instanceof OrderChangedError) return refusedFor(failure, { fields: changes }, shown._id)
        if (unreachable(failure)) return keepForLater(shown, { kind: 'edit', orderId: shown._id, changes, version })
        return 'failed'
      })
      .finally(() => {
        busy.value = false
      })
    return pendingSave
  }

  const saveTable = () => saveChange({ tableNumber: tableField.value }, tableBase.version)
  const saveNote = () =>
    noteChanged.value
      ? saveChange({ ownerNote: noteField.value }, noteBase.version)
      : Promise.resolve<SaveOutcome>('skipped')

  /** Shows the new status at once; on failure the old one comes back. */
  async function changeStatus(next: OrderStatus, version: string | undefined = shownVersion): Promise<SaveOutcome> {
    const shown = order.value
    if (!shown) return 'skipped'
    const previous = shown.status
    order.value = { ...shown, status: next }
    busy.value = true
    try {
      const saved = await setOrderStatus(shown._id, next, version)
      if (!left) {
        conflict.value = null
        keep(saved)
      }
      return 'saved'
    } catch (failure) {
      if (unreachable(failure))
        return keepForLater(shown, { kind: 'status', orderId: shown._id, status: next, version })
      if (order.value) order.value = { ...order.value, status: previous }
      if (failure instanceof OrderChangedError) return refusedFor(failure, { status: next }, shown._id)
      return 'failed'
    } finally {
      busy.value = false
    }
  }

  /** Keeps a change the backend could not be reached for on the device, and shows it as made meanwhile. */
  async function keepForLater(shown: Order, change: Exclude<OutboxChange, { kind: 'newOrder' }>): Promise<SaveOutcome> {
    if (typeof indexedDB === 'undefined') return 'failed'
    try {
      await outbox.queue(change, i18n.global.t('common.orderNumber', { number: shown.orderNumber || '-' }))
    } catch {
      return 'failed'
    }
    if (!left && order.value) {
      order.value =
        change.kind === 'status' ? { ...order.value, status: change.status } : { ...order.value, ...change.changes }
    }
    return 'queued'
  }

  /** The refused change, sent again on top of the order as it is now. */
  function applyAgain(): Promise<SaveOutcome> {
    const refused = conflict.value
    if (!refused) return Promise.resolve('skipped')
    const version = orderVersion(refused.current._id)
    if ('status' in refused.change) return changeStatus(refused.change.status, version)
    return saveChange(refused.change.fields, version)
  }

  /** Drops the refused change: the fields it touched show the order's values again. */
  function dismissConflict(): void {
    const refused = conflict.value
    conflict.value = null
    if (!refused || 'status' in refused.change || !order.value) return
    const { fields } = refused.change
    if ('tableNumber' in fields) tableField.value = order.value.tableNumber ?? ''
    if ('ownerNote' in fields) noteField.value = order.value.ownerNote ?? ''
  }

  /**
   * Hands the order to the draft. A note save still in flight is waited for, and a note typed but
   * not saved goes into the draft, so the edit neither shows the old note nor sends it back.
   */
  async function startEdit(): Promise<Order | null> {
    await pendingSave
    const shown = order.value
    if (!shown) return null
    await fillDraftFromOrder(draft, shown, restaurantMenu.picture, noteField.value, shownVersion ?? '')
    return shown
  }

  return {
    order,
    keptAt,
    loading,
    failed,
    tableField,
    noteField,
    busy,
    conflict,
    waiting,
    noteChanged,
    menu: restaurantMenu.menu,
    picture: restaurantMenu.picture,
    open,
    load,
    saveChange,
    saveTable,
    saveNote,
    changeStatus,
    applyAgain,
    dismissConflict,
    startEdit,
  }
}
