import { computed, ref, type Ref } from 'vue'
import { isSoldOut } from '@domain/sold-out'
import type { MenuItem, PublicMenu } from '@domain/records'
import { ApiError } from '@/services/api'
import { markSoldOut } from '@/services/menu.service'
import { useAuthStore } from '@/stores/auth.store'
import { useNow } from '@/components/orders/useNow'
import { applySoldOutMark, markOf, menuItems } from './sold-out'

// whether this backend keeps sold-out marks: a 404 answers no for the rest of the session
const supported = ref(true)

/** For tests: forgets what the backend answered. */
export function resetSoldOutSupport(): void {
  supported.value = true
}

/**
 * Sold-out marks on a menu read by the screen: which items are out now (on the shared clock, so a mark with a
 * time lifts by itself), and marking or lifting one, for the kitchen and the owner. An item has one change on
 * its way at a time; the answer's mark is put on the menu in place.
 */
export function useSoldOut(menu: Ref<PublicMenu | null>) {
  const auth = useAuthStore()
  const now = useNow()
  const busy = ref<ReadonlySet<string>>(new Set())
  const failure = ref<unknown>(null)

  const canMark = computed(() => supported.value && (auth.appRole === 'admin' || auth.appRole === 'kitchen'))
  const soldOutNow = (item: Pick<MenuItem, 'soldOut' | 'soldOutUntil'> | null | undefined) => isSoldOut(item, now.value)
  const soldOutItems = computed(() => menuItems(menu.value).filter((item) => isSoldOut(item, now.value)))
  const soldOutIds = computed(() => new Set(soldOutItems.value.map((item) => item._id)))

  async function mark(itemId: string, soldOut: boolean, until?: Date): Promise<boolean> {
    if (busy.value.has(itemId)) return false
    busy.value = new Set([...busy.value, itemId])
    failure.value = null
    try {
      const answer = await markSoldOut(itemId, soldOut, until?.toISOString())
      applySoldOutMark(menu.value, markOf(itemId, answer?.data))
      return true
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) supported.value = false
      failure.value = error
      return false
    } finally {
      const rest = new Set(busy.value)
      rest.delete(itemId)
      busy.value = rest
    }
  }

  // the item whose mark is being chosen ("for now" or "until a time")
  const marking = ref<MenuItem | null>(null)
  async function confirmMark(until: Date | undefined): Promise<boolean> {
    const item = marking.value
    if (!item) return false
    const done = await mark(item._id, true, until)
    if (done && marking.value?._id === item._id) marking.value = null
    return done
  }

  return {
    marking,
    openMark: (item: MenuItem) => {
      marking.value = item
    },
    closeMark: () => {
      marking.value = null
    },
    confirmMark,
    canMark,
    supported,
    busy,
    failure,
    soldOutNow,
    soldOutItems,
    soldOutIds,
    mark,
    bringBack: (itemId: string) => mark(itemId, false),
  }
}
