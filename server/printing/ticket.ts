import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder'
import type { OrderRecord } from '../records'
import { rasterLine } from './raster'

export type PaperWidth = 58 | 80

export interface TicketLine {
  text: string
  size: 'large' | 'normal'
  bold?: boolean
  indent?: number
}

export interface TicketOptions {
  jobId: string
  reprint?: boolean
  /** The restaurant's time zone; the backend's own when absent. */
  timeZone?: string
}

/** What a kitchen ticket says: what to make and for whom, never what it costs. */
export function ticketLines(order: OrderRecord, options: TicketOptions): TicketLine[] {
  const time = new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
    ...(options.timeZone ? { timeZone: options.timeZone } : {}),
  }).format(new Date(order.createdAt))
  const where = order.type === 'table' ? `Table ${order.tableNumber ?? ''}`.trim() : 'Delivery'
  const lines: TicketLine[] = [
    { text: `Order #${order.orderNumber}`, size: 'large', bold: true },
    { text: where, size: 'large', bold: true },
    { text: options.reprint ? `${time}  (reprint)` : time, size: 'normal' },
    { text: '', size: 'normal' },
  ]
  for (const item of order.items) {
    lines.push({ text: `${item.quantity} x ${item.name}`, size: 'normal', bold: true })
    if (item.option?.title) lines.push({ text: item.option.title, size: 'normal', indent: 1 })
    for (const supplement of item.supplements ?? []) {
      const count = supplement.quantity > 1 ? ` x${supplement.quantity}` : ''
      lines.push({ text: `+ ${supplement.name}${count}`, size: 'normal', indent: 1 })
    }
    if (item.note?.trim()) lines.push({ text: `Note: ${item.note.trim()}`, size: 'normal', indent: 1 })
  }
  if (order.ownerNote?.trim()) {
    lines.push({ text: '', size: 'normal' }, { text: `Order note: ${order.ownerNote.trim()}`, size: 'normal' })
  }
  lines.push({ text: '', size: 'normal' }, { text: `Job ${options.jobId}`, size: 'normal' })
  return lines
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
    // line breaks and tabs come from notes; a printer would act on them as commands
    const text = `${'  '.repeat(line.indent ?? 0)}${line.text.replace(/\s+/g, ' ')}`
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
