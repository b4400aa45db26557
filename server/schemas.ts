import { ORDER_TYPES } from '../domain/records'

// JSON schemas shared by the routes. Query and path values arrive as texts, so numbers are matched as texts.

export const idText = { type: 'string', minLength: 1, maxLength: 128 } as const

export const params = (...names: string[]) =>
  ({
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, idText])),
  }) as const

// Control characters (line breaks aside, in notes), direction overrides and isolates; and the invisible marks that
// must not make up a whole value. Patterns run with Unicode on.
const CONTROL = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069'
const LINE_BREAKS = '\\u0009\\u000A\\u000D'
const INVISIBLE = '\\s\\u200B-\\u200D\\u2060\\uFEFF'
const NOT_ONLY_INVISIBLE = `(?![${INVISIBLE}]*[\\u200B-\\u200D\\u2060\\uFEFF][${INVISIBLE}]*$)`

/** One line of text with something visible in it. */
export const nonBlank = (maxLength: number) =>
  ({
    type: 'string',
    maxLength,
    pattern: `^(?=[${INVISIBLE}]*[^${INVISIBLE}])[^${CONTROL}${LINE_BREAKS}]*$`,
    description: 'a non-empty text without control characters',
  }) as const

/** One line of text, possibly empty. */
export const lineText = (maxLength: number) =>
  ({
    type: 'string',
    maxLength,
    pattern: `^${NOT_ONLY_INVISIBLE}[^${CONTROL}${LINE_BREAKS}]*$`,
    description: 'a text without control characters',
  }) as const

/** Free text such as a note: line breaks are part of it. */
export const noteText = (maxLength: number) =>
  ({
    type: 'string',
    maxLength,
    pattern: `^${NOT_ONLY_INVISIBLE}[^${CONTROL}]*$`,
    description: 'a text without control characters',
  }) as const

/** A staff member's address: empty, or of the form name@domain.tld. */
export const emailText = {
  type: 'string',
  maxLength: 320,
  pattern: `^\\s*(?:[^\\s@${CONTROL}]+@[^\\s@${CONTROL}]+\\.[^\\s@${CONTROL}]+)?\\s*$`,
  description: 'an e-mail address',
} as const

/** Login e-mails are not checked for form: an address of another form just does not sign in. */
export const plainText = nonBlank

// a valid calendar time: the format alone lets a leap second (":60") through, which Date cannot read
export const isoTime = {
  type: 'string',
  format: 'date-time',
  pattern: ':[0-5][0-9](?:\\.[0-9]+)?(?:[Zz]|[+-][0-9]{2}:?[0-9]{2})$',
  description: 'an ISO 8601 date-time',
} as const

/** Money: finite, to the cent, and within what one order of a restaurant can hold. */
export const amount = { type: 'number', minimum: 0, maximum: 1_000_000, multipleOf: 0.01 } as const

/** How many of a line or an extra: whole, and no more than a table orders at once. */
export const count = { type: 'integer', minimum: 1, maximum: 99 } as const

const supplementLine = {
  type: 'object',
  required: ['name', 'price', 'quantity'],
  additionalProperties: false,
  properties: {
    name: lineText(300),
    price: amount,
    quantity: count,
  },
} as const

export const orderLine = {
  type: 'object',
  required: ['itemId', 'name', 'quantity', 'unitPrice', 'total'],
  additionalProperties: false,
  properties: {
    itemId: idText,
    name: lineText(300),
    categoryName: lineText(300),
    quantity: count,
    unitPrice: amount,
    total: amount,
    supplements: { type: 'array', maxItems: 100, items: supplementLine },
    note: noteText(1000),
    option: {
      type: 'object',
      required: ['title', 'price'],
      additionalProperties: false,
      properties: { title: lineText(300), price: amount },
    },
  },
} as const

export const orderFields = {
  restaurant: { type: 'string', maxLength: 128 },
  type: { type: 'string', enum: ORDER_TYPES },
  tableNumber: lineText(50),
  items: { type: 'array', maxItems: 200, items: orderLine },
  subtotal: amount,
  shippingCost: amount,
  freeShippingApplied: { type: 'boolean' },
  total: amount,
  currency: { type: 'string', pattern: '^[A-Z]{3}$', description: 'an ISO 4217 code such as MAD' },
  ownerNote: noteText(2000),
} as const

export { ok } from '../domain/envelope'
