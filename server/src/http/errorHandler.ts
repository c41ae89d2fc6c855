// One place where errors become envelopes; 5xx detail never leaves the server.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { Codes } from '@quorivo/contract'
import { ServiceError, unavailable } from '../errors.js'
import { databaseFault, type DatabaseFault } from '../db/faults.js'
import { codeOfKind } from './errors.js'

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
  return reply.code(code).send({ code, result: null, msg: error.message })
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ServiceError | Error, request, reply) => {
    if (error instanceof ServiceError) return sendServiceError(reply, error)
    const status = (error as FastifyError).statusCode ?? 500
    if (status === 429) {
      return reply.code(429).send({ code: Codes.tooMany, result: null, msg: 'too many requests, try again later' })
    }
    if (status >= 400 && status < 500) {
      // malformed bodies, unsupported content types, oversized payloads
      const msg = (error as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'body is too large' : 'request is malformed'
      return reply.code(Codes.invalid).send({ code: Codes.invalid, result: null, msg })
    }
    const fault = databaseFault(error)
    if (fault) {
      request.log.warn({ err: error.message, code: (error as { code?: unknown }).code, reqId: request.id }, 'database fault')
      return sendServiceError(reply, unavailable(FAULT_MESSAGES[fault]))
    }
    request.log.error({ err: error, reqId: request.id }, 'unexpected error')
    return reply.code(Codes.internal).send({ code: Codes.internal, result: null, msg: `internal error (request ${request.id})` })
  })
}
