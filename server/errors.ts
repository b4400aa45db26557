/** A refusal with its HTTP status and the contract's error code; the app's error handler answers with it. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
    readonly data?: unknown,
  ) {
    super(message)
  }
}

export const notFound = (what: string) => new HttpError(404, 'NOT_FOUND', `${what} not found`)
export const forbidden = (message: string) => new HttpError(403, 'FORBIDDEN', message)
export const badRequest = (message: string) => new HttpError(400, 'VALIDATION_ERROR', message)
export const conflict = (message: string) => new HttpError(409, 'CONFLICT', message)
