/*
 * Keeps an editable copy of a restaurant's stations, category assignments and prep-time targets,
 * and turns it into one record on save. Setups come in from `useStations` through a watcher that
 * copies them into the draft refs until the first edit; the edit methods replace a ref's value and
 * call `touch()`, which ends the copying. Targets stay text while they are edited and become
 * numbers only in `save()`, which refuses bad names and minutes, leaves out ids no longer known
 * and starts the draft again from the backend's answer.
 */
import { computed, ref, watch } from 'vue'
import { MAX_STATIONS, STATION_NAME_MAX, TARGET_MINUTES_MAX, type Station, type StationSetup } from '@domain/stations'
import type { MenuCategory } from '@domain/records'
import { i18n } from '@/i18n'
import { errorMessage } from '@/services/errors'
import { saveStations } from '@/services/station.service'
import { useAuthStore } from '@/stores/auth.store'
import { pickTranslation } from '@/components/menu'
import { categoryName, menuCategories } from '@/components/orders/menu-choice'
import { useRestaurantMenu } from '@/components/orders/useRestaurantMenu'
import { useStations } from './useStations'

/** A station's id: kept through renames, so the boards' choices hold; unique enough within one restaurant. */
export const newStationId = () => `s${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`

/** Minutes as typed: empty is no target, a whole number from 1 to 240 a target, anything else wrong. */
export function minutesOf(text: string): number | null | undefined {
  const trimmed = text.trim()
  if (trimmed === '') return null
  // Digits only, because `Number` alone would take "1e2" as 100 and let "2.5" through as a
  // fraction.
  if (!/^\d+$/.test(trimmed)) return undefined
  const minutes = Number(trimmed)
  // Both ends are allowed: "240" gives 240, while "0" and "241" give undefined.
  return minutes >= 1 && minutes <= TARGET_MINUTES_MAX ? minutes : undefined
}

/**
 * The way back from `minutesOf`: `{ mains: 12 }` becomes `{ mains: '12' }`, ready to be edited as
 * text.
 */
const textsOf = (minutes: Record<string, number>) =>
  Object.fromEntries(Object.entries(minutes).map(([id, value]) => [id, String(value)]))

/**
 * The owner's stations in Settings: a draft of the names, each category's station and the prep-time targets,
 * started from the backend's record and saved whole. Hidden where the backend has no stations (a 404).
 */
export function useStationSettings() {
  const auth = useAuthStore()
  const t = i18n.global.t
  const source = useStations()
  const restaurantMenu = useRestaurantMenu(() => auth.restaurant?.slug, { readAhead: false })

  const stations = ref<Station[]>([])
  const categoryStations = ref<Record<string, string>>({})
  const categoryTargets = ref<Record<string, string>>({})
  const itemTargets = ref<Record<string, string>>({})
  const saving = ref(false)
  const error = ref('')
  const saved = ref(false)
  const menuFailed = ref(false)

  // Copies the stations and maps, since the setup object is also held by `useStations` and its
  // cache, and a change to the draft must not reach it.
  function startFrom(setup: StationSetup): void {
    stations.value = setup.stations.map((s) => ({ ...s }))
    categoryStations.value = { ...setup.categories }
    categoryTargets.value = textsOf(setup.targets.categories)
    itemTargets.value = textsOf(setup.targets.items)
  }
  // a change saved on another device replaces the draft only while this one holds no edit of its own
  let pristine = true
  // Runs at once with whatever setup is there, cached or empty, and again when the read or a live
  // event replaces it.
  watch(
    source.setup,
    (setup) => {
      if (pristine) startFrom(setup)
    },
    { immediate: true },
  )
  const touch = () => {
    pristine = false
    saved.value = false
  }

  function loadMenu(): void {
    menuFailed.value = false
    restaurantMenu.load().catch(() => (menuFailed.value = true))
  }
  loadMenu()

  const language = () => String(i18n.global.locale.value)
  // `language()` is read inside the computed, so the names follow a change of locale. The ids
  // listed here are also what `save()` takes as still on the menu.
  const categories = computed(() =>
    menuCategories(restaurantMenu.menu.value).map((category: MenuCategory) => ({
      _id: category._id,
      name: categoryName(category, language()),
      items: (category.items ?? []).map((item) => ({
        _id: item._id,
        name: pickTranslation(item.translations, language()),
      })),
    })),
  )

  // `supported` starts out true, so without `loaded` the settings would show before the first
  // answer tells whether the backend has stations.
  const available = computed(() => source.supported.value && auth.appRole === 'admin' && source.loaded.value)
  const canAdd = computed(() => stations.value.length < MAX_STATIONS)

  // Gives back the new id so that the caller can name the station or assign categories to it, or
  // null at the limit. The empty name counts as a problem, so saving is refused until it is filled
  // in.
  function addStation(): string | null {
    if (!canAdd.value) return null
    const station = { _id: newStationId(), name: '' }
    stations.value = [...stations.value, station]
    touch()
    return station._id
  }

  function renameStation(id: string, name: string): void {
    // Cut to length but not trimmed, so a space typed between two words survives; `save()` trims
    // the ends.
    stations.value = stations.value.map((s) => (s._id === id ? { ...s, name: name.slice(0, STATION_NAME_MAX) } : s))
    touch()
  }

  function removeStation(id: string): void {
    stations.value = stations.value.filter((s) => s._id !== id)
    // Categories sent to the removed station lose their assignment: without `hot`, `{ mains:
    // 'hot', drinks: 'bar' }` becomes `{ drinks: 'bar' }`. Targets belong to categories and items,
    // so they stay.
    categoryStations.value = Object.fromEntries(Object.entries(categoryStations.value).filter(([, s]) => s !== id))
    touch()
  }

  function setCategoryStation(categoryId: string, stationId: string | null): void {
    const next = { ...categoryStations.value }
    if (stationId) next[categoryId] = stationId
    else delete next[categoryId]
    categoryStations.value = next
    touch()
  }

  // Keeps the text as typed, even when it is wrong, so that `badTargets` can point at it. An
  // emptied field stays in the map as '' and is left out on saving.
  function setTarget(kind: 'category' | 'item', id: string, text: string): void {
    const map = kind === 'category' ? categoryTargets : itemTargets
    map.value = { ...map.value, [id]: text }
    touch()
  }

  // Flags each unnamed station, but of equal names only the later ones: with "Hot line" followed
  // by " hot LINE", just the second id is in the set.
  const nameProblems = computed(() => {
    const seen = new Set<string>()
    const bad = new Set<string>()
    for (const station of stations.value) {
      const key = station.name.trim().toLocaleLowerCase()
      if (key === '' || seen.has(key)) bad.add(station._id)
      seen.add(key)
    }
    return bad
  })
  // Only undefined counts as wrong; an empty text reads as null and is fine. Category and item ids
  // share this one set.
  const badTargets = computed(
    () =>
      new Set(
        [...Object.entries(categoryTargets.value), ...Object.entries(itemTargets.value)]
          .filter(([, text]) => minutesOf(text) === undefined)
          .map(([id]) => id),
      ),
  )

  // The truth test drops null and undefined together, and 0 never comes out of `minutesOf`. With
  // only `mains` known, `{ mains: '12', gone: '5' }` gives `{ mains: 12 }`.
  function targetsOf(texts: Record<string, string>, known: Set<string>): Record<string, number> {
    const minutes: Record<string, number> = {}
    for (const [id, text] of Object.entries(texts)) {
      const value = minutesOf(text)
      if (value && known.has(id)) minutes[id] = value
    }
    return minutes
  }

  /** False when something typed is wrong or the backend refused; `error` says why. */
  async function save(): Promise<boolean> {
    const restaurantId = auth.restaurant?._id
    // A second call while a save is under way ends here, so this draft has one request out at a
    // time.
    if (!restaurantId || saving.value) return false
    if (nameProblems.value.size > 0) {
      error.value = t('stations.nameInvalid')
      return false
    }
    if (badTargets.value.size > 0) {
      error.value = t('stations.targetInvalid')
      return false
    }
    const stationIds = new Set(stations.value.map((s) => s._id))
    const categoryIds = new Set(categories.value.map((c) => c._id))
    const itemIds = new Set(categories.value.flatMap((c) => c.items.map((i) => i._id)))
    saving.value = true
    error.value = ''
    try {
      const answer = await saveStations(restaurantId, {
        stations: stations.value.map((s) => ({ _id: s._id, name: s.name.trim() })),
        // a category the menu no longer holds would be refused
        categories: Object.fromEntries(
          Object.entries(categoryStations.value).filter(([c, s]) => categoryIds.has(c) && stationIds.has(s)),
        ),
        targets: {
          categories: targetsOf(categoryTargets.value, categoryIds),
          items: targetsOf(itemTargets.value, itemIds),
        },
      })
      // Set before `put`, whose new setup wakes the watcher later: it then copies the same answer
      // once more, which is harmless. `startFrom` is called directly so that the draft matches the
      // answer by the time `save()` resolves.
      pristine = true
      source.put(answer)
      startFrom(answer)
      saved.value = true
      return true
    } catch (failure) {
      // The draft is left as typed, so the owner can correct it and save again.
      error.value = errorMessage(failure, t('stations.saveError'))
      return false
    } finally {
      saving.value = false
    }
  }

  return {
    available,
    stations,
    categories,
    categoryStations,
    categoryTargets,
    itemTargets,
    nameProblems,
    badTargets,
    saving,
    error,
    saved,
    menuFailed,
    canAdd,
    loadMenu,
    addStation,
    renameStation,
    removeStation,
    setCategoryStation,
    setTarget,
    save,
  }
}
