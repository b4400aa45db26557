import { watch } from 'vue'
import { useRouter } from 'vue-router'
import { useAuthStore } from '@/stores/auth.store'
import { LOGIN_PATH } from '@/router/paths'

/** A session that ends while its screens are open (signed out elsewhere, refused by the backend) leads to the login. */
export function useSessionEndRedirect(): void {
  const auth = useAuthStore()
  const router = useRouter()
  watch(
    () => auth.token,
    (token) => {
      if (!token && router.currentRoute.value.meta.requiresAuth) void router.replace(LOGIN_PATH)
    },
  )
}
