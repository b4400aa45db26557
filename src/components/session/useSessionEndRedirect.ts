import { watch } from 'vue'
import { useRouter } from 'vue-router'
import { platform } from '@/platform'
import { failureDetail } from '@/services/errors'
import { useAuthStore } from '@/stores/auth.store'
import { LOGIN_PATH } from '@/router/paths'

/** A session that ends while its screens are open (signed out elsewhere, refused by the backend) leads to the login. */
export function useSessionEndRedirect(): void {
  const auth = useAuthStore()
  const router = useRouter()
  watch(
    () => auth.token,
    (token) => {
      if (!token && router.currentRoute.value.meta.requiresAuth) {
        // a login that cannot load is the router's to recover from (it reloads); here it is only noted
        router
          .replace(LOGIN_PATH)
          .catch((error: unknown) =>
            platform().log.warn('Unable to open the login after the session ended', failureDetail(error)),
          )
      }
    },
  )
}
