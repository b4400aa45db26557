import { Type, type Static, type TSchema } from '@fastify/type-provider-typebox'
import { ORDER_TYPES } from '../domain/records'

// Schemas shared by the routes, in TypeBox: each is the JSON schema the route validates with and, through the type
// provider, the type its handler reads. Query and path values arrive as texts, so numbers are matched as texts.

export const idText = Type.String({ minLength: 1, maxLength: 128 })

export const params = <const K extends string>(...names: K[]) =>
  Type.Object(Object.fromEntries(names.map((name) => [name, idText])) as { [P in K]: typeof idText })

/** One of a list of texts, kept as a plain `enum` so that a refusal names the field. */
export const oneOf = <const T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values] })

/** A value or null. */
export const orNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

// Control characters (line breaks aside, in notes), direction overrides and isolates; and the invisible marks that
// must not make up a whole value. Patterns run with Unicode on.
const CONTROL = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069'
const LINE_BREAKS = '\\u0009\\u000A\\u000D'
const INVISIBLE = '\\s\\u200B-\\u200D\\u2060\\uFEFF'
const NOT_ONLY_INVISIBLE = `(?![${INVISIBLE}]*[\\u200B-\\u200D\\u2060\\uFEFF][${INVISIBLE}]*$)`

/** One line of text with something visible in it. */
export const nonBlank = (maxLength: number) =>
  Type.String({
    maxLength,
    pattern: `^(?=[${INVISIBLE}]*[^${INVISIBLE}])[^${CONTROL}${LINE_BREAKS}]*$`,
    description: 'a non-empty text without control characters',
  })

/** One line of text, possibly empty. */
export const lineText = (maxLength: number) =>
  Type.String({
    maxLength,
    pattern: `^${NOT_ONLY_INVISIBLE}[^${CONTROL}${LINE_BREAKS}]*$`,
    description: 'a text without control characters',
  })

/** Free text such as a note: line breaks are part of it. */
export const noteText = (maxLength: number) =>
  Type.String({
    maxLength,
    pattern: `^${NOT_ONLY_INVISIBLE}[^${CONTROL}]*$`,
    description: 'a text without control characters',
  })

/** A staff member's address: empty, or of the form name@domain.tld. */
export const emailText = Type.String({
  maxLength: 320,
  pattern: `^\\s*(?:[^\\s@${CONTROL}]+@[^\\s@${CONTROL}]+\\.[^\\s@${CONTROL}]+)?\\s*$`,
  description: 'an e-mail address',
})

/** Login e-mails are not checked for form: an address of another form just does not sign in. */
export const plainText = nonBlank

// a valid calendar time: the format alone lets a leap second (":60") through, which Date cannot read
export const ISO_TIME_TEXT = 'an ISO 8601 date-time'

export const isoTime = Type.String({
  format: 'date-time',
  pattern: ':[0-5][0-9](?:\\.[0-9]+)?(?:[Zz]|[+-][0-9]{2}:?[0-9]{2})$',
  description: ISO_TIME_TEXT,
})

/** Money: finite, to the cent, and within what one order of a restaurant can hold. */
export const amount = Type.Number({ minimum: 0, maximum: 1_000_000, multipleOf: 0.01 })

/** How many of a line or an extra: whole, and no more than a table orders at once. */
export const count = Type.Integer({ minimum: 1, maximum: 99 })

const supplementLine = Type.Object(
  { name: lineText(300), price: amount, quantity: count },
  { additionalProperties: false },
)

export const orderLine = Type.Object(
  {
    itemId: idText,
    name: lineText(300),
    categoryName: Type.Optional(lineText(300)),
    quantity: count,
    unitPrice: amount,
    total: amount,
    supplements: Type.Optional(Type.Array(supplementLine, { maxItems: 100 })),
    note: Type.Optional(noteText(1000)),
    option: Type.Optional(Type.Object({ title: lineText(300), price: amount }, { additionalProperties: false })),
    // a line read from an order and sent back names itself; its marks are the server's and are not taken
    lineId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
    addedAt: Type.Optional(Type.String({ maxLength: 64 })),
    doneAt: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: false },
)

/** A line as a client sends it: the extras and the section's name may be left out. */
export type SentLine = Static<typeof orderLine>

const orderField = {
  restaurant: Type.String({ maxLength: 128 }),
  type: oneOf(ORDER_TYPES),
  tableNumber: lineText(50),
  items: Type.Array(orderLine, { maxItems: 200 }),
  subtotal: amount,
  shippingCost: amount,
  freeShippingApplied: Type.Boolean(),
  total: amount,
  currency: Type.String({ pattern: '^[A-Z]{3}$', description: 'an ISO 4217 code such as MAD' }),
  ownerNote: noteText(2000),
}

/** The fields of an order a client writes, each optional, as an edit sends them. */
export const orderFields = {
  restaurant: Type.Optional(orderField.restaurant),
  type: Type.Optional(orderField.type),
  tableNumber: Type.Optional(orderField.tableNumber),
  items: Type.Optional(orderField.items),
  subtotal: Type.Optional(orderField.subtotal),
  shippingCost: Type.Optional(orderField.shippingCost),
  freeShippingApplied: Type.Optional(orderField.freeShippingApplied),
  total: Type.Optional(orderField.total),
  currency: Type.Optional(orderField.currency),
  ownerNote: Type.Optional(orderField.ownerNote),
}

/** A new order: what was ordered and what it costs; the rest may be left out. */
export const orderCreateBody = Type.Object(
  {
    ...orderFields,
    type: orderField.type,
    items: orderField.items,
    subtotal: orderField.subtotal,
    total: orderField.total,
    currency: orderField.currency,
  },
  { additionalProperties: false },
)

export const orderPatchBody = Type.Object(orderFields, { additionalProperties: false, minProperties: 1 })

export { ok } from '../domain/envelope'
