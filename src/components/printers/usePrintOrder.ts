import { ref } from 'vue'
import { i18n, languageDirection } from '@/i18n'
import type { Order } from '@domain/records'
import { kitchenTicketLines, type TicketLine } from '@domain/kitchen-ticket'
import { printOrder } from '@/services/printer.service'
import { errorMessage } from '@/services/errors'
import { printTicketInBrowser } from './browser-print'
import { isMissingFeature } from './usePrinterSettings'

export const clockTime = (iso: string, locale: string) => {
  const time = new Date(iso)
  return Number.isNaN(time.getTime())
    ? ''
    : new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(time)
}

/** The ticket in the interface's language, for the browser's print. */
export function browserTicketLines(order: Order, locale: string): TicketLine[] {
  const t = i18n.global.t
  return kitchenTicketLines(order, clockTime(order.createdAt, locale), {
    order: (number) => t('common.orderNumber', { number }),
    table: (number) => t('common.table', { number }),
    delivery: t('common.delivery'),
    lineNote: (note) => t('printers.lineNote', { note }),
    orderNote: (note) => t('printers.orderNote', { note }),
  })
}

export type PrintOutcome =
  { kind: 'printers'; count: number } | { kind: 'browser' } | { kind: 'failed'; message: string } | { kind: 'busy' }

/**
 * "Print" on an order: the restaurant's network printers print it again; where it has none (or the backend
 * offers none), the system's print dialog prints the ticket on this device. A draft never reaches the kitchen's
 * printers.
 */
export function usePrintOrder(printInBrowser = printTicketInBrowser) {
  const printing = ref(false)

  function inBrowser(order: Order): PrintOutcome {
    const locale = i18n.global.locale.value
    printInBrowser(browserTicketLines(order, locale), locale, languageDirection(locale))
    return { kind: 'browser' }
  }

  async function print(order: Order): Promise<PrintOutcome> {
    if (printing.value) return { kind: 'busy' }
    if (order.status === 'draft') return inBrowser(order)
    printing.value = true
    try {
      const jobs = await printOrder(order._id)
      if (jobs.length === 0) return inBrowser(order)
      return { kind: 'printers', count: jobs.length }
    } catch (failure) {
      if (isMissingFeature(failure)) return inBrowser(order)
      return { kind: 'failed', message: errorMessage(failure, i18n.global.t('printers.printError')) }
    } finally {
      printing.value = false
    }
  }

  return { printing, print }
}
