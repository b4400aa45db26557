import type { Order } from './records'

// What a kitchen ticket says, on a network printer and in the browser's print alike: what to make and for
// whom, never what it costs.

export interface TicketLine {
  text: string
  size: 'large' | 'normal'
  bold?: boolean
  /** Levels of indent under a dish: its option, supplements and note. */
  indent?: number
}

export interface TicketLabels {
  order(number: string): string
  table(number: string): string
  delivery: string
  lineNote(note: string): string
  orderNote(note: string): string
}

type TicketOrder = Pick<Order, 'orderNumber' | 'type' | 'tableNumber' | 'items' | 'ownerNote'>

// line breaks and tabs in notes would break a ticket's lines, and a printer would act on them as commands
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim()

/** The ticket's lines: the order, where it goes, the time, each dish with its choices, the order's note. */
export function kitchenTicketLines(order: TicketOrder, time: string, labels: TicketLabels): TicketLine[] {
  const where = order.type === 'table' ? labels.table(oneLine(String(order.tableNumber ?? ''))) : labels.delivery
  const lines: TicketLine[] = [
    { text: labels.order(String(order.orderNumber ?? '')), size: 'large', bold: true },
    { text: where, size: 'large', bold: true },
    { text: time, size: 'normal' },
  ]
  for (const item of Array.isArray(order.items) ? order.items : []) {
    lines.push({ text: `${item.quantity} x ${oneLine(item.name)}`, size: 'normal', bold: true })
    if (item.option?.title) lines.push({ text: oneLine(item.option.title), size: 'normal', indent: 1 })
    for (const supplement of item.supplements ?? []) {
      const count = supplement.quantity > 1 ? ` x${supplement.quantity}` : ''
      lines.push({ text: `+ ${oneLine(supplement.name)}${count}`, size: 'normal', indent: 1 })
    }
    const note = oneLine(item.note ?? '')
    if (note) lines.push({ text: labels.lineNote(note), size: 'normal', indent: 1 })
  }
  const orderNote = oneLine(order.ownerNote ?? '')
  if (orderNote) lines.push({ text: labels.orderNote(orderNote), size: 'normal' })
  return lines
}
