// JSON schemas shared by the routes. Query and path values arrive as texts, so numbers are matched as texts.

export const idText = { type: 'string', minLength: 1, maxLength: 128 } as const

export const params = (...names: string[]) =>
  ({
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, idText])),
  }) as const

export const nonBlank = (maxLength: number) =>
  ({ type: 'string', maxLength, pattern: '\\S', description: 'a non-empty text' }) as const

export const isoTime = { type: 'string', format: 'date-time', description: 'an ISO 8601 date-time' } as const

export const amount = { type: 'number', minimum: 0 } as const

const supplementLine = {
  type: 'object',
  required: ['name', 'price', 'quantity'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', maxLength: 300 },
    price: amount,
    quantity: { type: 'number', exclusiveMinimum: 0 },
  },
} as const

export const orderLine = {
  type: 'object',
  required: ['itemId', 'name', 'quantity', 'unitPrice', 'total'],
  additionalProperties: false,
  properties: {
    itemId: idText,
    name: { type: 'string', maxLength: 300 },
    categoryName: { type: 'string', maxLength: 300 },
    quantity: { type: 'number', exclusiveMinimum: 0 },
    unitPrice: amount,
    total: amount,
    supplements: { type: 'array', maxItems: 100, items: supplementLine },
    note: { type: 'string', maxLength: 1000 },
    option: {
      type: 'object',
      required: ['title', 'price'],
      additionalProperties: false,
      properties: { title: { type: 'string', maxLength: 300 }, price: amount },
    },
  },
} as const

export const orderFields = {
  restaurant: { type: 'string', maxLength: 128 },
  type: { type: 'string', enum: ['table', 'shipping'] },
  tableNumber: { type: 'string', maxLength: 50 },
  items: { type: 'array', maxItems: 200, items: orderLine },
  subtotal: amount,
  shippingCost: amount,
  freeShippingApplied: { type: 'boolean' },
  total: amount,
  currency: { type: 'string', pattern: '^[A-Z]{3}$', description: 'an ISO 4217 code such as MAD' },
  ownerNote: { type: 'string', maxLength: 2000 },
} as const

export const ok = <T>(data: T, pagination?: { total: number; page: number; limit: number }) => ({
  success: true as const,
  data,
  ...(pagination ? { pagination } : {}),
})
