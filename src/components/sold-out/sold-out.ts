import type { MenuItem, PublicMenu } from '@domain/records'
import type { MenuUpdatedPayload } from '@domain/live-events'

const isMark = (value: unknown): value is MenuUpdatedPayload => {
  const mark = value as Partial<MenuUpdatedPayload> | null
  return (
    typeof mark?.itemId === 'string' &&
    typeof mark.soldOut === 'boolean' &&
    (mark.soldOutUntil == null || typeof mark.soldOutUntil === 'string')
  )
}

const menuItems = (menu: PublicMenu | null): MenuItem[] => (menu?.categories ?? []).flatMap((c) => c.items ?? [])

/** Puts a sold-out mark (an answer's or a live event's) on the menu's item, in place; anything else is ignored. */
export function applySoldOutMark(menu: PublicMenu | null, mark: unknown): boolean {
  if (!isMark(mark)) return false
  const item = menuItems(menu).find((entry) => entry._id === mark.itemId)
  if (!item) return false
  if (mark.soldOut) item.soldOut = true
  else delete item.soldOut
  if (mark.soldOut && mark.soldOutUntil) item.soldOutUntil = mark.soldOutUntil
  else delete item.soldOutUntil
  return true
}

/** The mark an answer's item carries, for `applySoldOutMark`. */
export const markOf = (itemId: string, item: Partial<MenuItem> | undefined): MenuUpdatedPayload => ({
  itemId,
  soldOut: item?.soldOut === true,
  soldOutUntil: item?.soldOut === true && typeof item.soldOutUntil === 'string' ? item.soldOutUntil : null,
})

export { menuItems }

/** A time as the `datetime-local` input shows it, in the device's time. */
export function localInputValue(time: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}T${pad(time.getHours())}:${pad(time.getMinutes())}`
}
