/** The answer body of every operation; `code` is also the HTTP status. */
export interface Envelope<T = unknown> {
  code: number
  result: T | null
  msg: string
}

export const Codes = {
  ok: 200,
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  notFound: 404,
  /** an operation path asked with another method than POST */
  methodNotAllowed: 405,
  conflict: 409,
  tooMany: 429,
  internal: 500,
  notImplemented: 501,
  /** the database is unreachable or busy for a moment: try again shortly */
  unavailable: 503,
} as const

export type Code = (typeof Codes)[keyof typeof Codes]
