// What the public site does for guests: read the menu, place an order, call a waiter.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { badRequest, notFound } from '../errors'
import { newId, nowIso, parseJson } from '../db'
import { firstPrice, linesSubtotal, orderTotal, round2 } from '../../domain/pricing'
import {
  categoryRecord,
  optionGroupRecord,
  ORDER_TYPES,
  orderRecord,
  supplementGroupRecord,
  type OrderLine,
  type PriceEntry,
  type Translation,
  currencyOf,
} from '../records'
import { idText, lineText, nonBlank, noteText, ok, oneOf, params } from '../schemas'
import { createOnce, keyedRequest, replayOf } from '../idempotency'
import { withEtag } from '../order-version'
import { tableNumberOf } from '../table-number'
import { guestDeliveryCeiling } from '../guest-ceiling'
import { guestActor, historyOf } from '../order-history'
import { checkNotSoldOut } from '../sold-out'

/**
 * The body has no field for a price or a name; the handler takes both from the menu. tableNumber
 * and customer are optional here because each matters to only one kind of order, so the handler
 * demands them by type.
 */
const guestOrderBody = Type.Object(
  {
    type: oneOf(ORDER_TYPES),
    tableNumber: Type.Optional(nonBlank(50)),
    items: Type.Array(
      Type.Object(
        {
          itemId: idText,
          quantity: Type.Integer({ minimum: 1, maximum: 99 }),
          optionId: Type.Optional(idText),
          supplements: Type.Optional(
            Type.Array(
              Type.Object(
                { supplementId: idText, quantity: Type.Optional(Type.Integer({ minimum: 1, maximum: 20 })) },
                { additionalProperties: false },
              ),
              { maxItems: 20 },
            ),
          ),
          note: Type.Optional(noteText(500)),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: 50 },
    ),
    customer: Type.Optional(
      Type.Object(
        {
          name: Type.Optional(lineText(100)),
          phone: Type.Optional(lineText(40)),
          address: Type.Optional(noteText(300)),
        },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
)

/**
 * A table number may come as text or as a number; the handler turns both into text before looking
 * up the table.
 */
const waiterCallBody = Type.Object(
  { tableNumber: Type.Union([nonBlank(50), Type.Number()]) },
  { additionalProperties: false },
)

/**
 * Picks the English name, else the first translation, else an empty text: with "Suppe" in German
 * first and "Soup" in English second, the result is "Soup". Callers can test the result for
 * emptiness.
 */
const nameOf = (translations: Translation[] | undefined) =>
  translations?.find((t) => t.language.isocode === 'en')?.name ?? translations?.[0]?.name ?? ''

export async function publicRoutes(server: FastifyInstance, ctx: Context) {
  const api = server.withTypeProvider<TypeBoxTypeProvider>()
  const { repos, limits } = ctx
  // Built once while the routes are registered, so every guest delivery order goes through the
  // same ceiling.
  const deliveryCeiling = guestDeliveryCeiling(limits.guestDeliveryRestaurant, ctx.push)
  const open = { public: true }

  const restaurantBySlug = (slug: string) => {
    const row = repos.restaurants.bySlug(slug)
    if (!row) throw notFound('Restaurant')
    return row
  }

  const optionGroupsOf = (itemId: string) => repos.menu.optionGroups(itemId).map(optionGroupRecord)
  const supplementGroupsOf = (itemId: string) => repos.menu.supplementGroups(itemId).map(supplementGroupRecord)

  // Finds an item by id alone, whatever restaurant it belongs to. The order route therefore
  // compares the restaurant itself.
  const findItem = (itemId: string) => {
    const row = repos.menu.item(itemId)
    if (!row) throw notFound('Menu item')
    return row
  }

  api.get('/public/restaurants/:slug/menu', { config: open, schema: { params: params('slug') } }, async (request) => {
    const restaurant = restaurantBySlug(request.params.slug)
    const categories = repos.menu.categories(restaurant.id)
    const items = repos.menu.items(restaurant.id)
    // Items are read once and sorted into their categories here, without a query per category. A
    // category with no items is still listed, with an empty list.
    return ok({
      categories: categories.map((row) =>
        categoryRecord(
          row,
          items.filter((item) => item.category_id === row.id),
        ),
      ),
    })
  })

  // findItem runs first so that an unknown id ends in notFound and doesn't look like an item
  // without options.
  api.get('/public/items/:itemId/options', { config: open, schema: { params: params('itemId') } }, async (request) =>
    ok(optionGroupsOf(findItem(request.params.itemId).id)),
  )

  api.get(
    '/public/items/:itemId/supplement-groups',
    { config: open, schema: { params: params('itemId') } },
    async (request) => ok(supplementGroupsOf(findItem(request.params.itemId).id)),
  )

  // Prices come from the menu, never from the guest's body.
  api.post(
    '/public/restaurants/:slug/orders',
    { config: open, schema: { params: params('slug'), body: guestOrderBody } },
    async (request, reply) => {
      const keyed = keyedRequest(request)
      if (keyed.key) {
        // a retry of an order already placed is answered before the limits count it again
        const earlier = replayOf(repos, restaurantBySlug(request.params.slug).id, keyed)
        if (earlier) {
          const order = orderRecord(earlier.row)
          return withEtag(reply, order).status(earlier.statusCode).send(ok(order))
        }
      }
      // Taken before the restaurant is looked up, so for requests without a replay to answer, an
      // unknown slug counts towards the limit as well.
      await limits.guestOrderAddress.take(request)
      const restaurant = restaurantBySlug(request.params.slug)
      const body = request.body
      let tableNumber: string | null = null
      if (body.type === 'table') {
        // Counted before the table is looked up, so wrong table numbers use up this limit too. The
        // delivery ceiling below is reached only once an address is present.
        await limits.guestOrderTable.take(request)
        const wanted = body.tableNumber ? tableNumberOf(body.tableNumber, 'tableNumber') : ''
        const table = wanted ? repos.tables.byNumber(restaurant.id, wanted) : undefined
        if (!table) throw badRequest('body field "tableNumber" must be a table of this restaurant')
        // Stored as the table's own number, not as the guest typed it.
        tableNumber = String(table.num)
      } else if (!body.customer?.address?.trim()) {
        throw badRequest('body field "customer.address" is required for a delivery order')
      } else {
        await deliveryCeiling.take(request, restaurant.id)
      }

      // Builds the stored lines from the menu: each wanted line gives only ids, quantities and a
      // note, and names and prices are copied in at this moment. One bad line fails the whole
      // order, with its index in the message.
      const lines: OrderLine[] = body.items.map((wanted, index) => {
        const item = findItem(wanted.itemId)
        if (item.restaurant_id !== restaurant.id)
          throw badRequest(`body field "items.${index}.itemId" is not on this menu`)
        const category = repos.menu.category(item.category_id)
        // nameOf answers an empty text when it finds no name, so `||` is needed to fall through to
        // the names nested in the category column; `??` would stop at the empty text.
        const categoryName =
          nameOf(parseJson<Translation[]>(category?.translations, [])) ||
          nameOf(parseJson<{ translations?: Translation[] }>(category?.category, {}).translations)
        let base = firstPrice(parseJson<PriceEntry[]>(item.prices, []))
        let option: OrderLine['option']
        if (wanted.optionId) {
          const found = optionGroupsOf(item.id)
            .flatMap((group) => group.options)
            .find((o) => o._id === wanted.optionId)
          if (!found) throw badRequest(`body field "items.${index}.optionId" is not an option of this item`)
          // The option's price replaces the item's own and is not added to it: an item at 8 with
          // an option priced 10 starts from 10.
          base = firstPrice(found.prices)
          option = { title: nameOf(found.translations), price: base }
        }
        const groups = supplementGroupsOf(item.id)
        const supplements = (wanted.supplements ?? []).map((chosen, s) => {
          // The group is looked up as well as the extra, because its type decides whether the
          // quantity counts.
          const group = groups.find((g) => g.supplements.some((x) => x._id === chosen.supplementId))
          const supplement = group?.supplements.find((x) => x._id === chosen.supplementId)
          if (!group || !supplement) {
            throw badRequest(`body field "items.${index}.supplements.${s}.supplementId" is not an extra of this item`)
          }
          // Only a "quantity_based" group uses the quantity sent, with 1 when it is missing. In
          // another group a request for 3 is stored and priced as 1.
          return {
            name: nameOf(supplement.translations),
            price: firstPrice(supplement.prices),
            quantity: group.type === 'quantity_based' ? (chosen.quantity ?? 1) : 1,
          }
        })
        // Rounded per unit before multiplying, so the line total agrees with the unit price shown.
        // A base of 8.50 with two extras at 1.20 and one at 0.50 gives 11.40, and a quantity of 3
        // gives 34.20.
        const unitPrice = round2(base + supplements.reduce((sum, x) => sum + x.price * x.quantity, 0))
        return {
          itemId: item.id,
          name: nameOf(parseJson<Translation[]>(item.translations, [])),
          categoryName,
          quantity: wanted.quantity,
          unitPrice,
          total: round2(unitPrice * wanted.quantity),
          supplements,
          ...(wanted.note?.trim() ? { note: wanted.note.trim() } : {}),
          ...(option ? { option } : {}),
        }
      })
      // Unlike the staff route, this runs outside createOnce. A retry whose order replayOf found
      // was answered at the top and never gets here.
      checkNotSoldOut(
        repos,
        lines.map((line) => line.itemId),
      )
      const subtotal = round2(linesSubtotal(lines))
      const shippingCost = body.type === 'shipping' ? (restaurant.currency === 'EUR' ? 3 : 15) : 0
      // A guest's order starts as confirmed, with no draft in between, which is why it goes to
      // printing right after it is created. The history entry is written inside the callback so
      // that a replay adds none.
      const created = createOnce(ctx, restaurant.id, keyed, () => {
        const row = repos.orders.create(restaurant.id, {
          status: 'confirmed',
          type: body.type,
          tableNumber,
          ownerNote: '',
          items: lines,
          subtotal,
          shippingCost,
          freeShippingApplied: false,
          total: round2(orderTotal(subtotal, { shippingCost, freeShippingApplied: false })),
          currency: currencyOf(restaurant),
          customer: body.customer ?? null,
        })
        historyOf(repos).created(row, guestActor(body.customer?.name))
        return row
      })
      const order = orderRecord(created.row)
      // Printing and announcing are skipped for a replay; otherwise a repeated request would send
      // the same order to the kitchen twice.
      if (!created.replayed) {
        ctx.printing.orderConfirmed(order)
        ctx.notifier.orderCreated(order)
      }
      return withEtag(reply, order).status(created.statusCode).send(ok(order))
    },
  )

  api.post(
    '/public/restaurants/:slug/waiter-calls',
    { config: open, schema: { params: params('slug'), body: waiterCallBody } },
    async (request, reply) => {
      await limits.waiterCallAddress.take(request)
      const restaurant = restaurantBySlug(request.params.slug)
      const asked = request.body.tableNumber
      // A typed text goes through tableNumberOf, while a number is only turned into text, so 7
      // looks up "7".
      const table = repos.tables.byNumber(
        restaurant.id,
        typeof asked === 'string' ? tableNumberOf(asked, 'tableNumber') : String(asked),
      )
      if (!table) throw badRequest('body field "tableNumber" must be a table of this restaurant')
      // Taken only after the table is known to exist, so a wrong number uses up the address limit
      // alone.
      await limits.waiterCallTable.take(request)
      // The id and time are fixed once here, so the stored row, the notification and the reply all
      // describe the same call.
      const call = { _id: newId(), tableNumber: String(table.num), calledAt: nowIso() }
      repos.waiterCalls.insert({
        id: call._id,
        restaurant_id: restaurant.id,
        table_id: table.id,
        table_number: call.tableNumber,
        called_at: call.calledAt,
      })
      ctx.notifier.waiterCalled({ ...call, restaurantId: restaurant.id, tableId: table.id })
      return reply.status(201).send(ok(call))
    },
  )
}
