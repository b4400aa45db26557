/*
 * Keeps a restaurant's printers and the queue of print jobs meant for them. Statements are
 * prepared once per repository and shared by the returned methods. A job enters as queued, is
 * picked up through dueJobs when its next_attempt_at has come, and is then moved on by markSent,
 * markRetry or markFailed, which touch it only while it is still queued. A queued job on a printer
 * with a backup is offered by waitingForBackup until another job names it in backup_of. Times come
 * from the caller as strings and are compared as such, so they must share one sortable format.
 */
import type { Db } from '../db'
import { parseJson } from '../db'

export interface PrinterRow {
  id: string
  restaurant_id: string
  name: string
  host: string
  port: number
  width: 58 | 80
  stations: string
  backup_printer_id: string | null
  /**
   * Start of the current run of failures, null again after the printer answers.
   */
  failing_since: string | null
  last_error: string | null
  last_sent_at: string | null
  created_at: string
}

export type PrintJobState = 'queued' | 'sent' | 'failed'

export interface PrintJobRow {
  id: string
  restaurant_id: string
  printer_id: string
  order_id: string
  dedupe_key: string
  state: PrintJobState
  attempts: number
  /**
   * Id of the job this one copies for a backup printer; null on an original.
   */
  backup_of: string | null
  last_error: string | null
  created_at: string
  next_attempt_at: string
  sent_at: string | null
}

export interface NewPrinter {
  id: string
  restaurantId: string
  name: string
  host: string
  port: number
  width: 58 | 80
  stations: string[]
  backupPrinterId: string | null
}

/**
 * The column holds the JSON text written by insert, so it has to be parsed before it can be used
 * as a list.
 */
export const stationsOf = (row: PrinterRow): string[] => parseJson<string[]>(row.stations, [])

export function printersRepository(db: Db) {
  const ofRestaurant = db.prepare<[string], PrinterRow>(
    'SELECT * FROM printers WHERE restaurant_id = ? ORDER BY created_at, rowid',
  )
  const byId = db.prepare<[string], PrinterRow>('SELECT * FROM printers WHERE id = ?')
  const insert = db.prepare(
    `INSERT INTO printers (id, restaurant_id, name, host, port, width, stations, backup_printer_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const remove = db.prepare('DELETE FROM printers WHERE id = ? AND restaurant_id = ?')
  // COALESCE keeps the first time: failures at 10:00 and 10:05 leave failing_since at 10:00, while
  // last_error holds the newer message.
  const markFailing = db.prepare(
    'UPDATE printers SET failing_since = COALESCE(failing_since, ?), last_error = ? WHERE id = ?',
  )
  const markAnswering = db.prepare(
    'UPDATE printers SET failing_since = NULL, last_error = NULL, last_sent_at = ? WHERE id = ?',
  )

  // OR IGNORE turns a key conflict into zero changed rows, which addJob reports as false. A broken
  // foreign key still throws.
  const insertJob = db.prepare(
    `INSERT OR IGNORE INTO print_jobs (id, restaurant_id, printer_id, order_id, dedupe_key, state, backup_of,
       created_at, next_attempt_at)
     VALUES (?, ?, ?, ?, ?, 'queued', ?, ?, ?)`,
  )
  const jobById = db.prepare<[string], PrintJobRow>('SELECT * FROM print_jobs WHERE id = ?')
  // A job due exactly at the given time is included, and rowid settles the order of jobs created
  // at the same moment.
  const dueJobs = db.prepare<[string], PrintJobRow>(
    `SELECT * FROM print_jobs WHERE state = 'queued' AND next_attempt_at <= ? ORDER BY created_at, rowid`,
  )
  // A printer with nothing queued has no row here.
  const nextDueByPrinter = db.prepare<[], { printer_id: string; at: string }>(
    `SELECT printer_id, MIN(next_attempt_at) AS at FROM print_jobs WHERE state = 'queued' GROUP BY printer_id`,
  )
  // queued jobs old enough for their printer's backup, on a printer that has one, not yet copied to it
  const waitingForBackup = db.prepare<[string], PrintJobRow & { backup_printer_id: string }>(
    `SELECT j.*, p.backup_printer_id FROM print_jobs j JOIN printers p ON p.id = j.printer_id
     WHERE j.state = 'queued' AND j.backup_of IS NULL AND p.backup_printer_id IS NOT NULL AND j.created_at <= ?
       AND NOT EXISTS (SELECT 1 FROM print_jobs b WHERE b.backup_of = j.id)`,
  )
  // Same conditions as waitingForBackup but without the age limit, so a change to one belongs in
  // the other. Copies are left out by backup_of IS NULL, which keeps a copy from being copied
  // again.
  const oldestWithoutBackup = db.prepare<[], { at: string | null }>(
    `SELECT MIN(j.created_at) AS at FROM print_jobs j JOIN printers p ON p.id = j.printer_id
     WHERE j.state = 'queued' AND j.backup_of IS NULL AND p.backup_printer_id IS NOT NULL
       AND NOT EXISTS (SELECT 1 FROM print_jobs b WHERE b.backup_of = j.id)`,
  )
  const markSent = db.prepare(
    `UPDATE print_jobs SET state = 'sent', sent_at = ?, attempts = attempts + 1, last_error = NULL
     WHERE id = ? AND state = 'queued'`,
  )
  // The state stays queued, so the job turns up in dueJobs again once the new time is reached.
  const markRetry = db.prepare(
    `UPDATE print_jobs SET attempts = attempts + 1, last_error = ?, next_attempt_at = ? WHERE id = ? AND state = 'queued'`,
  )
  const markFailed = db.prepare(
    `UPDATE print_jobs SET state = 'failed', attempts = attempts + 1, last_error = ? WHERE id = ? AND state = 'queued'`,
  )
  const jobsOfOrder = db.prepare<[string], PrintJobRow>(
    'SELECT * FROM print_jobs WHERE order_id = ? ORDER BY created_at, rowid',
  )

  return {
    ofRestaurant: (restaurantId: string) => ofRestaurant.all(restaurantId),
    byId: (printerId: string) => byId.get(printerId),
    insert(printer: NewPrinter, createdAt: string) {
      insert.run(
        printer.id,
        printer.restaurantId,
        printer.name,
        printer.host,
        printer.port,
        printer.width,
        JSON.stringify(printer.stations),
        printer.backupPrinterId,
        createdAt,
      )
    },
    // False for an unknown printer and also for one that belongs to another restaurant.
    remove: (restaurantId: string, printerId: string) => remove.run(printerId, restaurantId).changes > 0,
    markFailing(printerId: string, since: string, error: string) {
      markFailing.run(since, error, printerId)
    },
    markAnswering(printerId: string, at: string) {
      markAnswering.run(at, printerId)
    },

    /** Adds a job unless one with the same key exists; true when it was added. */
    addJob(
      job: Pick<PrintJobRow, 'id' | 'restaurant_id' | 'printer_id' | 'order_id' | 'dedupe_key' | 'backup_of'>,
      at: string,
    ): boolean {
      // The time is bound twice, as created_at and as next_attempt_at, so a new job is due at
      // once.
      return (
        insertJob.run(job.id, job.restaurant_id, job.printer_id, job.order_id, job.dedupe_key, job.backup_of, at, at)
          .changes > 0
      )
    },
    job: (jobId: string) => jobById.get(jobId),
    jobsOfOrder: (orderId: string) => jobsOfOrder.all(orderId),
    dueJobs: (now: string) => dueJobs.all(now),
    /** When each printer's next queued job is due. */
    nextDueByPrinter: () => nextDueByPrinter.all(),
    waitingForBackup: (createdBefore: string) => waitingForBackup.all(createdBefore),
    // MIN over no rows still yields one row, with at null, so null means that no job is waiting.
    oldestWithoutBackup: () => oldestWithoutBackup.get()?.at ?? null,
    /** False when the job was no longer queued (sent or given up meanwhile). */
    markSent: (jobId: string, at: string) => markSent.run(at, jobId).changes > 0,
    markRetry(jobId: string, error: string, nextAttemptAt: string) {
      markRetry.run(error, nextAttemptAt, jobId)
    },
    markFailed(jobId: string, error: string) {
      markFailed.run(error, jobId)
    },
  }
}
