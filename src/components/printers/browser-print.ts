import type { TicketLine } from '@domain/kitchen-ticket'
import '@/css/print-ticket.scss'

/**
 * Prints a kitchen ticket through the system's print dialog (a USB printer the system knows, or any other):
 * the page shows only the ticket while it prints, laid out for 58 or 80 mm paper by the print stylesheet.
 */
export function printTicketInBrowser(lines: TicketLine[], lang: string, dir: 'ltr' | 'rtl'): void {
  const ticket = document.createElement('section')
  ticket.className = 'print-ticket'
  ticket.lang = lang
  ticket.dir = dir
  for (const line of lines) {
    const row = document.createElement('div')
    row.className = `print-ticket__line print-ticket__line--${line.size}`
    if (line.bold) row.classList.add('print-ticket__line--bold')
    if (line.indent) row.style.paddingInlineStart = `${line.indent * 4}mm`
    // texts come from the backend: never markup
    row.textContent = line.text
    ticket.append(row)
  }
  document.body.append(ticket)
  document.body.classList.add('print-ticket-shown')
  let shown = true
  const done = () => {
    if (!shown) return
    shown = false
    window.removeEventListener('afterprint', done)
    ticket.remove()
    if (!document.querySelector('.print-ticket')) document.body.classList.remove('print-ticket-shown')
  }
  window.addEventListener('afterprint', done)
  try {
    window.print()
  } finally {
    // browsers whose print() returns at once fire afterprint later; the others have printed by now
    setTimeout(done, 1_000)
  }
}
