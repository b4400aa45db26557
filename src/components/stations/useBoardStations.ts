import { computed, watch } from 'vue'
import { menuIndexOf, splitTicket, type MenuIndex } from '@domain/stations'
import type { OrderLine } from '@domain/records'
import { platform } from '@/platform'
import { failureDetail } from '@/services/errors'
import { useAuthStore } from '@/stores/auth.store'
import { useSettingsStore } from '@/stores/settings.store'
import type { BoardStatus, Ticket } from '@/components/kitchen/kitchen-board'
import { useRestaurantMenu } from '@/components/orders/useRestaurantMenu'
import { menuCategories } from '@/components/orders/menu-choice'
import { createStationView } from './board-stations'
import { useStations } from './useStations'

// the last menu index per restaurant, so a board opened again splits its tickets once, not again when the menu is in
const lastIndex = new Map<string, MenuIndex>()

/**
 * The board through this device's chosen stations, with the prep-time targets. The menu, which tells each
 * line's category, is read only once the restaurant has stations or targets: without them nothing changes.
 */
export function useBoardStations(board: {
  tickets: { value: readonly Ticket[] }
  counts: { value: Record<BoardStatus, number> | null }
}) {
  const auth = useAuthStore()
  const settings = useSettingsStore()
  const stations = useStations()
  const restaurantMenu = useRestaurantMenu(() => auth.restaurant?.slug, { readAhead: false })

  const needsMenu = computed(() => {
    const { stations: named, targets } = stations.setup.value
    return named.length > 0 || Object.keys(targets.categories).length > 0 || Object.keys(targets.items).length > 0
  })
  watch(
    needsMenu,
    (needed) => {
      if (needed)
        restaurantMenu.load().catch((failure: unknown) => {
          platform().log.warn('Unable to read the menu for the stations', failureDetail(failure))
        })
    },
    { immediate: true },
  )
  const index = computed(() => {
    const slug = auth.restaurant?.slug ?? ''
    const menu = restaurantMenu.menu.value
    if (!menu) return lastIndex.get(slug) ?? menuIndexOf([])
    const read = menuIndexOf(menuCategories(menu))
    lastIndex.set(slug, read)
    return read
  })

  const view = createStationView({
    tickets: () => board.tickets.value,
    counts: () => board.counts.value,
    setup: () => stations.setup.value,
    index: () => index.value,
    chosen: () => settings.boardStations,
  })
  const chosenNames = computed(() => {
    const chosen = view.chosen.value
    return chosen ? stations.setup.value.stations.filter((s) => chosen.has(s._id)).map((s) => s.name) : []
  })

  /** Whether any of the lines is this board's to make (a line of no station is every board's). */
  const makesAny = (lines: readonly OrderLine[]) =>
    !view.chosen.value || splitTicket(lines, view.chosen.value, index.value, stations.setup.value).shown.length > 0

  return { ...view, chosenNames, setup: stations.setup, index, makesAny }
}
