import { computed, toValue, type MaybeRefOrGetter } from 'vue'
import { isSoldOut } from '@domain/sold-out'
import type { DraftLine } from '@domain/pricing'
import { useAuthStore } from '@/stores/auth.store'
import { useNow } from '@/components/orders/useNow'
import { useRestaurantMenu } from '@/components/orders/useRestaurantMenu'

/**
 * The draft's lines whose item ran out since they were added, so the screen says so before the order is sent:
 * the menu is read once for the screen and its marks follow live. A menu that cannot be read marks nothing.
 */
export function useDraftSoldOut(lines: MaybeRefOrGetter<readonly DraftLine[]>) {
  const auth = useAuthStore()
  const now = useNow()
  // only the marks are wanted here: the items' choices are read ahead where items are picked
  const restaurantMenu = useRestaurantMenu(() => auth.restaurant?.slug, { readAhead: false })
  void restaurantMenu.load().catch(() => null)

  const soldOutIds = computed(() => {
    const ids = new Set<string>()
    for (const line of toValue(lines)) {
      if (isSoldOut(restaurantMenu.findItem(line.itemId), now.value)) ids.add(line.itemId)
    }
    return ids
  })
  const soldOutNames = computed(() => [
    ...new Set(
      toValue(lines)
        .filter((line) => soldOutIds.value.has(line.itemId))
        .map((line) => line.name),
    ),
  ])
  return { soldOutIds, soldOutNames }
}
