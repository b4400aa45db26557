import { playSound } from '@/services/sounds'

// Orders whose arrival has sounded already, so the board and the live watcher never both sound for one.
const MEMORY = 500
const announced = new Set<string>()
let boards = 0

/** Sounds the new-order alert once for the orders among these that have not sounded yet. */
export function announceNewOrders(ids: readonly string[]): boolean {
  const unseen = ids.filter((id) => id && !announced.has(id))
  if (unseen.length === 0) return false
  for (const id of unseen) announced.add(id)
  while (announced.size > MEMORY) announced.delete(announced.values().next().value as string)
  playSound('newOrder')
  return true
}

/** The board watches its own arrivals; the live watcher leaves the kitchen's to it meanwhile. */
export function boardShown(): () => void {
  boards += 1
  let done = false
  return () => {
    if (!done) boards -= 1
    done = true
  }
}

export const isBoardShown = () => boards > 0

/** For tests. */
export function forgetAnnounced(): void {
  announced.clear()
}
