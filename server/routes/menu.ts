/*
 * Serves one PATCH that loads the item before checking access, because the restaurant to check
 * against comes from its row. After the role check it stores the flag, tells the notifier and
 * answers with the item read back.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { requireRestaurant } from '../access'
import type { Context } from '../context'
import { forbidden, notFound } from '../errors'
import { menuItemRecord } from '../records'
import { isoTime, ok, params } from '../schemas'

const soldOutBody = Type.Object(
  { soldOut: Type.Boolean(), until: Type.Optional(isoTime) },
  { additionalProperties: false },
)

/** Sold out ("86"): the kitchen or the owner marks an item of the menu as run out, for now or until a time. */
export async function menuRoutes(server: FastifyInstance, ctx: Context) {
  const api = server.withTypeProvider<TypeBoxTypeProvider>()
  const { repos } = ctx

  api.patch('/menu/items/:itemId', { schema: { params: params('itemId'), body: soldOutBody } }, async (request) => {
    const row = repos.menu.item(request.params.itemId)
    if (!row) throw notFound('Menu item')
    const who = request.principal
    requireRestaurant(repos, who, row.restaurant_id)
    // The role matters only for staff; another kind of principal that passed requireRestaurant
    // goes on.
    if (who.kind === 'staff' && who.role !== 'kitchen') {
      throw forbidden('Only the kitchen or the owner can mark an item sold out')
    }
    const { soldOut, until } = request.body
    // An end time counts only together with soldOut true, so marking an item available again
    // clears it. Offsets end up in UTC: 20:00+02:00 becomes 18:00Z.
    const untilIso = soldOut && until ? new Date(until).toISOString() : null
    repos.menu.setSoldOut(row.id, soldOut, untilIso)
    ctx.notifier.menuUpdated(row.restaurant_id, { itemId: row.id, soldOut, soldOutUntil: untilIso })
    return ok(menuItemRecord(repos.menu.item(row.id)!))
  })
}
