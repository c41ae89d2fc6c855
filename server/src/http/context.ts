import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { OperationName, RequestOf } from '@quorivo/contract'
import type { Services } from '../services/index.js'

/** the caller as identified by the bearer token */
export interface Caller {
  userId: number
}

export interface OperationContext<N extends OperationName = OperationName> extends Services {
  fields: RequestOf<N>
  /** present for 'user' operations; for 'optional' ones when a valid token came along */
  caller: Caller | null
  request: FastifyRequest
  log: FastifyBaseLogger
}

export type OperationHandler<N extends OperationName = OperationName> = (ctx: OperationContext<N>) => unknown

/** the handlers an area serves, by operation name */
export type HandlerMap = { [N in OperationName]?: OperationHandler<N> }

/** typed helper for an area's handler table */
export const handlers = (map: HandlerMap): HandlerMap => map
