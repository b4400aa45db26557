// A printer that names kitchen stations prints only their lines.
import { menuIndexOf, splitTicket, stationsNamed } from '../../domain/stations'
import { parseJson } from '../db'
import type { OrderRecord, Translation } from '../records'
import type { Repositories } from '../repositories'
import { stationsOf, type PrinterRow } from '../repositories/printers'

/** The order as this printer prints it: the lines of its stations (and of none); null when it has none of them. */
export function orderForPrinter(repos: Repositories, order: OrderRecord, printer: PrinterRow): OrderRecord | null {
  const named = stationsOf(printer)
  if (named.length === 0) return order
  const setup = repos.stations.of(order.restaurant)
  const chosen = stationsNamed(setup, named)
  if (!chosen) return order
  const items = repos.menu.items(order.restaurant)
  const index = menuIndexOf(
    repos.menu.categories(order.restaurant).map((row) => ({
      _id: row.id,
      translations: parseJson<Translation[]>(row.translations, []),
      category: parseJson<{ translations?: Translation[] }>(row.category, {}),
      items: items.filter((item) => item.category_id === row.id).map((item) => ({ _id: item.id }) as never),
    })),
  )
  const lines = Array.isArray(order.items) ? order.items : []
  const { shown } = splitTicket(lines, chosen, index, setup)
  if (shown.length === 0 && lines.length > 0) return null
  return shown.length === lines.length ? order : { ...order, items: shown.map((at) => lines[at]!) }
}
