// The kitchen's home follows the screen's width: the board from BOARD_MIN_WIDTH, the orders list below it.
import { computed, watch, type ComputedRef } from 'vue'
import { useRouter } from 'vue-router'
import { useQuasar } from 'quasar'
import type { AppRole } from '@domain/records'
import { useAuthStore } from '@/stores/auth.store'
import { boardPath, ordersPath } from '@/router/paths'
import { BOARD_MIN_WIDTH } from '@/components/shell/navigation'

export type KitchenScreen = 'board' | 'list'

/**
 * The screen a role is sent to from `here` at a width, or null to stay. Only the kitchen is sent: the owner
 * opens the board by choice and stays on it. A width of 0 is not measured yet and sends nobody.
 */
export function kitchenHomeMove(role: AppRole, width: number, here: KitchenScreen): KitchenScreen | null {
  if (role !== 'kitchen' || width <= 0) return null
  const home: KitchenScreen = width >= BOARD_MIN_WIDTH ? 'board' : 'list'
  return home === here ? null : home
}

export interface KitchenHome {
  /** The kitchen is being sent to its other screen: this one need not load. */
  leaving: ComputedRef<boolean>
  /** The screen is wide enough for the board. */
  boardFits: ComputedRef<boolean>
}

/** Sends the kitchen to its home whenever the width takes it elsewhere. */
export function useKitchenHome(here: KitchenScreen): KitchenHome {
  const router = useRouter()
  const $q = useQuasar()
  const auth = useAuthStore()
  const move = computed(() => kitchenHomeMove(auth.appRole, $q.screen.width, here))
  watch(
    move,
    (to) => {
      if (to) void router.replace(to === 'board' ? boardPath('kitchen') : ordersPath('kitchen'))
    },
    { immediate: true },
  )
  return {
    leaving: computed(() => move.value !== null),
    boardFits: computed(() => $q.screen.width >= BOARD_MIN_WIDTH),
  }
}
