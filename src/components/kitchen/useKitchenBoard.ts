import { computed, onScopeDispose, ref, watch } from 'vue'
import { useI18n } from 'vue-i18n'
import { useQuasar } from 'quasar'
import { useAuthStore } from '@/stores/auth.store'
import { useOrdersStore } from '@/stores/order.store'
import { useSettingsStore } from '@/stores/settings.store'
import { platform } from '@/platform'
import { errorMessage } from '@/services/errors'
import { LIVE_RESTORED } from '@/services/live-events'
import { listOrderPage, markLineDone, setOrderStatus, versionOfRecord } from '@/services/order.service'
import { useLiveEvent, useOrderChanges } from '@/components/useLiveEvent'
import { playCancelledSound, playSound } from '@/services/sounds'
import { createLineMarks } from './line-progress'
import { useExpo } from './expo/useExpo'
import { keepCopy, readCopy } from '@/services/last-good-copy'
import { ORDER_ROWS } from '@/stores/orders-copy'
import { useBackOnline, useCopyScope } from '@/components/offline/useKeptCopy'
import { useOutboxStore } from '@/stores/outbox.store'
import { BOARD_PAGE_SIZE, createKitchenBoard, type KeptBoard, type Ticket } from './kitchen-board'
import { announceNewOrders, boardShown, createRepeatAlert } from './new-order-alert'
import { useBoardClock } from './board-clock'
import { useWakeLock } from './useWakeLock'
import { allDaySums } from './all-day'
import { useBoardStations } from '@/components/stations/useBoardStations'
import { useBoardSections } from './useBoardSections'

export const NEW_ORDER_REPEAT_MS = 30_000
const BOARD_COPY = 'board'

/** The board's data and actions for the page: live follow, the shared clock, the wake lock and the repeat alert. */
export function useKitchenBoard() {
  const { t, locale } = useI18n()
  const $q = useQuasar()
  const auth = useAuthStore()
  const ordersStore = useOrdersStore()
  const settings = useSettingsStore()
  const now = useBoardClock()
  const copyScope = useCopyScope()

  // while a new ticket waits untouched, the alert comes back
  const repeat = createRepeatAlert({
    pending: () => stations.hasNew.value,
    enabled: () => settings.newOrderSound === 'repeat',
    play: () => playSound('newOrder'),
    everyMs: NEW_ORDER_REPEAT_MS,
  })

  const board = createKitchenBoard({
    restaurantId: () => auth.restaurant?._id,
    role: () => auth.appRole,
    listPage: (restaurantId, status, page, from) =>
      listOrderPage(restaurantId, { page, limit: BOARD_PAGE_SIZE, status, from }),
    setStatus: setOrderStatus,
    now: () => Date.now(),
    onNewOrders: (ids) => {
      // a board of some stations sounds for its own tickets alone
      const shown = ids.filter((id) => stations.shows(id))
      if (shown.length === 0) return
      announceNewOrders(shown)
      repeat.restart()
    },
    onRefused: (failure) =>
      $q.notify({ type: 'negative', message: errorMessage(failure, t('kitchenBoard.refused')), timeout: 4000 }),
    onSaved: (order) => ordersStore.updateOrder(order),
    onCancelled: () => playCancelledSound(),
    roundConcerns: (lines) => stations.makesAny(lines),
    kept: async () => {
      const copy = await readCopy<Omit<KeptBoard, 'savedAt'>>(copyScope.value, BOARD_COPY)
      return copy ? { ...copy.data, savedAt: copy.savedAt } : null
    },
  })

  // every good state of the board is the device's copy, gathered into one write a second at most
  watch([board.tickets, board.counts], ([tickets, totals]) => {
    if (!board.loaded.value || board.keptAt.value || !totals) return
    // a cancelled ticket still shown is no order of the board
    const orders = tickets.filter((ticket) => !ticket.cancelled).map((ticket) => ticket.order)
    keepCopy(copyScope.value, BOARD_COPY, { orders, totals }, Date.now(), ORDER_ROWS)
  })
  useBackOnline(() => {
    if (board.keptAt.value || board.error.value) void board.reload()
  })
  // confirmed orders taken on this device without network stand on the board as waiting tickets until sent
  const outbox = useOutboxStore()
  const withQueued = computed<Ticket[]>(() => {
    const queued = outbox.waitingOrders.filter(
      (order) => order.status === 'confirmed' && order.restaurant === auth.restaurant?._id,
    )
    if (queued.length === 0) return board.tickets.value
    return [
      ...board.tickets.value,
      ...queued.map((order) => ({ order, status: 'confirmed' as const, isNew: false, saving: false })),
    ]
  })
  const stations = useBoardStations({ tickets: withQueued, counts: board.counts })

  const lineMarks = createLineMarks({
    enabled: () => settings.boardLineMarks,
    mark: markLineDone,
    versionOf: versionOfRecord,
    saved: (order, before) => {
      board.applyChange({ order, previous: { status: before.status, type: before.type } })
      ordersStore.updateOrder(order)
    },
    refused: (failure) =>
      $q.notify({ type: 'negative', message: errorMessage(failure, t('lineProgress.refused')), timeout: 4000 }),
  })
  // a cancelled ticket goes by the board's one clock
  watch(now, (time) => board.sweep(time))

  const leave = boardShown()
  // each change lands in place; the lists are read again only to catch up on what could not be followed
  useOrderChanges(board.applyChange, () => void board.reload())
  useLiveEvent(LIVE_RESTORED, () => void board.reload())
  watch(
    () => auth.restaurant?._id,
    (id) => {
      if (id) void board.reload()
    },
    { immediate: true },
  )

  useWakeLock(() => settings.keepAwake)

  onScopeDispose(() => {
    repeat.stop()
    leave()
    board.stop()
  })

  const errorText = computed(() =>
    board.error.value ? errorMessage(board.error.value, t('kitchenBoard.loadError')) : '',
  )

  const allDay = computed(() =>
    allDaySums(
      stations.tickets.value.map((ticket) => ({
        status: ticket.status,
        items: stations.partOf(ticket)?.lines ?? ticket.order.items,
      })),
      locale.value,
    ),
  )
  const allDayShown = ref(true)
  const thresholds = computed(() => ({ warn: settings.warnMinutes, late: settings.lateMinutes }))
  const muted = computed(() => settings.soundMuted)
  const toggleAllDay = () => void (allDayShown.value = !allDayShown.value)
  // the parts of this device's stations' tickets
  const sections = useBoardSections(
    () => stations.tickets.value,
    () => settings.readyRailSeconds * 1000,
  )
  const compact = computed(() => settings.boardCompact)

  const expo = useExpo({
    tickets: () => board.tickets.value,
    setup: () => stations.setup.value,
    index: () => stations.index.value,
    role: () => auth.appRole,
    moveTo: board.moveTo,
  })

  function toggleMute(): void {
    settings.soundMuted = !settings.soundMuted
    settings.save().catch((failure: unknown) => platform().log.warn('Unable to save the sound setting', failure))
  }

  /**
   * A bump on a board of some stations, where lines are marked one by one, marks that station's part done;
   * the order moves on with the last part. Elsewhere the ticket moves on as a whole.
   */
  async function bump(orderId: string): Promise<void> {
    const ticket = stations.tickets.value.find((t) => t.order._id === orderId)
    const part = ticket && !ticket.cancelled ? stations.partOf(ticket) : null
    const items = ticket?.order.items ?? []
    if (ticket && part && part.lines.length < items.length && lineMarks.markable(ticket.order)) {
      board.touch(orderId)
      // a part all done waits for the other stations: the order is not this board's to move
      const open = part.lines.filter((line) => !line.doneAt).map((line) => line.lineId!)
      return lineMarks.markAll(ticket.order, open)
    }
    return board.bump(orderId)
  }

  return {
    ...board,
    bump,
    lineMarks,
    tickets: stations.tickets,
    counts: stations.counts,
    hasNew: stations.hasNew,
    partOf: stations.partOf,
    stationNames: stations.chosenNames,
    now,
    errorText,
    allDay,
    allDayShown,
    toggleAllDay,
    thresholds,
    muted,
    toggleMute,
    sections,
    compact,
    expo,
  }
}
