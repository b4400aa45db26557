import type { Restaurant } from '@/services/records'
import { pickTranslation } from '@/components/menu'

/** The restaurant's name in the language, else its slug, else the screen's own fallback. */
export function restaurantLabel(
  restaurant: Pick<Restaurant, 'translations' | 'slug'> | null | undefined,
  language: string,
  fallback: string,
): string {
  if (!restaurant) return fallback
  return pickTranslation(restaurant.translations, language, 'name') || restaurant.slug || fallback
}
