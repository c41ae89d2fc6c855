// The errors the server's own code throws, without any notion of transport: each names the kind
// of failure and a message for the client. The HTTP layer alone turns a kind into an envelope
// code and a status (http/errorHandler.ts).

/** what went wrong, as the caller should understand it */
export type ErrorKind =
  'invalid' | 'unauthenticated' | 'forbidden' | 'notFound' | 'conflict' | 'tooMany' | 'internal' | 'notImplemented' | 'unavailable'

export class ServiceError extends Error {
  constructor(
    readonly kind: ErrorKind,
    message: string,
  ) {
    super(message)
  }
}

export const invalid = (field: string, why = 'is invalid') => new ServiceError('invalid', `${field} ${why}`)
export const unauthenticated = (why = 'no valid session') => new ServiceError('unauthenticated', why)
export const forbidden = (why = 'not your account') => new ServiceError('forbidden', why)
export const notFound = (what: string) => new ServiceError('notFound', `${what} not found`)
export const conflict = (why: string) => new ServiceError('conflict', why)
export const tooMany = (why: string) => new ServiceError('tooMany', why)
/** a failure the client may retry; the message says so and names no detail */
export const failed = (why: string) => new ServiceError('internal', why)
export const notImplemented = () => new ServiceError('notImplemented', 'not implemented yet')
/** the database cannot serve the request for a moment (unreachable, busy, full): the client tries again shortly */
export const unavailable = (why: string) => new ServiceError('unavailable', why)
