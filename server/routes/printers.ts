/*
 * Manages the printers of a restaurant and reprints orders on request. Listing, adding and
 * deleting printers need the owner, while the status list and reprinting are open to whoever
 * passes requireRestaurant for that restaurant. Printer rows leave through printerRecord, except
 * on the status route, which picks out three fields itself. Adding runs its checks on the host,
 * the number of printers and the backup before the insert, then answers with the stored row.
 */
import { Type, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Printer, PrinterStatus } from '../../src/services/printer.service'
import { requireRestaurant } from '../access'
import type { Context } from '../context'
import { newId, nowIso } from '../db'
import { badRequest, conflict, notFound } from '../errors'
import { printerHostProblem } from '../printing/address'
import { orderRecord } from '../records'
import { stationsOf, type PrinterRow } from '../repositories/printers'
import { nonBlank, ok } from '../schemas'

const MAX_PRINTERS = 20

const restaurantParams = Type.Object({ restaurantId: Type.String({ minLength: 1, maxLength: 128 }) })
const printerParams = Type.Object({
  restaurantId: Type.String({ minLength: 1, maxLength: 128 }),
  printerId: Type.String({ minLength: 1, maxLength: 128 }),
})
const orderParams = Type.Object({ orderId: Type.String({ minLength: 1, maxLength: 128 }) })

/**
 * Type.Unsafe gives the nonBlank schemas the static type string, which PrinterBody and the handler
 * rely on; what is validated stays the same.
 */
const printerBody = Type.Object(
  {
    name: Type.Unsafe<string>(nonBlank(60)),
    host: Type.String({ minLength: 1, maxLength: 253 }),
    port: Type.Optional(Type.Integer({ minimum: 1, maximum: 65535 })),
    width: Type.Union([Type.Literal(58), Type.Literal(80)]),
    stations: Type.Optional(Type.Array(Type.Unsafe<string>(nonBlank(60)), { maxItems: 20, uniqueItems: true })),
    backupPrinterId: Type.Optional(Type.Union([Type.String({ minLength: 1, maxLength: 128 }), Type.Null()])),
  },
  { additionalProperties: false },
)

export type PrinterBody = Static<typeof printerBody>

/**
 * Turns a row into what the owner sees and derives its state. A failure outranks an earlier
 * success: a printer with both failing_since and last_sent_at is "not-answering", one with only
 * last_sent_at is "ready", and one with neither is "unknown" because nothing has shown yet whether
 * it works.
 */
export function printerRecord(row: PrinterRow): Printer {
  return {
    _id: row.id,
    name: row.name,
    host: row.host,
    port: row.port,
    width: row.width,
    stations: stationsOf(row),
    backupPrinterId: row.backup_printer_id,
    state: row.failing_since ? 'not-answering' : row.last_sent_at ? 'ready' : 'unknown',
    failingSince: row.failing_since,
    lastError: row.last_error,
    lastSentAt: row.last_sent_at,
    createdAt: row.created_at,
  }
}

export async function printerRoutes(parent: FastifyInstance, ctx: Context) {
  const api = parent.withTypeProvider<TypeBoxTypeProvider>()
  const { repos } = ctx

  api.get('/restaurants/:restaurantId/printers', { schema: { params: restaurantParams } }, async (request) => {
    const restaurant = requireRestaurant(repos, request.principal, request.params.restaurantId, 'owner')
    return ok(repos.printers.ofRestaurant(restaurant.id).map(printerRecord))
  })

  // what every member's screens show: which printer fails, and since when; no addresses
  api.get('/restaurants/:restaurantId/printers/status', { schema: { params: restaurantParams } }, async (request) => {
    const restaurant = requireRestaurant(repos, request.principal, request.params.restaurantId)
    return ok(
      repos.printers.ofRestaurant(restaurant.id).map((row): PrinterStatus => ({
        _id: row.id,
        name: row.name,
        failingSince: row.failing_since,
      })),
    )
  })

  api.post(
    '/restaurants/:restaurantId/printers',
    { schema: { params: restaurantParams, body: printerBody } },
    async (request, reply) => {
      const restaurant = requireRestaurant(repos, request.principal, request.params.restaurantId, 'owner')
      const body = request.body
      // Normalised before the check, so the text that is checked is the same text that is stored:
      // " Printer.LOCAL " becomes "printer.local".
      const host = body.host.trim().toLowerCase()
      const problem = printerHostProblem(host)
      // printerHostProblem supplies the rest of the sentence, and a falsy result means it found
      // nothing to object to.
      if (problem) throw badRequest(`body field "host" ${problem}`)
      // One list serves both the limit and the backup check. With 19 printers a twentieth is
      // accepted; with 20 the request is refused.
      const existing = repos.printers.ofRestaurant(restaurant.id)
      if (existing.length >= MAX_PRINTERS) throw badRequest(`a restaurant has at most ${MAX_PRINTERS} printers`)
      const backupPrinterId = body.backupPrinterId ?? null
      // The backup must already exist in this restaurant. A new printer can't name itself, since
      // its id is made only after this check.
      if (backupPrinterId && !existing.some((printer) => printer.id === backupPrinterId)) {
        throw badRequest('body field "backupPrinterId" must be a printer of this restaurant')
      }
      // Made here and not by the insert, so the stored row can be read back by it for the answer.
      const id = newId()
      repos.printers.insert(
        {
          id,
          restaurantId: restaurant.id,
          name: body.name.trim(),
          host,
          port: body.port ?? 9100,
          width: body.width,
          stations: (body.stations ?? []).map((station) => station.trim()),
          backupPrinterId,
        },
        nowIso(),
      )
      return reply.status(201).send(ok(printerRecord(repos.printers.byId(id)!)))
    },
  )

  api.delete(
    '/restaurants/:restaurantId/printers/:printerId',
    { schema: { params: printerParams } },
    async (request) => {
      const restaurant = requireRestaurant(repos, request.principal, request.params.restaurantId, 'owner')
      // The restaurant id just checked goes along with the printer id, which ties the removal to
      // the restaurant the caller owns. A falsy result becomes notFound.
      if (!repos.printers.remove(restaurant.id, request.params.printerId)) throw notFound('Printer')
      return ok(null)
    },
  )

  api.post('/orders/:orderId/print', { schema: { params: orderParams } }, async (request) => {
    const row = repos.orders.byId(request.params.orderId)
    if (!row) throw notFound('Order')
    requireRestaurant(repos, request.principal, row.restaurant_id)
    // Draft is the only status refused; in any other the order can be printed again, and the
    // caller gets the ids of the jobs made.
    if (row.status === 'draft') throw conflict('A draft order is printed once it is confirmed')
    return ok({ jobIds: ctx.printing.reprint(orderRecord(row)) })
  })
}
