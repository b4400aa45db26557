import { computed, ref } from 'vue'
import { pickTranslation } from '@/components/menu'
import { useAuthStore } from '@/stores/auth.store'
import { useRestaurantMenu } from '@/components/orders/useRestaurantMenu'
import { menuItems } from './sold-out'
import { useSoldOut } from './useSoldOut'

/**
 * The board's sold-out list: the restaurant's menu read once when the board opens (its marks then follow
 * live), the items out now, and the menu's items to mark, found by name.
 */
export function useBoardSoldOut(locale: () => string) {
  const auth = useAuthStore()
  const restaurantMenu = useRestaurantMenu(() => auth.restaurant?.slug, { readAhead: false })
  const soldOut = useSoldOut(restaurantMenu.menu)
  const loadFailure = ref<unknown>(null)
  const query = ref('')

  async function load(): Promise<void> {
    loadFailure.value = null
    try {
      await restaurantMenu.load()
    } catch (failure) {
      loadFailure.value = failure
    }
  }
  void load()

  const nameOf = (item: { translations: Parameters<typeof pickTranslation>[0] }) =>
    pickTranslation(item.translations, locale())
  const available = computed(() => {
    const wanted = query.value.trim().toLocaleLowerCase()
    return menuItems(restaurantMenu.menu.value)
      .filter((item) => !soldOut.soldOutIds.value.has(item._id))
      .filter((item) => !wanted || nameOf(item).toLocaleLowerCase().includes(wanted))
  })

  return { ...soldOut, load, loadFailure, query, available, nameOf }
}
