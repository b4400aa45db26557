// Each change of an order, with who made it: the owner, a staff member (name and role, as they were then) or a guest.
import type { Principal } from './access'
import { parseJson } from './db'
import type { OrderLine, OrderRow } from './records'
import type { Repositories } from './repositories'
import type { OrderHistoryRow } from './repositories/order-history'

export type HistoryChange =
  'created' | 'status' | 'items' | 'ownerNote' | 'tableNumber' | 'type' | 'added' | 'lineDone' | 'lineReopened'

export interface Actor {
  kind: OrderHistoryRow['actor_kind']
  name: string
  role: string | null
}

export interface HistoryEntry {
  at: string
  actor: Actor
  change: HistoryChange
  from: string | null
  to: string | null
}

const fullName = (first: string | null | undefined, last: string | null | undefined) =>
  [first, last].filter((part) => part?.trim()).join(' ')

export function actorOf(repos: Repositories, who: Principal): Actor {
  const user = repos.users.byId(who.userId)
  if (who.kind === 'owner')
    return { kind: 'owner', name: fullName(user?.firstname, user?.lastname) || (user?.email ?? ''), role: 'admin' }
  const member = repos.staff.byId(who.staffId)
  return { kind: 'staff', name: fullName(user?.firstname, user?.lastname) || (member?.email ?? ''), role: who.role }
}

export const guestActor = (name: string | undefined): Actor => ({ kind: 'guest', name: name?.trim() ?? '', role: null })

/** The lines as one text: "2 × Zaalouk, 1 × Mint tea (Sweet)". */
export function linesText(lines: readonly OrderLine[]): string {
  return lines
    .map((line) => `${line.quantity} × ${line.name}${line.option?.title ? ` (${line.option.title})` : ''}`)
    .join(', ')
}

// the stored forms of what the history follows, as texts
const followed = (row: Pick<OrderRow, 'status' | 'items' | 'owner_note' | 'table_number' | 'type'>) => ({
  status: row.status as string,
  items: linesText(parseJson<OrderLine[]>(row.items, [])),
  ownerNote: row.owner_note ?? '',
  tableNumber: row.table_number ?? '',
  type: row.type as string,
})

export function historyOf(repos: Repositories) {
  const add = (orderId: string, actor: Actor, change: HistoryChange, from: string | null, to: string | null) =>
    repos.orderHistory.add({
      order_id: orderId,
      at: new Date().toISOString(),
      actor_kind: actor.kind,
      actor_name: actor.name,
      actor_role: actor.role,
      change,
      from_value: from,
      to_value: to,
    })
  return {
    created: (row: OrderRow, actor: Actor) => add(row.id, actor, 'created', null, row.status),
    /** Records each followed field that differs between the two states of the order. */
    changed(before: OrderRow, after: OrderRow, actor: Actor) {
      const [was, now] = [followed(before), followed(after)]
      for (const change of ['type', 'tableNumber', 'items', 'ownerNote', 'status'] as const) {
        if (was[change] !== now[change]) add(before.id, actor, change, was[change], now[change])
      }
    },
    /** A round of lines added to a sent order: the new lines, then what else changed with it. */
    round(before: OrderRow, after: OrderRow, added: readonly OrderLine[], actor: Actor) {
      add(before.id, actor, 'added', null, linesText(added))
      const [was, now] = [followed(before), followed(after)]
      for (const change of ['tableNumber', 'ownerNote', 'status'] as const) {
        if (was[change] !== now[change]) add(before.id, actor, change, was[change], now[change])
      }
    },
    /** A line marked done or taken back; a status it moved the order to follows. */
    lineMarked(before: OrderRow, after: OrderRow, line: OrderLine, done: boolean, actor: Actor) {
      add(before.id, actor, done ? 'lineDone' : 'lineReopened', null, linesText([line]))
      if (before.status !== after.status) add(before.id, actor, 'status', before.status, after.status)
    },
    entries: (orderId: string): HistoryEntry[] =>
      repos.orderHistory.ofOrder(orderId).map((row) => ({
        at: row.at,
        actor: { kind: row.actor_kind, name: row.actor_name, role: row.actor_role },
        change: row.change as HistoryChange,
        from: row.from_value,
        to: row.to_value,
      })),
  }
}
