import type { Database, Statement } from 'better-sqlite3'
import { newId, nowIso, type Db } from '../db'
import { newLines } from '../order-lines'
import type { OrderLine, OrderRow, OrderStatus, OrderType } from '../records'

export interface OrderFilter {
  status?: OrderStatus
  type?: OrderType
  /** ISO texts as stored, inclusive. */
  from?: string
  to?: string
}

export interface NewOrder {
  status: OrderStatus
  type: OrderType
  tableNumber: string | null
  ownerNote: string
  items: OrderLine[]
  subtotal: number
  shippingCost: number
  freeShippingApplied: boolean
  total: number
  currency: string
  customer?: Record<string, string> | null
  /** Now, unless an import or a load run gives the time. */
  createdAt?: string
}

/** Columns a content change may write, by their stored names. */
export type OrderChanges = Partial<
  Pick<
    OrderRow,
    | 'type'
    | 'table_number'
    | 'items'
    | 'subtotal'
    | 'shipping_cost'
    | 'free_shipping_applied'
    | 'total'
    | 'currency'
    | 'owner_note'
    | 'status'
  >
>

/** Where a page after a given order starts: that order's creation time (as stored) and number. */
export interface PageKey {
  createdAt: string
  orderNumber: number
}

interface StatisticsRow {
  type: OrderType
  status: OrderStatus
  n: number
  sum: number
}

const dayOf = (instant: string) => instant.slice(0, 10)
const nextDay = (instant: string) =>
  new Date(Date.parse(`${dayOf(instant)}T00:00:00.000Z`) + 86_400_000).toISOString().slice(0, 10)

/** The last instant of the day before this one, as stored times are written. */
const justBefore = (day: string) => new Date(Date.parse(`${day}T00:00:00.000Z`) - 1).toISOString()

function sumRows(rows: StatisticsRow[]): StatisticsRow[] {
  const byKey = new Map<string, StatisticsRow>()
  for (const row of rows) {
    if (!row.n) continue
    const key = `${row.type} ${row.status}`
    const held = byKey.get(key)
    if (held) byKey.set(key, { ...held, n: held.n + row.n, sum: held.sum + row.sum })
    else byKey.set(key, { ...row })
  }
  return [...byKey.values()]
}

/** How many page starts are kept for deep pages, the oldest given up first. */
const KEPT_STARTS = 500

/**
 * Imported orders may share a created_at, so the order number breaks the tie and pages stay
 * stable.
 */
const ORDER = 'ORDER BY created_at DESC, order_number DESC'
/**
 * One bound is enough: a filter with only from must also be answered from the orders themselves.
 */
const inRange = (filter: OrderFilter) => filter.from !== undefined || filter.to !== undefined

export function ordersRepository(db: Db) {
  const byId = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const nextNumber = db.prepare<[string], { next: number }>(
    'SELECT COALESCE(MAX(order_number), 0) + 1 AS next FROM orders WHERE restaurant_id = ?',
  )
  const insert = db.prepare(
    `INSERT INTO orders (id, restaurant_id, order_number, status, type, table_number, owner_note, items, subtotal,
      shipping_cost, free_shipping_applied, total, currency, customer, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const setStatus = db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?')

  // any row written anywhere since a page start was kept makes it unsure
  const writes = db.prepare<[], { n: number }>('SELECT total_changes() AS n')
  const starts = new Map<string, { version: number; key: PageKey }>()

  // filters and changed columns come in a handful of shapes: one statement per shape, prepared on first use
  const statements = new Map<string, Statement>()
  const statement = (sql: string) => {
    let found = statements.get(sql)
    if (!found) {
      found = (db as Database).prepare(sql)
      statements.set(sql, found)
    }
    return found
  }

  const where = (restaurantId: string, filter: OrderFilter) => {
    const conditions: string[] = ['restaurant_id = ?']
    const args: string[] = [restaurantId]
    const add = (condition: string, value: string | undefined) => {
      if (value === undefined) return
      conditions.push(condition)
      args.push(value)
    }
    add('status = ?', filter.status)
    add('type = ?', filter.type)
    add('created_at >= ?', filter.from)
    add('created_at <= ?', filter.to)
    return { clause: conditions.join(' AND '), args }
  }

  const create = db.transaction((restaurantId: string, fields: NewOrder): string => {
    const id = newId()
    const now = fields.createdAt ?? nowIso()
    const { next } = nextNumber.get(restaurantId) as { next: number }
    insert.run(
      id,
      restaurantId,
      next,
      fields.status,
      fields.type,
      fields.tableNumber,
      fields.ownerNote,
      // every line gets its own id, whichever way the order came in
      JSON.stringify(newLines(fields.items)),
      fields.subtotal,
      fields.shippingCost,
      fields.freeShippingApplied ? 1 : 0,
      fields.total,
      fields.currency,
      fields.customer ? JSON.stringify(fields.customer) : null,
      now,
      now,
    )
    return id
  })

  /** A page of the orders after a key (creation time, number) in the list's order, newest first. */
  function pageAfter(restaurantId: string, filter: OrderFilter, limit: number, after: PageKey): OrderRow[] {
    const { clause, args } = where(restaurantId, filter)
    return statement(
      `SELECT * FROM orders WHERE rowid IN (SELECT rowid FROM orders WHERE ${clause} AND (created_at, order_number) < (?, ?) ${ORDER} LIMIT ?) ${ORDER}`,
    ).all(...args, after.createdAt, after.orderNumber, limit) as OrderRow[]
  }

  return {
    byId: (id: string) => byId.get(id),
    create: (restaurantId: string, fields: NewOrder) => byId.get(create(restaurantId, fields)) as OrderRow,
    /**
     * A page, newest first; the page's ids are found in the index before whole rows are read. A deep page
     * starts after the order that ended the page before it when that is known from an earlier read with no
     * write since, so it costs what the first page does; otherwise it is counted out, and its start kept.
     */
    page(restaurantId: string, filter: OrderFilter, limit: number, offset: number): OrderRow[] {
      const { clause, args } = where(restaurantId, filter)
      const byOffset = (from: number, count: number) =>
        statement(
          `SELECT * FROM orders WHERE rowid IN (SELECT rowid FROM orders WHERE ${clause} ${ORDER} LIMIT ? OFFSET ?) ${ORDER}`,
        ).all(...args, count, from) as OrderRow[]
      if (offset === 0) return byOffset(0, limit)
      const version = writes.get()!.n
      const where_ = JSON.stringify([restaurantId, filter])
      const known = starts.get(`${where_}|${offset}`)
      if (known?.version === version) return pageAfter(restaurantId, filter, limit, known.key)
      // one more row ahead of the page: the order the page starts after
      const [before, ...rows] = byOffset(offset - 1, limit + 1)
      const keep = (at: number, row: OrderRow | undefined) => {
        if (!row) return
        starts.delete(`${where_}|${at}`)
        starts.set(`${where_}|${at}`, { version, key: { createdAt: row.created_at, orderNumber: row.order_number } })
        while (starts.size > KEPT_STARTS) starts.delete(starts.keys().next().value as string)
      }
      keep(offset, before)
      if (rows.length === limit) keep(offset + limit, rows.at(-1))
      return rows
    },
    pageAfter,
    count(restaurantId: string, filter: OrderFilter): number {
      const { clause, args } = where(restaurantId, filter)
      // without a time range, the running counts answer in place of the whole history
      const sql = inRange(filter)
        ? `SELECT COUNT(*) AS n FROM orders WHERE ${clause}`
        : `SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE ${clause}`
      return (statement(sql).get(...args) as { n: number }).n
    },
    /** Counts and sums by type and status: whole days from the daily totals, the range's edges from the orders. */
    statistics(restaurantId: string, filter: Pick<OrderFilter, 'from' | 'to'>) {
      if (!inRange(filter)) {
        const { clause, args } = where(restaurantId, filter)
        return statement(`SELECT type, status, n, total AS sum FROM order_counts WHERE ${clause} AND n > 0`).all(
          ...args,
        ) as StatisticsRow[]
      }
      const exact = (range: Pick<OrderFilter, 'from' | 'to'>) => {
        const { clause, args } = where(restaurantId, range)
        return statement(
          `SELECT type, status, COUNT(*) AS n, SUM(total) AS sum FROM orders WHERE ${clause} GROUP BY type, status`,
        ).all(...args) as StatisticsRow[]
      }
      const { from, to } = filter
      // the first whole day starts after `from`'s day unless `from` is its midnight; the last ends before `to`'s
      const firstDay = from === undefined ? undefined : from.endsWith('T00:00:00.000Z') ? dayOf(from) : nextDay(from)
      const lastDay = to === undefined ? undefined : dayOf(to)
      if (firstDay !== undefined && lastDay !== undefined && firstDay >= lastDay) return exact(filter)
      const rows: StatisticsRow[] = []
      if (from !== undefined && firstDay !== dayOf(from)) rows.push(...exact({ from, to: justBefore(firstDay!) }))
      const days: string[] = ['restaurant_id = ?']
      const args: string[] = [restaurantId]
      if (firstDay !== undefined) {
        days.push('day >= ?')
        args.push(firstDay)
      }
      if (lastDay !== undefined) {
        days.push('day < ?')
        args.push(lastDay)
      }
      rows.push(
        ...(statement(
          `SELECT type, status, SUM(n) AS n, SUM(total) AS sum FROM order_days WHERE ${days.join(' AND ')} GROUP BY type, status`,
        ).all(...args) as StatisticsRow[]),
      )
      if (lastDay !== undefined) rows.push(...exact({ from: `${lastDay}T00:00:00.000Z`, to }))
      return sumRows(rows)
    },
    update(id: string, changes: OrderChanges, updatedAt: string) {
      const columns = Object.keys(changes) as (keyof OrderChanges)[]
      const sets = [...columns.map((column) => `${column} = ?`), 'updated_at = ?'].join(', ')
      statement(`UPDATE orders SET ${sets} WHERE id = ?`).run(...columns.map((c) => changes[c]), updatedAt, id)
    },
    setStatus(id: string, status: OrderStatus, updatedAt: string) {
      setStatus.run(status, updatedAt, id)
    },
  }
}
