// One place where errors become envelopes; 5xx detail never leaves the server.
import type { FastifyError, FastifyInstance } from 'fastify'
import { Codes } from '@quorivo/contract'
import { ServiceError } from '../errors.js'
import { codeOfKind } from './errors.js'

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ServiceError | Error, request, reply) => {
    if (error instanceof ServiceError) {
      const code = codeOfKind[error.kind]
      return reply.code(code).send({ code, result: null, msg: error.message })
    }
    const status = (error as FastifyError).statusCode ?? 500
    if (status === 429) {
      return reply.code(429).send({ code: Codes.tooMany, result: null, msg: 'too many requests, try again later' })
    }
    if (status >= 400 && status < 500) {
      // malformed bodies, unsupported content types, oversized payloads
      const msg = (error as FastifyError).code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'body is too large' : 'request is malformed'
      return reply.code(Codes.invalid).send({ code: Codes.invalid, result: null, msg })
    }
    request.log.error({ err: error, reqId: request.id }, 'unexpected error')
    return reply.code(Codes.internal).send({ code: Codes.internal, result: null, msg: `internal error (request ${request.id})` })
  })
}
