import { ref, shallowRef, watch } from 'vue'
import { emptySetup, stationSetupOf, type StationSetup } from '@domain/stations'
import { ApiError } from '@/services/api'
import { LIVE_RESTORED, STATIONS_UPDATED } from '@/services/live-events'
import { latestAnswer } from '@/services/latest-answer'
import { fetchStations } from '@/services/station.service'
import { useAuthStore } from '@/stores/auth.store'
import { useLiveEvent } from '@/components/useLiveEvent'

// whether this backend keeps stations: a 404 answers no for the rest of the session
const supported = ref(true)
// the last setup read per restaurant, so a board opened again draws its stations at once, then reads them again
const lastRead = new Map<string, StationSetup>()

/** For tests: forgets what the backend answered. */
export function resetStationSupport(): void {
  supported.value = true
  lastRead.clear()
}

export const stationsSupported = () => supported.value

/**
 * The current restaurant's stations and prep-time targets, read when the screen opens and when the restaurant
 * changes, then followed live; after a lost connection read again. Without them (a 404, a failed read) the
 * kitchen is one station.
 */
export function useStations() {
  const auth = useAuthStore()
  const setup = shallowRef<StationSetup>(emptySetup())
  const loaded = ref(false)
  const failure = ref<unknown>(null)
  const answers = latestAnswer(() => auth.restaurant?._id)
  let restaurantOfSetup = ''

  async function load(): Promise<void> {
    const restaurantId = auth.restaurant?._id
    if (!restaurantId || !supported.value) return
    const turn = answers.begin()
    try {
      const read = await fetchStations(restaurantId)
      if (!turn.current()) return
      setup.value = read
      lastRead.set(restaurantId, read)
      restaurantOfSetup = restaurantId
      failure.value = null
    } catch (error) {
      if (!turn.current()) return
      if (error instanceof ApiError && error.status === 404) supported.value = false
      else failure.value = error
      // another restaurant's stations must not stand for this one's
      if (restaurantOfSetup !== restaurantId) setup.value = emptySetup()
    } finally {
      if (turn.current()) loaded.value = true
    }
  }

  /** A setup the owner just saved on this device, as the backend answered it. */
  function put(next: StationSetup): void {
    answers.drop()
    setup.value = next
    restaurantOfSetup = auth.restaurant?._id ?? ''
    if (restaurantOfSetup) lastRead.set(restaurantOfSetup, next)
  }

  watch(
    () => auth.restaurant?._id,
    (id) => {
      if (id === restaurantOfSetup) return
      const known = id ? lastRead.get(id) : undefined
      setup.value = known ?? emptySetup()
      restaurantOfSetup = known && id ? id : ''
      loaded.value = false
      void load()
    },
    { immediate: true },
  )
  // the live room is the current restaurant's
  useLiveEvent(STATIONS_UPDATED, (payload) => {
    if (!supported.value || !auth.restaurant?._id) return
    put(stationSetupOf(payload))
  })
  useLiveEvent(LIVE_RESTORED, () => void load())

  return { setup, loaded, failure, supported, load, put }
}
