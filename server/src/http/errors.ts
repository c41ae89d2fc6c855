// Errors as the client sees them: the envelope code (also the HTTP status) of each kind.
import { Codes, type Code } from '@quorivo/contract'
import type { ErrorKind } from '../errors.js'

export const codeOfKind: Record<ErrorKind, Code> = {
  invalid: Codes.invalid,
  unauthenticated: Codes.unauthenticated,
  forbidden: Codes.forbidden,
  notFound: Codes.notFound,
  conflict: Codes.conflict,
  tooMany: Codes.tooMany,
  internal: Codes.internal,
  notImplemented: Codes.notImplemented,
  unavailable: Codes.unavailable,
}
