import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder'
import { kitchenTicketLines, type TicketLabels, type TicketLine } from '../../domain/kitchen-ticket'
import type { OrderRecord } from '../records'
import { rasterLine } from './raster'

export type PaperWidth = 58 | 80

export interface TicketOptions {
  jobId: string
  reprint?: boolean
  /** The time of the round whose lines alone the ticket holds. */
  added?: string
  /** The restaurant's time zone; the backend's own when absent. */
  timeZone?: string
}

// printers print in the kitchen's working language of this backend: English
const LABELS: TicketLabels = {
  order: (number) => `Order #${number}`,
  table: (number) => `Table ${number}`.trim(),
  delivery: 'Delivery',
  lineNote: (note) => `Note: ${note}`,
  orderNote: (note) => `Order note: ${note}`,
}

/** A printer's ticket: the kitchen ticket, a blank line before the order note, and the job id at the foot. */
export function ticketLines(order: OrderRecord, options: TicketOptions): TicketLine[] {
  const time = new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
    ...(options.timeZone ? { timeZone: options.timeZone } : {}),
  })
  const created = time.format(new Date(order.createdAt))
  const when = options.added
    ? `${created}  (added ${time.format(new Date(options.added))})`
    : options.reprint
      ? `${created}  (reprint)`
      : created
  const lines = kitchenTicketLines(order, when, LABELS)
  const blank: TicketLine = { text: '', size: 'normal' }
  const noteAt = order.ownerNote?.trim() ? lines.length - 1 : lines.length
  const note = noteAt < lines.length ? [blank, ...lines.slice(noteAt)] : []
  const foot: TicketLine = { text: `Job ${options.jobId}`, size: 'normal' }
  return [...lines.slice(0, 3), blank, ...lines.slice(3, noteAt), ...note, blank, foot]
}

// Code page 858 holds the whole Latin-1 range and the euro sign; anything else is drawn.
const CODEPAGE = 'cp858'
const PRINTABLE = /^[\u0020-\u007E\u00A0-\u00FF\u20AC]*$/

export const printsAsText = (text: string) => PRINTABLE.test(text)

const COLUMNS: Record<PaperWidth, number> = { 58: 32, 80: 48 }
/** Printable dots across the paper at 203 dpi. */
export const DOTS: Record<PaperWidth, number> = { 58: 384, 80: 576 }
const TEXT_DOTS = { normal: 24, large: 40 }

/** The ESC/POS bytes of a ticket: text in the code page where it fits, a raster picture of each line where not. */
export function encodeTicket(lines: TicketLine[], width: PaperWidth): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: COLUMNS[width], imageMode: 'raster' })
  encoder.initialize().codepage(CODEPAGE)
  for (const line of lines) {
    const text = `${'  '.repeat(line.indent ?? 0)}${line.text}`
    if (printsAsText(text)) {
      encoder.bold(line.bold ?? false)
      encoder.size(line.size === 'large' ? 2 : 1, line.size === 'large' ? 2 : 1)
      encoder.line(text)
    } else {
      const raster = rasterLine(text.trim(), DOTS[width], TEXT_DOTS[line.size], line.bold)
      encoder.image(raster, raster.width, raster.height, 'threshold', 128)
    }
  }
  encoder.bold(false).size(1, 1)
  return encoder.newline(3).cut('partial').encode()
}
