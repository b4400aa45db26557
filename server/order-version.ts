// An order's version for conditional edits: every change gives it a later `updatedAt`, so that text is its tag.
import type { FastifyReply, FastifyRequest } from 'fastify'

export const etagOf = (order: { updatedAt: string }) => `"${order.updatedAt}"`

export function withEtag(reply: FastifyReply, order: { updatedAt: string }): FastifyReply {
  return reply.header('ETag', etagOf(order))
}

/** Whether the request's If-Match (absent: always) names the order's current version; weak tags never match. */
export function ifMatchHolds(request: FastifyRequest, updatedAt: string): boolean {
  const header = request.headers['if-match']
  if (header === undefined) return true
  const tags = (Array.isArray(header) ? header.join(',') : header).split(',').map((tag) => tag.trim())
  return tags.includes('*') || tags.includes(etagOf({ updatedAt }))
}

export const preconditionFailed = <T>(order: T) => ({
  success: false as const,
  message: 'This order was changed on another device. Check its current content and apply your change again.',
  code: 'PRECONDITION_FAILED',
  data: order,
})
