import { computed, type ComputedRef } from 'vue'
import { useI18n } from 'vue-i18n'
import type { Restaurant, UserProfile } from '@domain/records'
import { useAuthStore } from '@/stores/auth.store'
import { pickTranslation } from '@/components/menu'

const PRODUCT_NAME = 'Tavolix'

/** The restaurant's name in the language, else its slug, else the fallback (the product name). */
export function restaurantDisplayName(
  restaurant: Pick<Restaurant, 'translations' | 'slug'> | null | undefined,
  language: string,
  fallback = PRODUCT_NAME,
): string {
  if (!restaurant) return fallback
  return pickTranslation(restaurant.translations, language, 'name') || restaurant.slug || fallback
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== ''
// whole characters, so a letter outside the basic plane is never cut in half
const chars = (text: string) => Array.from(text)

/** The one initials rule: the first two name pieces' initials, else the e-mail's first two characters, else "?". */
export function profileInitials(
  user: Pick<UserProfile, 'firstname' | 'lastname' | 'email'> | null | undefined,
): string {
  const names = [user?.firstname, user?.lastname].filter(filled).join(' ')
  const initials = names
    .split(' ')
    .slice(0, 2)
    .map((piece) => chars(piece)[0] ?? '')
    .join('')
  // names made only of blanks give no initials: the e-mail stands in, as for no names at all
  if (initials) return initials.toUpperCase()
  const email = user?.email
  return filled(email) ? chars(email).slice(0, 2).join('').toUpperCase() : '?'
}

/** The current restaurant's display name in the current interface language. */
export function useRestaurantDisplayName(): ComputedRef<string> {
  const auth = useAuthStore()
  const { locale } = useI18n()
  return computed(() => restaurantDisplayName(auth.restaurant, locale.value))
}

/** The signed-in user's initials for the profile button. */
export function useProfileInitials(): ComputedRef<string> {
  const auth = useAuthStore()
  return computed(() => profileInitials(auth.user))
}
