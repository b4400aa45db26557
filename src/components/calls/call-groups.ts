import type { WaiterCall } from '@domain/records'

/** The calls of one table not yet handled: "Table 3 · 4 calls · first … · latest …". */
export interface CallGroup {
  tableNumber: string
  callIds: string[]
  /** The earliest and the latest `calledAt` of the group, as the backend wrote them. */
  first: string
  latest: string
}

const timeOf = (text: string) => {
  const time = Date.parse(text)
  return Number.isNaN(time) ? 0 : time
}

/** One group per table, the table called most recently first; handled calls are left out. */
export function groupCalls(calls: readonly WaiterCall[], handled: (callId: string) => boolean): CallGroup[] {
  const groups = new Map<string, CallGroup>()
  for (const call of calls) {
    if (handled(call._id)) continue
    const tableNumber = String(call.tableNumber ?? '').trim()
    const group = groups.get(tableNumber)
    if (!group) {
      groups.set(tableNumber, { tableNumber, callIds: [call._id], first: call.calledAt, latest: call.calledAt })
      continue
    }
    group.callIds.push(call._id)
    if (timeOf(call.calledAt) < timeOf(group.first)) group.first = call.calledAt
    if (timeOf(call.calledAt) > timeOf(group.latest)) group.latest = call.calledAt
  }
  return [...groups.values()].sort((a, b) => timeOf(b.latest) - timeOf(a.latest))
}

/** How many calls wait, handled ones left out. */
export function pendingCallCount(calls: readonly { _id?: unknown }[], handled: (callId: string) => boolean): number {
  return calls.filter((call) => !(typeof call._id === 'string' && handled(call._id))).length
}
