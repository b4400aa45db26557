import type { ApiEnvelope } from '@domain/envelope'
import { apiRequest, pathSegment } from './api'

// Kitchen printers are the local backend's own: a backend without them answers 404, and the screens hide them.

export type PaperWidth = 58 | 80

export interface Printer {
  _id: string
  name: string
  host: string
  port: number
  width: PaperWidth
  stations: string[]
  backupPrinterId: string | null
  state: 'ready' | 'not-answering' | 'unknown'
  failingSince: string | null
  lastError: string | null
  lastSentAt: string | null
  createdAt: string
}

/** What every member may see of a printer. */
export interface PrinterStatus {
  _id: string
  name: string
  failingSince: string | null
}

export interface NewPrinter {
  name: string
  host: string
  port: number
  width: PaperWidth
  stations?: string[]
  backupPrinterId?: string | null
}

const printersPath = (restaurantId: string) => `/restaurants/${pathSegment(restaurantId)}/printers`

export function listPrinters(restaurantId: string): Promise<ApiEnvelope<Printer[]>> {
  return apiRequest<Printer[]>('get', printersPath(restaurantId))
}

export function addPrinter(restaurantId: string, printer: NewPrinter): Promise<ApiEnvelope<Printer>> {
  return apiRequest<Printer>('post', printersPath(restaurantId), { ...printer })
}

export function removePrinter(restaurantId: string, printerId: string): Promise<ApiEnvelope> {
  return apiRequest('delete', `${printersPath(restaurantId)}/${pathSegment(printerId)}`)
}

export function listPrinterStatus(restaurantId: string): Promise<ApiEnvelope<PrinterStatus[]>> {
  return apiRequest<PrinterStatus[]>('get', `${printersPath(restaurantId)}/status`)
}

/** Prints the order again on the restaurant's printers; the ids of the jobs queued (none without printers). */
export async function printOrder(orderId: string): Promise<string[]> {
  const answer = await apiRequest<{ jobIds?: unknown }>('post', `/orders/${pathSegment(orderId)}/print`)
  const ids = answer.data?.jobIds
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []
}
