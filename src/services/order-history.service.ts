import { apiRequest, pathSegment } from './api'

/** One change of an order, as a backend that keeps order histories reports it. */
export interface OrderHistoryEntry {
  at: string
  actor: { kind: 'owner' | 'staff' | 'guest'; name: string; role: string | null }
  change: string
  from: string | null
  to: string | null
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null)

// entries of another shape are left out rather than trusted
function entryOf(value: unknown): OrderHistoryEntry | null {
  if (!isRecord(value) || typeof value.at !== 'string' || typeof value.change !== 'string') return null
  const actor = isRecord(value.actor) ? value.actor : {}
  const kind = actor.kind === 'owner' || actor.kind === 'staff' ? actor.kind : 'guest'
  return {
    at: value.at,
    actor: { kind, name: typeof actor.name === 'string' ? actor.name : '', role: textOrNull(actor.role) },
    change: value.change,
    from: textOrNull(value.from),
    to: textOrNull(value.to),
  }
}

/** The order's changes, oldest first; a backend without histories answers 404. */
export async function readOrderHistory(orderId: string): Promise<OrderHistoryEntry[]> {
  const answer = await apiRequest<unknown[]>('get', `/orders/${pathSegment(orderId)}/history`)
  const data: unknown = answer.data
  return Array.isArray(data) ? data.map(entryOf).filter((entry) => entry !== null) : []
}
