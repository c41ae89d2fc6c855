// One place where errors become envelopes; 5xx detail never leaves the server, and no answer
// repeats what the client sent (a path, a header).
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { Codes } from '@quorivo/contract'
import { ServiceError, unavailable } from '../errors.js'
import { databaseFault, type DatabaseFault } from '../db/faults.js'
import { codeOfKind } from './errors.js'
import { NOSNIFF } from './headers.js'

const envelope = (code: number, msg: string) => ({ code, result: null, msg })

/** the message of a client error the framework raised, by its code; never the error's own text */
function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'body is too large'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'the body must be form-encoded'
    case 'FST_ERR_BAD_URL':
      return 'the address is malformed'
    default:
      return 'request is malformed'
  }
}

function send(reply: FastifyReply, code: number, msg: string): FastifyReply {
  return reply.code(code).header(NOSNIFF[0], NOSNIFF[1]).type('application/json; charset=utf-8').send(envelope(code, msg))
}

const FAULT_MESSAGES: Record<DatabaseFault, string> = {
  unavailable: 'the database is unavailable for a moment, try again shortly',
  busy: 'the database is busy, try again shortly',
  full: 'the database has no space left, try again later',
}

/** seconds a client should wait before trying again after a database fault */
const RETRY_AFTER_SECONDS = 2

function sendServiceError(reply: FastifyReply, error: ServiceError): FastifyReply {
  const code = codeOfKind[error.kind]
  if (error.kind === 'unavailable') reply.header('retry-after', String(RETRY_AFTER_SECONDS))
  return send(reply, code, error.message)
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ServiceError | Error, request, reply) => {
    if (error instanceof ServiceError) return sendServiceError(reply, error)
    const status = (error as FastifyError).statusCode ?? 500
    if (status === 429) return send(reply, Codes.tooMany, 'too many requests, try again later')
    // malformed bodies, unsupported content types, oversized payloads: all answered as 400
    if (status >= 400 && status < 500) return send(reply, Codes.invalid, clientErrorMessage(error as FastifyError))
    const fault = databaseFault(error)
    if (fault) {
      request.log.warn({ err: error.message, code: (error as { code?: unknown }).code, reqId: request.id }, 'database fault')
      return sendServiceError(reply, unavailable(FAULT_MESSAGES[fault]))
    }
    request.log.error({ err: error, reqId: request.id }, 'unexpected error')
    return send(reply, Codes.internal, `internal error (request ${request.id})`)
  })
}

/**
 * Errors the framework meets before a route runs (a URL that does not decode): the same
 * envelope as every other answer, without echoing the URL.
 */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) => {
  send(reply, Codes.invalid, clientErrorMessage(error))
}

/** a request the HTTP parser could not read (a broken request line or header) */
export const clientErrorHandler: NonNullable<FastifyServerOptions['clientErrorHandler']> = (_error, socket) => {
  if (!socket.writable) return
  const body = JSON.stringify(envelope(Codes.invalid, 'request is malformed'))
  socket.end(
    `HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-type: application/json; charset=utf-8\r\n${NOSNIFF[0]}: ${NOSNIFF[1]}\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
}
