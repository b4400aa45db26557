import type { RouteLocationNormalized } from 'vue-router'
import { platform } from '@/platform'
import { failureDetail } from '@/services/errors'
import { useAuthStore } from '@/stores/auth.store'
import { useSettingsStore } from '@/stores/settings.store'
import { APP_PATH, LOGIN_PATH, SPLASH_PATH } from './paths'

const bare = (path: string) => (path.length > 1 ? path.replace(/\/+$/, '') : path)

/** Runs before every navigation: restores the session once, then keeps each path to the sessions and roles it is for. */
export async function accessGuard(to: Pick<RouteLocationNormalized, 'path' | 'meta'>): Promise<true | string> {
  const auth = useAuthStore()
  const path = bare(to.path)
  // The splash screen restores the session and the settings itself.
  if (!auth.ready && path !== SPLASH_PATH) {
    // whatever screen comes first (the board, a deep link, a notification's), it finds the stored settings
    // in place, so its first save cannot put defaults over them
    const settings = useSettingsStore().ensureRestored()
    try {
      await Promise.all([auth.restore(), settings])
    } catch (error) {
      // Abandoning the navigation would leave a deep link on an empty page, and every later one failing alike.
      platform().log.warn('Unable to restore app state', failureDetail(error))
      await auth.logout()
      return path === LOGIN_PATH ? true : LOGIN_PATH
    }
  }
  if (to.meta.requiresAuth && !auth.token) return LOGIN_PATH
  // kept through a server that cannot be reached, but with no stored restaurant to draw the screens from
  if (to.meta.requiresAuth && auth.unreachable && !auth.restaurant) return SPLASH_PATH
  if ((path === LOGIN_PATH && auth.token) || path === APP_PATH) return auth.homeRoute
  if (to.meta.roles && !to.meta.roles.includes(auth.appRole)) return auth.homeRoute
  return true
}
