import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { fetchItemOptions, fetchPublicMenu, fetchSupplementGroups } from '@/services/menu.service'
import type { ItemOptionGroup, MenuItem, PublicMenu, SupplementGroupRecord } from '@domain/records'
import { menuCategories, menuItemPicture } from './menu-choice'

/** A restaurant's public menu, read once for the screen that uses it (add item, order details). */
export function useRestaurantMenu(slug: MaybeRefOrGetter<string | undefined>) {
  const menu = ref<PublicMenu | null>(null)
  const categories = computed(() => menuCategories(menu.value))
  let reading: Promise<PublicMenu | null> | null = null

  /** The menu, read when it is not yet; a failed read is not kept, so the next call tries again. */
  function load(): Promise<PublicMenu | null> {
    if (menu.value) return Promise.resolve(menu.value)
    const key = toValue(slug)
    if (!key) return Promise.resolve(null)
    reading ??= fetchPublicMenu(key)
      .then((answer) => {
        menu.value = answer?.data ?? { categories: [] }
        return menu.value
      })
      .finally(() => {
        reading = null
      })
    return reading
  }

  const picture = (itemId: string | undefined) => menuItemPicture(categories.value, itemId)
  const findItem = (id: string): MenuItem | null =>
    categories.value.flatMap((c) => c.items ?? []).find((i) => i._id === id) ?? null

  /** An item's options and supplement groups; a malformed answer counts as none. */
  async function readItemChoices(
    itemId: string,
  ): Promise<{ options: ItemOptionGroup[]; groups: SupplementGroupRecord[] }> {
    const [options, groups] = await Promise.all([fetchItemOptions(itemId), fetchSupplementGroups(itemId)])
    return {
      options: Array.isArray(options?.data) ? options.data : [],
      groups: Array.isArray(groups?.data) ? groups.data : [],
    }
  }

  return { menu, categories, load, picture, findItem, readItemChoices }
}
