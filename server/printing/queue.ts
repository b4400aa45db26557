import { newId } from '../db'
import { orderRecord, type OrderLine, type OrderRecord } from '../records'
import type { Repositories } from '../repositories'
import type { PrinterRow, PrintJobRow } from '../repositories/printers'
import { PrinterError, sendToPrinter } from './send'
import { orderForPrinter } from './stations'
import { encodeTicket, ticketLines } from './ticket'

export interface PrintTimings {
  /** Longest time between two tries of a printer that does not answer. */
  retryMaxMs: number
  /** How long a job waits before it also goes to its printer's backup. */
  backupAfterMs: number
  /** How long one try waits for the printer to take the ticket. */
  answerTimeoutMs: number
  /** After this a job is given up: a ticket that late is no use in a kitchen. */
  giveUpAfterMs: number
}

export const DEFAULT_PRINT_TIMINGS: PrintTimings = {
  retryMaxMs: 10_000,
  backupAfterMs: 30_000,
  answerTimeoutMs: 4_000,
  giveUpAfterMs: 15 * 60_000,
}

const ROUND_KEY = /^round:[^@]*@(.+)$/

export type SendTicket = (printer: PrinterRow, bytes: Uint8Array, timeoutMs: number) => Promise<void>

export interface PrintQueueOptions {
  timings?: Partial<PrintTimings>
  send?: SendTicket
  log: (line: string) => void
  /** A printer began or stopped failing. */
  onPrinterChange?: (restaurantId: string) => void
}

export interface PrintQueue {
  /** Queues the order for every printer of its restaurant, once per order and printer. */
  orderConfirmed(order: OrderRecord): void
  /** Queues a fresh ticket of the order for every printer; the new jobs' ids. */
  reprint(order: OrderRecord): string[]
  /** Queues a ticket of a round's new lines alone, once per round and printer. */
  roundAdded(order: OrderRecord, added: readonly OrderLine[]): void
  /** Picks up queued jobs, as after a restart. */
  start(): void
  stop(): Promise<void>
}

const defaultSend: SendTicket = (printer, bytes, timeoutMs) =>
  sendToPrinter(printer.host, printer.port, bytes, timeoutMs)

// A printer is not asked again at once after a failure, then less and less often, up to the longest wait.
const retryDelay = (attempts: number, maxMs: number) => Math.min(1_000 * 2 ** Math.max(0, attempts - 1), maxMs)

export function createPrintQueue(repos: Repositories, options: PrintQueueOptions): PrintQueue {
  const timings = { ...DEFAULT_PRINT_TIMINGS, ...options.timings }
  const send = options.send ?? defaultSend
  const busyPrinters = new Set<string>()
  const running = new Set<Promise<void>>()
  const encoded = new Map<string, Uint8Array>()
  let timer: NodeJS.Timeout | null = null
  let pass: NodeJS.Immediate | null = null
  let stopped = true

  const kick = () => {
    if (stopped || pass) return
    pass = setImmediate(() => {
      pass = null
      run()
    })
  }

  const enqueue = (order: OrderRecord, keyOf: (printerId: string) => string) => {
    const at = new Date().toISOString()
    const ids: string[] = []
    for (const printer of repos.printers.ofRestaurant(order.restaurant)) {
      // a station's printer gets no ticket for an order without a line of its stations
      if (!orderForPrinter(repos, order, printer)) continue
      const id = newId()
      const added = repos.printers.addJob(
        {
          id,
          restaurant_id: order.restaurant,
          printer_id: printer.id,
          order_id: order._id,
          dedupe_key: keyOf(printer.id),
          backup_of: null,
        },
        at,
      )
      if (added) ids.push(id)
    }
    kick()
    return ids
  }

  function copyToBackups(now: number) {
    const before = new Date(now - timings.backupAfterMs).toISOString()
    for (const job of repos.printers.waitingForBackup(before)) {
      const backup = repos.printers.byId(job.backup_printer_id)
      if (!backup || backup.restaurant_id !== job.restaurant_id) continue
      repos.printers.addJob(
        {
          id: newId(),
          restaurant_id: job.restaurant_id,
          printer_id: backup.id,
          order_id: job.order_id,
          dedupe_key: `backup:${job.id}`,
          backup_of: job.id,
        },
        new Date(now).toISOString(),
      )
      options.log(`print job ${job.id} waited ${timings.backupAfterMs / 1000} s: sent to backup printer ${backup.name}`)
    }
  }

  function schedule(now: number) {
    if (timer) clearTimeout(timer)
    timer = null
    const times: number[] = []
    // a printer being tried is looked at again once its try ends
    for (const due of repos.printers.nextDueByPrinter()) {
      if (!busyPrinters.has(due.printer_id)) times.push(Date.parse(due.at))
    }
    const oldest = repos.printers.oldestWithoutBackup()
    if (oldest) times.push(Date.parse(oldest) + timings.backupAfterMs)
    if (times.length === 0) return
    timer = setTimeout(kick, Math.max(0, Math.min(...times) - now) + 5)
  }

  function run() {
    if (stopped) return
    const now = Date.now()
    copyToBackups(now)
    for (const job of repos.printers.dueJobs(new Date(now).toISOString())) {
      if (busyPrinters.has(job.printer_id)) continue
      busyPrinters.add(job.printer_id)
      const attempt = tryJob(job).finally(() => {
        busyPrinters.delete(job.printer_id)
        running.delete(attempt)
        kick()
      })
      running.add(attempt)
    }
    schedule(now)
  }

  function bytesOf(job: PrintJobRow, printer: PrinterRow): Uint8Array | null {
    const cached = encoded.get(job.id)
    if (cached) return cached
    const row = repos.orders.byId(job.order_id)
    if (!row) return null
    // a backup prints what the printer it stands in for would have
    const original = job.backup_of ? repos.printers.job(job.backup_of) : undefined
    const forStations = (original && repos.printers.byId(original.printer_id)) || printer
    const stored = orderRecord(row)
    // a round's ticket holds the lines of that round alone
    const round = ROUND_KEY.exec(job.dedupe_key)?.[1]
    const order = round ? { ...stored, items: stored.items.filter((line) => line.addedAt === round) } : stored
    const bytes = encodeTicket(
      ticketLines(orderForPrinter(repos, order, forStations) ?? order, {
        jobId: job.id,
        reprint: job.dedupe_key.startsWith('reprint:'),
        added: round,
      }),
      printer.width,
    )
    encoded.set(job.id, bytes)
    return bytes
  }

  async function tryJob(job: PrintJobRow) {
    const startedAt = Date.now()
    const printer = repos.printers.byId(job.printer_id)
    const bytes = printer ? bytesOf(job, printer) : null
    if (!printer || !bytes) {
      repos.printers.markFailed(job.id, printer ? 'the order is gone' : 'the printer is gone')
      encoded.delete(job.id)
      return
    }
    try {
      await send(printer, bytes, timings.answerTimeoutMs)
      const at = new Date().toISOString()
      repos.printers.markSent(job.id, at)
      encoded.delete(job.id)
      repos.printers.markAnswering(printer.id, at)
      if (printer.failing_since) options.onPrinterChange?.(printer.restaurant_id)
    } catch (error) {
      const reason = error instanceof PrinterError ? error.message : String(error)
      const at = new Date()
      repos.printers.markFailing(printer.id, at.toISOString(), reason)
      if (!printer.failing_since) {
        options.log(`printer ${printer.name} is not answering: ${reason}`)
        options.onPrinterChange?.(printer.restaurant_id)
      }
      if (at.getTime() - Date.parse(job.created_at) >= timings.giveUpAfterMs) {
        repos.printers.markFailed(job.id, reason)
        encoded.delete(job.id)
      } else {
        const next = startedAt + retryDelay(job.attempts + 1, timings.retryMaxMs)
        repos.printers.markRetry(job.id, reason, new Date(Math.max(next, at.getTime())).toISOString())
      }
    }
  }

  return {
    orderConfirmed: (order) => void enqueue(order, (printerId) => `confirmed:${order._id}:${printerId}`),
    reprint: (order) => enqueue(order, () => `reprint:${newId()}`),
    roundAdded(order, added) {
      const at = added[0]?.addedAt
      // a station's printer hears of a round only when it holds lines of its stations
      const lines = order.items.filter((line) => line.addedAt === at)
      if (at) void enqueue({ ...order, items: lines }, (printerId) => `round:${order._id}:${printerId}@${at}`)
    },
    start() {
      stopped = false
      kick()
    },
    async stop() {
      stopped = true
      if (timer) clearTimeout(timer)
      if (pass) clearImmediate(pass)
      timer = null
      pass = null
      await Promise.allSettled([...running])
    },
  }
}
